/*
 * Checks which palette the theme controller holds before, during and after its stored mode is
 * read. Each test seeds the fake key-value store if it needs to, starts the controllers, and calls
 * settle to let the pending read or write finish. What is asserted before settle is therefore the
 * state held while the store has not yet answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../toolkit/controller_registry';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { windowSize } from '../toolkit/window_size';
import { AppThemeController } from './app_theme_controller';
import { ResponsiveController } from './responsive_controller';

const darkPalette = {
  isDarkMode: true,
  primaryColor: 0xff4a148c,
  secondaryColor: 0xffce93d8,
  backgroundColor: 0xff121212,
  textColor: 0xffffffff,
  iconColor: 0xffffffff,
  backgroundImage: 'assets/images/background_dark.jpg',
  logoImage: 'assets/images/logo_dark.png',
};

const lightPalette = {
  isDarkMode: false,
  primaryColor: 0xffb39ddb,
  secondaryColor: 0xff7b1fa2,
  backgroundColor: 0xffffffff,
  textColor: 0xff000000,
  iconColor: 0xff000000,
  backgroundImage: 'assets/images/background_light.jpg',
  logoImage: 'assets/images/logo_light.png',
};

let fakes: FakeDevices;

/** Lets the store's answers and the writes started without waiting arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns while the stored mode is still being read, so a caller that wants the loaded palette has
 * to settle first.
 */
function start(): AppThemeController {
  const theme = registry.put(new AppThemeController());
  registry.put(new ResponsiveController());
  return theme;
}

beforeEach(() => {
  // The registry and the two size and style classes hold state outside the controllers, so they
  // are reset before new ones are built.
  registry.reset();
  AppSizes.reset();
  AppTextStyles.reset();
  fakes = installFakeDevices();
  windowSize.set(390, 844);
});

describe('the stored theme mode', () => {
  it('holds the light palette under the dark flag and dark images until the store answers', () => {
    const theme = start();
    expect(theme).toMatchObject({
      ...lightPalette,
      isDarkMode: true,
      backgroundImage: darkPalette.backgroundImage,
      logoImage: darkPalette.logoImage,
    });
    expect(theme.toolkitTheme).toBe('app');
  });

  // Only a real boolean counts as a stored mode: the text 'false' and the number 0 both end in the
  // dark palette, just as an empty store does.
  it.each([
    ['nothing is stored', undefined, darkPalette, 'dark'],
    ['light is stored', false, lightPalette, 'light'],
    ['dark is stored', true, darkPalette, 'dark'],
    ['a text is stored where the flag belongs', 'false', darkPalette, 'dark'],
    ['a number is stored where the flag belongs', 0, darkPalette, 'dark'],
  ])('when %s, the loaded palette and toolkit theme follow it', async (_case, stored, palette, toolkit) => {
    // Compared with undefined rather than tested for truth, because false and 0 are values to be
    // seeded too.
    if (stored !== undefined) fakes.keyValueStore.seed('isDarkMode', stored);
    const theme = start();
    await settle();
    expect(theme).toMatchObject(palette);
    expect(theme.toolkitTheme).toBe(toolkit);
  });
});

describe('toggling the theme', () => {
  it('flips the palette at once and stores each new mode', async () => {
    const theme = start();
    // Without this wait the load could finish after the toggle and undo it, as the last test
    // shows.
    await settle();

    theme.toggleTheme();
    expect(theme).toMatchObject(lightPalette);
    expect(theme.toolkitTheme).toBe('light');
    await settle();
    expect(await fakes.keyValueStore.getBool('isDarkMode')).toBe(false);

    theme.toggleTheme();
    expect(theme).toMatchObject(darkPalette);
    expect(theme.toolkitTheme).toBe('dark');
    await settle();
    expect(await fakes.keyValueStore.getBool('isDarkMode')).toBe(true);
  });

  // The toggle gives light at once, then the earlier read answers true and puts the dark palette
  // back.
  it('is overwritten by the stored mode when it comes before the load has finished', async () => {
    fakes.keyValueStore.seed('isDarkMode', true);
    const theme = start();
    theme.toggleTheme();
    expect(theme.isDarkMode).toBe(false);

    await settle();
    expect(theme).toMatchObject(darkPalette);
  });
});
