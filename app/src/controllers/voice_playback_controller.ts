// The one voice that plays in the app: starting another stops it, leaving a conversation stops it.
import { makeAutoObservable, runInAction } from 'mobx';
import { devices } from '../platform/devices';

export class VoicePlaybackController {
  /** The address playing (or paused); null when nothing plays. */
  current: string | null = null;
  paused = false;
  private removeEndListener: (() => void) | null = null;

  constructor() {
    makeAutoObservable<VoicePlaybackController, 'removeEndListener'>(this, { removeEndListener: false });
  }

  /** Stops whatever plays and plays the address; fails when the playback cannot start. */
  async play(url: string): Promise<void> {
    const player = devices.audioPlayer;
    if (this.current !== null) await player.stop();
    this.removeEndListener?.();
    this.removeEndListener = player.onEnded((ended) => {
      if (ended === this.current) this.finished();
    });
    await player.play(url);
    runInAction(() => {
      this.current = url;
      this.paused = false;
    });
  }

  async pause(): Promise<void> {
    await devices.audioPlayer.pause();
    runInAction(() => (this.paused = true));
  }

  async resume(): Promise<void> {
    await devices.audioPlayer.resume();
    runInAction(() => (this.paused = false));
  }

  async stop(): Promise<void> {
    await devices.audioPlayer.stop();
    this.finished();
  }

  /** A screen that shows voices is left: what it played stops. */
  release(): void {
    if (this.current !== null) void this.stop();
  }

  private finished(): void {
    runInAction(() => {
      this.current = null;
      this.paused = false;
    });
  }
}

export const voicePlayback = new VoicePlaybackController();
