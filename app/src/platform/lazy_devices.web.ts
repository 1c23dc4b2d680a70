// The browser's recorder, player and image decoder, loaded on first use: the splash and the
// login need none of them.
// What must answer at once does so from what is known before the load (nothing recording, no
// listener yet registered with the player).
import type { AudioPlayer, AudioRecorder, ImageDecoder, PickedFile } from './devices';
import { lazyModule } from './lazy_module';

export class LazyAudioRecorder implements AudioRecorder {
  private loaded: AudioRecorder | null = null;
  private asked = false;
  private readonly loadOnce = lazyModule(async () => {
    this.loaded ??= new (await import('./audio_recorder.web')).WebAudioRecorder();
    return this.loaded;
  });

  private load(): Promise<AudioRecorder> {
    this.asked = true;
    return this.loadOnce();
  }

  async hasPermission(): Promise<boolean> {
    return (await this.load()).hasPermission();
  }

  async start(baseName: string): Promise<void> {
    return (await this.load()).start(baseName);
  }

  async stop(): Promise<PickedFile | null> {
    return (await this.load()).stop();
  }

  isRecording(): boolean {
    return this.loaded?.isRecording() ?? false;
  }

  async close(): Promise<void> {
    // Nothing was ever recorded when nothing was asked for; a start on its way is closed once it is there.
    if (this.asked) await (await this.load()).close();
  }
}

export class LazyAudioPlayer implements AudioPlayer {
  private loaded: AudioPlayer | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  private asked = false;
  private readonly loadOnce = lazyModule(async () => {
    if (this.loaded === null) {
      const player = new (await import('./audio_player.web')).WebAudioPlayer();
      // Every listener, also one added later, hears the loaded player through this one.
      player.onEnded((url) => {
        for (const listener of [...this.listeners]) listener(url);
      });
      this.loaded = player;
    }
    return this.loaded;
  });

  private load(): Promise<AudioPlayer> {
    this.asked = true;
    return this.loadOnce();
  }

  async play(url: string): Promise<void> {
    return (await this.load()).play(url);
  }

  async stop(): Promise<void> {
    // Nothing plays before a first play; one still loading is reached once it is there.
    if (this.asked) await (await this.load()).stop();
  }

  async pause(): Promise<void> {
    // Nothing plays before a first play; one still loading is reached once it is there.
    if (this.asked) await (await this.load()).pause();
  }

  async resume(): Promise<void> {
    // Nothing plays before a first play; one still loading is reached once it is there.
    if (this.asked) await (await this.load()).resume();
  }

  onEnded(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async duration(url: string): Promise<number | null> {
    return (await this.load()).duration(url);
  }
}

export class LazyImageDecoder implements ImageDecoder {
  private readonly load = lazyModule(async () => new (await import('./image_decoder.web')).WebImageDecoder());

  async naturalSize(image: Blob): Promise<{ width: number; height: number }> {
    return (await this.load()).naturalSize(image);
  }
}
