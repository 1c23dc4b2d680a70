/*
 * Checks the family, colour, size and weight of the text styles, with defaults and with arguments.
 * A fresh theme controller and a 390 wide window are set before each test, so a toggle in one case
 * does not carry over. Callers pass colours as 0xAARRGGBB numbers and the styles give them back as
 * CSS rgba strings.
 */
import { beforeEach, expect, it } from 'vitest';
import type { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextStyles } from './app_text_styles';
import { windowSize } from '../toolkit/window_size';
import { freshUi } from '../testing/ui_environment';

const white = 'rgba(255, 255, 255, 1)';
const black = 'rgba(0, 0, 0, 1)';

let theme: AppThemeController;

beforeEach(() => {
  theme = freshUi().theme;
  windowSize.set(390, 844);
});

it('draws body text in white, 14, normal, "iransans" in dark mode', () => {
  expect(AppTextStyles.bodyStyle()).toEqual({ fontFamily: 'iransans', color: white, fontSize: 14, fontWeight: 400 });
});

it.each([
  ['bodyStyle', () => AppTextStyles.bodyStyle(), 14, 400],
  ['subtitleStyle', () => AppTextStyles.subtitleStyle(), 18, 400],
])('%s without a colour turns black once the mode is light, at its default size', (_name, style, size, weight) => {
  // The style is built again after the toggle, because a finished style holds a plain colour
  // string and would keep the white of the dark mode.
  expect(style().color).toBe(white);
  theme.toggleTheme();
  expect(style()).toEqual({ fontFamily: 'iransans', color: black, fontSize: size, fontWeight: weight });
});

it('uses the given colour and size over the defaults', () => {
  expect(AppTextStyles.subtitleStyle({ color: 0xffff0000, fontSize: 12 })).toMatchObject({ color: 'rgba(255, 0, 0, 1)', fontSize: 12 });
  expect(AppTextStyles.headingStyle({ color: 0xffb39ddb })).toEqual({
    fontFamily: 'iransans',
    color: 'rgba(179, 157, 219, 1)',
    fontSize: 24,
    fontWeight: 700,
  });
});
