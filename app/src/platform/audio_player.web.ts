// Network audio through HTMLAudioElement, which the Android web view plays too. Each call gets
// a player of its own; a player is let go when it ends or fails.
import type { AudioPlayer } from './devices';
import { isWebAddress } from './web_address';

/** How long a length may take to be read before it is given up. */
const DURATION_WAIT_MS = 8000;

export class WebAudioPlayer implements AudioPlayer {
  private readonly playing = new Set<HTMLAudioElement>();
  private readonly endListeners = new Set<(url: string) => void>();

  constructor(private readonly createElement: (url: string) => HTMLAudioElement = (url) => new Audio(url)) {}

  async play(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    const element = this.createElement(url);
    const letGo = () => this.playing.delete(element);
    element.addEventListener(
      'ended',
      () => {
        letGo();
        for (const listener of [...this.endListeners]) listener(url);
      },
      { once: true },
    );
    element.addEventListener('error', letGo, { once: true });
    this.playing.add(element);
    try {
      await element.play();
    } catch (error) {
      letGo();
      throw error;
    }
  }

  async stop(): Promise<void> {
    for (const element of this.playing) element.pause();
    this.playing.clear();
  }

  async pause(): Promise<void> {
    for (const element of this.playing) element.pause();
  }

  async resume(): Promise<void> {
    await Promise.all([...this.playing].map((element) => element.play()));
  }

  onEnded(listener: (url: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  duration(url: string): Promise<number | null> {
    if (!isWebAddress(url)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const element = this.createElement(url);
      const done = (value: number | null) => {
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => done(null), DURATION_WAIT_MS);
      element.preload = 'metadata';
      element.addEventListener('loadedmetadata', () => done(Number.isFinite(element.duration) ? element.duration : null), { once: true });
      element.addEventListener('error', () => done(null), { once: true });
    });
  }
}
