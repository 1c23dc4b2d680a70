// The current screen size, set at the start of the builds of the screens that size by it.
import { windowSize } from '../toolkit/window_size';

export const AppConstants = {
  screenWidth: 0,
  screenHeight: 0,
  init(): void {
    AppConstants.screenWidth = windowSize.width;
    AppConstants.screenHeight = windowSize.height;
  },
};
