// Press to record, press again to stop and hand the recording on. The state turns only when the
// recorder has confirmed, and presses while it has not answered yet are let go. A refused
// microphone leaves the control idle without a word; the recorder is let go with the control.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import Button from '@mui/material/Button';
import { AppTextStyles } from '../utils/app_text_styles';
import { formatDuration } from './voice_control';
import { registry } from '../toolkit/controller_registry';
import { showSnackbar } from '../toolkit/snackbars';
import { AppThemeController } from '../controllers/app_theme_controller';
import { devices, type PickedFile } from '../platform/devices';
import { cssColor } from '../utils/colors';

export const RECORDING_PREFIX = 'kavrel_voice_';

export const MicrophoneWidget = observer(function MicrophoneWidget({ onVoiceRecorded }: { onVoiceRecorded: (file: PickedFile) => void }) {
  const theme = registry.find(AppThemeController);
  const [recorder] = useState(() => devices.audioRecorder);
  const [isRecording, setIsRecording] = useState(false);
  const [startedAt, setStartedAt] = useState(0);
  const [now, setNow] = useState(0);
  const recordingPath = useRef<string | null>(null);
  const pending = useRef(false);
  const mounted = useRef(true);

  const _initRecorder = async () => {
    if (!(await recorder.hasPermission())) console.log('Recording permission was refused');
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the recorder is asked for once, when the control appears, and released when it goes.
  useEffect(() => {
    mounted.current = true;
    void _initRecorder();
    return () => {
      mounted.current = false;
      // Leaving during a recording drops it: nothing is handed on.
      void recorder.close();
    };
    // The recorder is the control's for its whole life.
  }, [recorder]);

  const _startRecording = async () => {
    const baseName = `${RECORDING_PREFIX}${Date.now()}`;
    try {
      await recorder.start(baseName);
    } catch (error) {
      console.log(`Recording did not start: ${String(error)}`);
      return;
    }
    if (!mounted.current) return;
    recordingPath.current = baseName;
    setStartedAt(Date.now());
    setNow(Date.now());
    setIsRecording(true);
  };

  // The elapsed time of a recording, redrawn every quarter second.
  useEffect(() => {
    if (!isRecording) return;
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [isRecording]);

  /** Stops the recording and keeps nothing: nothing is sent. */
  const _cancelRecording = async () => {
    await recorder.stop();
    if (!mounted.current) return;
    recordingPath.current = null;
    setIsRecording(false);
  };

  const _stopRecording = async () => {
    const file = await recorder.stop();
    if (!mounted.current) return;
    recordingPath.current = null;
    setIsRecording(false);
    if (!file) {
      showSnackbar('Recording Failed', 'Failed to record audio. Please try again.');
      return;
    }
    onVoiceRecorded(file);
  };

  const once = async (step: () => Promise<void>) => {
    if (pending.current) return;
    pending.current = true;
    try {
      await step();
    } finally {
      pending.current = false;
    }
  };
  const press = () => once(isRecording ? _stopRecording : _startRecording);

  const button = (
    <IconButton
      aria-label={isRecording ? 'Stop recording' : 'Record voice message'}
      title={isRecording ? 'Stop recording' : 'Record voice message'}
      onClick={() => void press()}
      sx={{ color: cssColor(theme.iconColor), '& svg': { fontSize: 40 } }}
    >
      {isRecording ? <StopIcon /> : <MicIcon />}
    </IconButton>
  );
  if (!isRecording) return button;
  const text = AppTextStyles.bodyStyle({ color: theme.textColor });
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span
        role="timer"
        aria-label="Recording time"
        style={{ ...text, display: 'flex', alignItems: 'center', gap: 6, fontVariantNumeric: 'tabular-nums' }}
      >
        <span aria-hidden className="kavrel-playing" style={{ width: 10, height: 10, borderRadius: 5, background: '#e53935' }} />
        {formatDuration(Math.floor((now - startedAt) / 1000))}
      </span>
      {button}
      <Button variant="text" onClick={() => void once(_cancelRecording)} sx={{ ...text, textTransform: 'none' }}>
        Cancel
      </Button>
    </div>
  );
});
