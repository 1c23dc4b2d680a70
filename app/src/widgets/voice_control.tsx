// One voice plays at a time. The control of a voice message shows its length and, while it plays,
// that it plays, with pause and stop.
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import { devices } from '../platform/devices';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';

/** "0:07", "1:23": a length in minutes and seconds. */
export function formatDuration(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and reads "1:00", not "0:60". Negative
  // lengths count as 0.
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Holds which address plays and whether it is paused; the controls compare `current` with their
 * own address to choose what to draw. The state changes only after the player has done its part.
 */
export class VoicePlayback {
  /** The address playing (or paused); null when nothing plays. */
  current: string | null = null;
  /**
   * Has meaning only while `current` is set; a paused voice is still the current one.
   */
  paused = false;
  /**
   * Takes the end listener of the latest play() off the player again.
   */
  private removeEndListener: (() => void) | null = null;

  constructor() {
    // The listener remover is bookkeeping that no control draws, so it is kept out of the
    // observable state. Being private, it has to be named in the type argument as well.
    makeAutoObservable<VoicePlayback, 'removeEndListener'>(this, { removeEndListener: false });
  }

  /** Stops whatever plays and plays the address; fails when the playback cannot start. */
  async play(url: string): Promise<void> {
    const player = devices.audioPlayer;
    if (this.current !== null) await player.stop();
    // Each play() replaces the listener of the one before, so they do not pile up on the player.
    this.removeEndListener?.();
    this.removeEndListener = player.onEnded((ended) => {
      // An end reported for another address is ignored: if A's end comes in while B is current, B
      // keeps its state.
      if (ended === this.current) this.finished();
    });
    await player.play(url);
    // After an await the code is outside the MobX action, so the changes are wrapped again. Both
    // fields change together and observers see one step.
    runInAction(() => {
      this.current = url;
      this.paused = false;
    });
  }

  async pause(): Promise<void> {
    await devices.audioPlayer.pause();
    // Set after the player has paused, so a failed pause leaves the control showing "Playing".
    runInAction(() => (this.paused = true));
  }

  async resume(): Promise<void> {
    await devices.audioPlayer.resume();
    runInAction(() => (this.paused = false));
  }

  async stop(): Promise<void> {
    await devices.audioPlayer.stop();
    // Clears the state directly, without waiting for an end event from the player.
    this.finished();
  }

  /** A screen that shows voices is left: what it played stops. */
  release(): void {
    if (this.current !== null) void this.stop();
  }

  private finished(): void {
    // Common end of stop() and of a voice that played through.
    runInAction(() => {
      this.current = null;
      this.paused = false;
    });
  }
}

/**
 * Shared by the whole app, which is how one control learns that another took over. Two controls
 * with the same address both show it as playing.
 */
export const voicePlayback = new VoicePlayback();

/**
 * Null until the length is known, and still null when it cannot be read; the control then leaves
 * the length out.
 */
function useDuration(url: string): number | null {
  const [seconds, setSeconds] = useState<number | null>(null);
  useEffect(() => {
    // Cleared when the address changes or the control goes, so a late answer for an old address is
    // dropped.
    let live = true;
    devices.audioPlayer
      .duration(url)
      .then((value) => live && setSeconds(value))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [url]);
  return seconds;
}

export interface VoiceControlProps {
  url: string;
  /** Text and icon colour, ARGB. */
  color: number;
  /** What a press on play does; plays the address by default. */
  onPlay?: () => void;
}

export const VoiceControl = observer(function VoiceControl({ url, color, onPlay }: VoiceControlProps) {
  const seconds = useDuration(url);
  const text = AppTextStyles.bodyStyle({ color });
  const tint = cssColor(color);
  const length = seconds === null ? null : <span style={{ ...text, fontSize: 12 }}>{formatDuration(seconds)}</span>;
  // A given `onPlay` replaces this default entirely, so it has to start the playback and handle
  // its failure itself.
  const play =
    onPlay ?? (() => void voicePlayback.play(url).catch((error: unknown) => console.log(`Voice playback failed: ${String(error)}`)));

  // Not the current voice: only the play button and the length. Pause and stop below act on the
  // shared player, so they are drawn just for the address it is playing.
  if (voicePlayback.current !== url) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <Button
          variant="text"
          onClick={play}
          startIcon={<PlayArrowIcon />}
          sx={{ ...text, color: tint, textTransform: 'none', minWidth: 0, px: 1 }}
        >
          Play Voice Message
        </Button>
        {length}
      </div>
    );
  }
  const paused = voicePlayback.paused;
  return (
    <div role="group" aria-label="Voice playback" style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <IconButton
        aria-label={paused ? 'Resume' : 'Pause'}
        title={paused ? 'Resume' : 'Pause'}
        onClick={() => void (paused ? voicePlayback.resume() : voicePlayback.pause())}
        sx={{ color: tint }}
      >
        {paused ? <PlayArrowIcon /> : <PauseIcon />}
      </IconButton>
      <IconButton aria-label="Stop" title="Stop" onClick={() => void voicePlayback.stop()} sx={{ color: tint }}>
        <StopIcon />
      </IconButton>
      {!paused && <GraphicEqIcon aria-hidden className="kavrel-playing" style={{ color: tint, fontSize: 18 }} />}
      <span style={{ ...text, fontSize: 12 }}>{paused ? 'Paused' : 'Playing'}</span>
      {length}
    </div>
  );
});
