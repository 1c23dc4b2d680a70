/*
 * Checks the sizes ThemeManager picks by window width and the colours it picks by mode. One
 * manager is built over a fresh theme controller before each test, and the tests then change the
 * window or the dark flag under it, since its answers are worked out at the moment of asking.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import type { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { ThemeManager } from './theme_manager';
import { windowSize } from '../toolkit/window_size';
import { freshUi } from '../testing/ui_environment';

let theme: AppThemeController;
let manager: ThemeManager;

beforeEach(() => {
  theme = freshUi().theme;
  windowSize.set(390, 844);
  manager = new ThemeManager(theme);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The widths stand on both sides of the limits: 599.9 still gets the smallest sizes, while exactly
// 600 and exactly 1200 already belong to the next step up.
it.each([
  // width  font small padding icon
  [0, 12, 10, 10, 18],
  [599.9, 12, 10, 10, 18],
  [600, 14, 12, 15, 20],
  [1199.9, 14, 12, 15, 20],
  [1200, 16, 14, 20, 24],
  [2000, 16, 14, 20, 24],
])('a window %d wide gives font %d (small %d), padding %d and icon %d', (width, font, small, padding, icon) => {
  windowSize.set(width, 800);
  expect([manager.getFontSize(), manager.getFontSize(true), manager.getDefaultPadding(), manager.getIconSize()]).toEqual([
    font,
    small,
    padding,
    icon,
  ]);
});

it('answers by the window width even when the screen type says otherwise', () => {
  // The sizes come from windowSize alone, so 500 gives 12 although the controller was told 1600.
  registry.find(ResponsiveController).updateScreenType(1600);
  windowSize.set(500, 800);
  expect(manager.getFontSize()).toBe(12);
});

it.each([
  [true, [0xff4a148c, 0xffce93d8, 0xff121212, 0xffffffff, 0xffef9a9a, 0xffa5d6a7]],
  [false, [0xffb39ddb, 0xff7b1fa2, 0xffffffff, 0xff000000, 0xffd32f2f, 0xff2e7d32]],
])('with the dark flag %s it answers the colours of that mode', (dark, colours) => {
  runInAction(() => {
    theme.isDarkMode = dark;
  });
  expect([
    manager.primaryColor,
    manager.secondaryColor,
    manager.backgroundColor,
    manager.textColor,
    manager.errorColor,
    manager.successColor,
  ]).toEqual(colours);
});
