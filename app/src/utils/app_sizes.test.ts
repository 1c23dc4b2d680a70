/*
 * Checks the AppSizes getters against a table of screen types and against the window size. The
 * controller from freshUi() takes its screen type through updateScreenType, while windowSize feeds
 * the gap, logo and slider sizes, and the tests set the two separately.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { ResponsiveController } from '../controllers/responsive_controller';
import { AppSizes } from './app_sizes';
import { windowSize } from '../toolkit/window_size';
import { freshUi } from '../testing/ui_environment';

let responsive: ResponsiveController;

beforeEach(() => {
  responsive = freshUi().responsive;
  windowSize.set(1000, 800);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Each row holds the lowest and the highest width of one type.
it.each([
  // widths         font  horizontal vertical radius gap factor
  [0, 319.9, 13.5, 10, 4.5, 18, 0.4],
  [320, 479.9, 15, 12, 5, 20, 0.4],
  [480, 599.9, 16.5, 12, 5.5, 22, 0.4],
  [600, 767.9, 18, 14, 6, 24, 0.5],
  [768, 991.9, 19.5, 16, 6.5, 25, 0.5],
  [992, 1199.9, 21, 16, 7, 26, 0.5],
  [1200, 1399.9, 24, 20, 8, 28, 0.6],
  [1400, 1599.9, 27, 24, 9, 30, 0.6],
  [1600, 4000, 31.5, 24, 10.5, 32, 0.6],
])(
  'layout widths %d to %d give font %d, paddings %d and %d, radius %d and gap factor %d',
  (low, high, font, horizontal, vertical, radius, factor) => {
    // Both ends of a range are tried to catch a shifted breakpoint: 599.9 must still give font
    // 16.5, and 600 already 18.
    for (const width of [low, high]) {
      responsive.updateScreenType(width);
      expect([AppSizes.getFontSize(), AppSizes.getHorizontalPadding(), AppSizes.getVerticalPadding(), AppSizes.getBorderRadius()]).toEqual([
        font,
        horizontal,
        vertical,
        radius,
      ]);
      // A third of the 800 px height times the factor, for example 266.67 × 0.4 = 106.67, hence
      // the comparison with tolerance.
      expect(AppSizes.getVerticalGapSmall()).toBeCloseTo((800 / 3) * factor);
    }
  },
);

it('reads the screen type at each call, so a new type changes the next answer', () => {
  responsive.updateScreenType(599);
  expect(AppSizes.getFontSize()).toBe(16.5);
  responsive.updateScreenType(600);
  expect(AppSizes.getFontSize()).toBe(18);
});

it('sizes logos and the slider from the window, whatever the screen type', () => {
  windowSize.set(500, 900);
  // The results must still come from 500 × 900: 0.2 × 500 = 100, 0.6 × 500 = 300 and 0.3 × 900 =
  // 270.
  responsive.updateScreenType(1600);
  expect([AppSizes.getSmallLogoWidthSize(), AppSizes.getLargeLogoWidthSize(), AppSizes.getSliderHeight()]).toEqual([100, 300, 270]);
});
