// Colours by mode and sizes by the window's width, for the screens that draw with it.
import type { AppThemeController } from '../controllers/app_theme_controller';
import { windowSize } from '../toolkit/window_size';

function byWidth<T>(mobile: T, tablet: T, desktop: T): T {
  const width = windowSize.width;
  if (width < 600) return mobile;
  if (width < 1200) return tablet;
  return desktop;
}

export class ThemeManager {
  constructor(readonly themeController: AppThemeController) {}

  private pick(dark: number, light: number): number {
    return this.themeController.isDarkMode ? dark : light;
  }

  get primaryColor() {
    return this.pick(0xff4a148c, 0xffb39ddb);
  }
  get secondaryColor() {
    return this.pick(0xffce93d8, 0xff7b1fa2);
  }
  get backgroundColor() {
    return this.pick(0xff121212, 0xffffffff);
  }
  get textColor() {
    return this.pick(0xffffffff, 0xff000000);
  }
  get errorColor() {
    return this.pick(0xffef9a9a, 0xffd32f2f);
  }
  // Light: a deeper green than Material's 700, so that success lines read at 4.5:1 on white.
  get successColor() {
    return this.pick(0xffa5d6a7, 0xff2e7d32);
  }

  getFontSize(small = false): number {
    return byWidth(small ? 10 : 12, small ? 12 : 14, small ? 14 : 16);
  }

  getDefaultPadding(): number {
    return byWidth(10, 15, 20);
  }

  getIconSize(): number {
    return byWidth(18, 20, 24);
  }
}
