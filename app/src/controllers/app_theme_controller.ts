// The two-mode palette every screen reads. It starts dark-flagged over the light palette until
// the stored "isDarkMode" arrives; a stored value that is not a flag counts as absent (dark).
import { makeAutoObservable, runInAction } from 'mobx';
import { devices } from '../platform/devices';
import type { Controller } from '../toolkit/controller_registry';

export const BACKGROUND_DARK = 'assets/images/background_dark.jpg';
export const BACKGROUND_LIGHT = 'assets/images/background_light.jpg';
export const LOGO_DARK = 'assets/images/logo_dark.png';
export const LOGO_LIGHT = 'assets/images/logo_light.png';

/**
 * The keys must match the controller's field names, because `updateUi` copies them over by name. A
 * key without a declared field would land on the controller as a plain property that MobX does not
 * observe.
 */
const palette = {
  dark: {
    primaryColor: 0xff4a148c,
    secondaryColor: 0xffce93d8,
    backgroundColor: 0xff121212,
    textColor: 0xffffffff,
    iconColor: 0xffffffff,
    backgroundImage: BACKGROUND_DARK,
    logoImage: LOGO_DARK,
  },
  light: {
    primaryColor: 0xffb39ddb,
    secondaryColor: 0xff7b1fa2,
    backgroundColor: 0xffffffff,
    textColor: 0xff000000,
    iconColor: 0xff000000,
    backgroundImage: BACKGROUND_LIGHT,
    logoImage: LOGO_LIGHT,
  },
};

/** Which toolkit theme is in force: the app's own until the first load or switch. */
export type ToolkitTheme = 'app' | 'dark' | 'light';

export class AppThemeController implements Controller {
  isDarkMode = true;
  primaryColor = palette.light.primaryColor;
  secondaryColor = palette.light.secondaryColor;
  backgroundColor = palette.light.backgroundColor;
  textColor = palette.light.textColor;
  iconColor = palette.light.iconColor;
  backgroundImage = BACKGROUND_DARK;
  logoImage = LOGO_DARK;
  toolkitTheme: ToolkitTheme = 'app';

  constructor() {
    // Methods become actions, but an action covers an async method only up to its first `await`;
    // that is why the load wraps its later changes in `runInAction`.
    makeAutoObservable(this, { onInit: false });
  }

  onInit(): void {
    void this._loadThemeFromPrefs();
  }

  async _loadThemeFromPrefs(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await devices.keyValueStore.getBool('isDarkMode');
    } catch {
      // A failed read ends like an absent value: dark.
      stored = null;
    }
    runInAction(() => {
      // Only null falls back to dark; a stored `false` passes through `??` and gives light. The
      // flag must be set before `updateUi`, which reads it.
      this.isDarkMode = stored ?? true;
      this.updateUi();
      this.toolkitTheme = this.isDarkMode ? 'dark' : 'light';
    });
  }

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
    this.updateUi();
    this.toolkitTheme = this.isDarkMode ? 'dark' : 'light';
    void this._saveThemeToPrefs(this.isDarkMode);
  }

  updateUi(): void {
    // Copies the five colours and two images only. Callers set `isDarkMode` before this and
    // `toolkitTheme` after it, or the three would disagree.
    Object.assign(this, this.isDarkMode ? palette.dark : palette.light);
  }

  async _saveThemeToPrefs(flag: boolean): Promise<void> {
    await devices.keyValueStore.setBool('isDarkMode', flag);
  }
}
