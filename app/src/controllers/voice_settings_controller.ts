// Whether a new reply of the assistant speaks by itself. A preference of the device, like the
// theme: on until the engineer turns it off on the profile page. A stored value that is not a
// flag, or a store that cannot be read, counts as absent (on).
import { makeAutoObservable, runInAction } from 'mobx';
import { devices } from '../platform/devices';

export const AUTOPLAY_KEY = 'autoplayVoice';

export class VoiceSettingsController {
  autoplay = true;
  private loading: Promise<void> | null = null;
  private chosen = false;

  constructor() {
    makeAutoObservable<VoiceSettingsController, 'loading' | 'chosen'>(this, { loading: false, chosen: false });
  }

  /** Reads the stored preference once; later calls wait for the same read. */
  load(): Promise<void> {
    if (this.loading === null) {
      this.loading = devices.keyValueStore.getBool(AUTOPLAY_KEY).then(
        (stored) => {
          runInAction(() => {
            // A choice made while the stored one was being read wins over it.
            if (!this.chosen) this.autoplay = stored ?? true;
          });
        },
        () => undefined,
      );
    }
    return this.loading;
  }

  /** Whether a reply that has just arrived should speak, once the preference is known. */
  async shouldAutoplay(): Promise<boolean> {
    await this.load();
    return this.autoplay;
  }

  setAutoplay(flag: boolean): Promise<void> {
    this.autoplay = flag;
    this.chosen = true;
    return devices.keyValueStore.setBool(AUTOPLAY_KEY, flag).catch((error: unknown) => {
      console.log(`Error keeping the voice setting: ${String(error)}`);
    });
  }
}

export const voiceSettings = new VoiceSettingsController();
