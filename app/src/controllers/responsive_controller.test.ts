/*
 * Checks the two separate routes from a width to a screen class: updateScreenType stores a
 * nine-step type, while getScreenType and ResponsiveHelper read the window. Each test begins with
 * the controller of a new freshUi() and a 390 by 844 window, and sets either input on its own. The
 * silent spy on console.log doubles as the record of what each layout pass logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../toolkit/controller_registry';
import { ResponsiveHelper } from '../helpers/responsive_helper';
import { windowSize } from '../toolkit/window_size';
import { AppThemeController } from './app_theme_controller';
import { AppScreenType, type ResponsiveController } from './responsive_controller';
import { freshUi } from '../testing/ui_environment';

let responsive: ResponsiveController;

beforeEach(() => {
  responsive = freshUi().responsive;
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the nine-step screen type', () => {
  // The rows sit on both sides of each bound. 479.9 is still mobile because 480 is the first bound
  // above it; 480 is not below itself, so it moves on to largeMobile. 4000 is below no bound,
  // which gives largeDesktop.
  it.each([
    [0, AppScreenType.smallMobile],
    [319.9, AppScreenType.smallMobile],
    [320, AppScreenType.mobile],
    [479.9, AppScreenType.mobile],
    [480, AppScreenType.largeMobile],
    [599.9, AppScreenType.largeMobile],
    [600, AppScreenType.smallTablet],
    [767.9, AppScreenType.smallTablet],
    [768, AppScreenType.tablet],
    [991.9, AppScreenType.tablet],
    [992, AppScreenType.largeTablet],
    [1199, AppScreenType.largeTablet],
    [1200, AppScreenType.smallDesktop],
    [1399.9, AppScreenType.smallDesktop],
    [1400, AppScreenType.desktop],
    [1599.9, AppScreenType.desktop],
    [1600, AppScreenType.largeDesktop],
    [4000, AppScreenType.largeDesktop],
  ])('a width of %d gives %s (a boundary belongs to the larger type)', (width, type) => {
    responsive.updateScreenType(width);
    expect(responsive.screenType).toBe(type);
  });

  it('logs the type on every layout pass, even when it did not change', () => {
    responsive.updateScreenType(650);
    responsive.updateScreenType(650);
    expect(vi.mocked(console.log).mock.calls).toEqual([['AppScreenType.smallTablet'], ['AppScreenType.smallTablet']]);
  });

  it('starts as mobile and shares the theme controller registered first', () => {
    expect(responsive.screenType).toBe(AppScreenType.mobile);
    // toBe compares identity, so the controller must hold the very instance the registry hands
    // out.
    expect(responsive.themeController).toBe(registry.find(AppThemeController));
  });
});

describe('the three width classes', () => {
  it.each([
    [599.9, 'Mobile Screen', [true, false, false]],
    [600, 'Tablet Screen', [false, true, false]],
    [1199, 'Tablet Screen', [false, true, false]],
    [1200, 'Desktop Screen', [false, false, true]],
  ])('a window %d wide is a %s', (width, screen, [mobile, tablet, desktop]) => {
    windowSize.set(width, 800);
    expect(responsive.getScreenType()).toBe(screen);
    // The three flags are compared together, so a width that matched two classes, or none, would
    // fail here.
    expect([ResponsiveHelper.isMobile(), ResponsiveHelper.isTablet(), ResponsiveHelper.isDesktop()]).toEqual([mobile, tablet, desktop]);
  });

  it('follow the window width, not the width last offered to the layout', () => {
    // 300 alone would be a phone width; the window's 1300 decides, because getScreenType does not
    // read screenType.
    responsive.updateScreenType(300);
    windowSize.set(1300, 800);
    expect(responsive.getScreenType()).toBe('Desktop Screen');
  });
});
