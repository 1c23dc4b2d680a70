// One voice plays at a time. The control of a voice message shows its length and, while it plays,
// that it plays, with pause and stop.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import { devices } from '../platform/devices';
import { voicePlayback } from '../controllers/voice_playback_controller';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';

/** "0:07", "1:23": a length in minutes and seconds. */
export { voicePlayback };

/**
 * Rounds before splitting, so 59.6 becomes 60 and reads "1:00", never "0:60". A negative length
 * reads "0:00", and hours are not split off: 3600 gives "60:00".
 */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Null until the player has told the length, and still null when the lookup fails: the error is
 * swallowed here, so the control simply shows no length.
 */
function useDuration(url: string): number | null {
  const [seconds, setSeconds] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the address changes or the
    // control unmounts, so a late answer for an earlier address cannot overwrite the newer one's
    // length.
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
  /**
   * Also the voice's identity: the control counts as current when this equals
   * voicePlayback.current, so two controls with the same address change together.
   */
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
  // Compared with null rather than tested for truth, so a length of 0 still shows as "0:00".
  const length = seconds === null ? null : <span style={{ ...text, fontSize: 12 }}>{formatDuration(seconds)}</span>;
  // A given onPlay replaces the default whole, its error logging included, so the caller deals
  // with its own failures.
  const play =
    onPlay ?? (() => void voicePlayback.play(url).catch((error: unknown) => console.log(`Voice playback failed: ${String(error)}`)));

  // The hooks stay above this early return, because React needs them called in the same order
  // whichever branch is drawn.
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
  // The paused state belongs to the one shared playback, so it says something about this voice
  // only past the check above. The label, icon and click action all use this one reading and so
  // agree.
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
