/*
 * Checks how a stored autoplay flag and a choice made during its read settle into one answer, with
 * the fake devices installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { AUTOPLAY_KEY, VoiceSettingsController } from './voice_settings_controller';

describe('the autoplay setting', () => {
  let device: FakeDevices;
  beforeEach(() => {
    device = installFakeDevices();
  });

  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, true],
    ['stored off', 'false', false],
    ['stored on', 'true', true],
    ['a stored text, not a flag', '"no"', true],
  ])('%s reads as %s', async (_case, raw, expected) => {
    if (raw !== undefined) await device.keyValueStore.setString(AUTOPLAY_KEY, JSON.parse(raw));
    // The text case skips this, so its key holds only a string and the default of true must win.
    if (raw === 'false' || raw === 'true') await device.keyValueStore.setBool(AUTOPLAY_KEY, raw === 'true');
    const settings = new VoiceSettingsController();
    expect(await settings.shouldAutoplay()).toBe(expected);
  });

  it('a choice is kept for the next start, and wins over a stored value still being read', async () => {
    await device.keyValueStore.setBool(AUTOPLAY_KEY, true);
    const settings = new VoiceSettingsController();
    // Not awaited, so the choice below is made while the read of the stored true is still pending.
    const reading = settings.load();
    await settings.setAutoplay(false);
    await reading;
    expect(settings.autoplay).toBe(false);
    // A new controller starts at true, so false can only come from the store.
    expect(await new VoiceSettingsController().shouldAutoplay()).toBe(false);
  });
});
