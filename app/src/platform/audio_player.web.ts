// Network audio through HTMLAudioElement, which the Android web view plays too. Each call gets
// a player of its own; a player is let go when it ends or fails.
import type { AudioPlayer } from './devices';
import { isWebAddress } from './web_address';

export class WebAudioPlayer implements AudioPlayer {
  private readonly playing = new Set<HTMLAudioElement>();

  constructor(private readonly createElement: (url: string) => HTMLAudioElement = (url) => new Audio(url)) {}

  async play(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    const element = this.createElement(url);
    const letGo = () => this.playing.delete(element);
    element.addEventListener('ended', letGo, { once: true });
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
}
