// The three text styles, all in the "iransans" family; the default colour follows the mode.
import type { CSSProperties } from 'react';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { BLACK, WHITE, cssColor } from './colors';

export const FONT_FAMILY = 'iransans';

/**
 * Kept after the first lookup. If the registry is given another controller, reset must be called,
 * or the default colours go on following the old one.
 */
let themeController: AppThemeController | null = null;

function defaultColor(): number {
  themeController ??= registry.find(AppThemeController);
  return themeController.isDarkMode ? WHITE : BLACK;
}

interface StyleOptions {
  color?: number;
  fontSize?: number;
}

function style(color: number, fontSize: number, fontWeight: 400 | 700): CSSProperties {
  return { fontFamily: FONT_FAMILY, color: cssColor(color), fontSize, fontWeight };
}

/**
 * The controller is consulted only when no colour is given, and a colour of 0 counts as given
 * because of the ??. headingStyle has no default colour, so its callers must pass one.
 */
export const AppTextStyles = {
  bodyStyle: ({ color, fontSize = 14 }: StyleOptions = {}) => style(color ?? defaultColor(), fontSize, 400),
  subtitleStyle: ({ color, fontSize = 18 }: StyleOptions = {}) => style(color ?? defaultColor(), fontSize, 400),
  headingStyle: ({ color, fontSize = 24 }: { color: number; fontSize?: number }) => style(color, fontSize, 700),
  reset: () => {
    themeController = null;
  },
};
