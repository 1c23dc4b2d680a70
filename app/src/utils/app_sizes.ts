// Sizes that follow the nine-step screen type; read at draw time.
import { registry } from '../toolkit/controller_registry';
import { ResponsiveController } from '../controllers/responsive_controller';
import { windowSize } from '../toolkit/window_size';

//                       sMob  mob  lMob  sTab  tab   lTab  sDesk desk lDesk
const fontSizes = [13.5, 15, 16.5, 18, 19.5, 21, 24, 27, 31.5];
const horizontalPaddings = [10, 12, 12, 14, 16, 16, 20, 24, 24];
const verticalPaddings = [4.5, 5, 5.5, 6, 6.5, 7, 8, 9, 10.5];
const borderRadii = [18, 20, 22, 24, 25, 26, 28, 30, 32];
const smallGapFactors = [0.4, 0.4, 0.4, 0.5, 0.5, 0.5, 0.6, 0.6, 0.6];

let responsive: ResponsiveController | null = null;

function screenType(): number {
  responsive ??= registry.put(new ResponsiveController());
  return responsive.screenType;
}

export const AppSizes = {
  getFontSize: () => fontSizes[screenType()],
  getHorizontalPadding: () => horizontalPaddings[screenType()],
  getVerticalPadding: () => verticalPaddings[screenType()],
  getBorderRadius: () => borderRadii[screenType()],
  getVerticalGapSmall: () => (windowSize.height / 3) * (smallGapFactors[screenType()] ?? 0.4),
  getSmallLogoWidthSize: () => windowSize.width * 0.2,
  getLargeLogoWidthSize: () => windowSize.width * 0.6,
  getSliderHeight: () => windowSize.height * 0.3,
  /** Forgets the looked-up controller (tests reset the registry). */
  reset: () => {
    responsive = null;
  },
};
