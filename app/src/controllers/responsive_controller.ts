// The nine-step screen type, updated from the width offered on every layout pass (and logged
// each time), and the three coarse width classes read straight from the window's width.
import { makeAutoObservable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { ResponsiveHelper } from '../helpers/responsive_helper';
import { AppThemeController } from './app_theme_controller';

export enum AppScreenType {
  smallMobile,
  mobile,
  largeMobile,
  smallTablet,
  tablet,
  largeTablet,
  smallDesktop,
  desktop,
  largeDesktop,
}

const upperBounds = [320, 480, 600, 768, 992, 1200, 1400, 1600];

export function screenTypeFor(width: number): AppScreenType {
  const index = upperBounds.findIndex((bound) => width < bound);
  return index < 0 ? AppScreenType.largeDesktop : (index as AppScreenType);
}

export function screenTypeText(type: AppScreenType): string {
  return `AppScreenType.${AppScreenType[type]}`;
}

/** The types the phone layouts are drawn for. */
export function isPhoneType(type: AppScreenType): boolean {
  return type <= AppScreenType.largeMobile;
}

export type SizeClass = 'Mobile Screen' | 'Tablet Screen' | 'Desktop Screen' | 'Unknown Screen';

export class ResponsiveController {
  screenType: AppScreenType = AppScreenType.mobile;
  readonly themeController: AppThemeController;

  constructor() {
    this.themeController = registry.put(new AppThemeController());
    makeAutoObservable(this, { themeController: false });
  }

  updateScreenType(width: number): void {
    this.screenType = screenTypeFor(width);
    console.log(screenTypeText(this.screenType));
  }

  getScreenType(): SizeClass {
    if (ResponsiveHelper.isMobile()) return 'Mobile Screen';
    if (ResponsiveHelper.isTablet()) return 'Tablet Screen';
    if (ResponsiveHelper.isDesktop()) return 'Desktop Screen';
    return 'Unknown Screen';
  }
}
