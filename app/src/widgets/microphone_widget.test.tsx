/*
 * Drives the microphone control through its buttons, with a fake recorder in place of the device,
 * and checks what the person sees, what the recorder was told and which files reach the callback.
 * Each test starts from a fresh set of fakes and an empty `recorded` list. Fakes that change an
 * answer are set before the step that uses it. Clicks go through an async `act`, so the promise
 * chain behind a press has settled before the next expectation, except where a test needs an
 * unanswered press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import type { PickedFile } from '../platform/devices';
import { registry } from '../toolkit/controller_registry';
import { snackbars } from '../toolkit/snackbars';
import { AppThemeController } from '../controllers/app_theme_controller';
import { MicrophoneWidget, RECORDING_PREFIX } from './microphone_widget';

describe('the microphone control', () => {
  let device: FakeDevices;
  let recorded: PickedFile[];
  const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
  const show = () => render(<MicrophoneWidget onVoiceRecorded={(file) => recorded.push(file)} />);

  beforeEach(() => {
    device = installFakeDevices();
    // The control looks its theme up in the registry while rendering, so the controller must be
    // put there before `show()`.
    registry.reset();
    registry.put(new AppThemeController());
    recorded = [];
    // The control logs a refused permission and a failed start; the silent spy keeps those
    // expected lines out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => snackbars.close());

  it('asks for the microphone once when it appears; press records, press again stops and hands the file on', async () => {
    show();
    // An empty async `act` lets the permission request from the mount effect settle before it is
    // counted.
    await act(async () => {});
    expect(device.audioRecorder.permissionAsks).toBe(1);

    await press('Record voice message');
    expect(device.audioRecorder.isRecording()).toBe(true);
    await press('Stop recording');

    expect(recorded.map((file) => file.name)).toHaveLength(1);
    expect(recorded[0]!.name).toMatch(new RegExp(`^${RECORDING_PREFIX}\\d{13}\\.aac$`));
    expect(screen.getByRole('button', { name: 'Record voice message' })).toBeTruthy();
    expect(device.audioRecorder.permissionAsks).toBe(1);
  });

  it('while recording it shows the time that has passed and "Cancel", which stops and hands nothing on', async () => {
    // Only the interval and the clock are faked. Promises stay real, so the awaited presses still
    // settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      show();
      await press('Record voice message');
      expect(screen.getByRole('timer', { name: 'Recording time' }).textContent).toBe('0:00');
      // 65,000 ms is 260 ticks of 250 ms; the last sets `now` to 65 seconds after the start, shown
      // as 1:05.
      await act(async () => vi.advanceTimersByTime(65_000));
      expect(screen.getByRole('timer', { name: 'Recording time' }).textContent).toBe('1:05');

      await press('Cancel');

      expect(device.audioRecorder.isRecording()).toBe(false);
      expect(recorded).toEqual([]);
      expect(screen.queryByRole('timer')).toBeNull();
      expect(screen.getByRole('button', { name: 'Record voice message' })).toBeTruthy();
      expect(snackbars.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('two recordings in a row give two files of different names', async () => {
    const now = vi.spyOn(Date, 'now');
    show();
    // The file name takes its number from the clock when recording starts, so the time is set
    // before the press.
    now.mockReturnValue(1714557600000);
    await press('Record voice message');
    await press('Stop recording');
    now.mockReturnValue(1714557605250);
    await press('Record voice message');
    await press('Stop recording');

    expect(recorded.map((file) => file.name)).toEqual([`${RECORDING_PREFIX}1714557600000.aac`, `${RECORDING_PREFIX}1714557605250.aac`]);
  });

  it('a refused microphone leaves the control idle, without a word to the person', async () => {
    device.audioRecorder.permitted = false;
    show();

    await press('Record voice message');

    expect(screen.getByRole('button', { name: 'Record voice message' })).toBeTruthy();
    expect(device.audioRecorder.started).toEqual([]);
    expect(snackbars.current).toBeNull();
  });

  it('a stop that yields no file says "Recording Failed" and hands nothing on', async () => {
    // Without a file from the stop, the control goes idle, shows the snackbar and returns before
    // the callback.
    device.audioRecorder.recordingFor = () => null;
    show();

    await press('Record voice message');
    await press('Stop recording');

    expect(snackbars.current).toMatchObject({ title: 'Recording Failed', message: 'Failed to record audio. Please try again.' });
    expect(recorded).toEqual([]);
  });

  it('leaving during a recording lets the recorder go and hands nothing on', async () => {
    const { unmount } = show();
    await press('Record voice message');

    unmount();
    await act(async () => {});

    expect(device.audioRecorder.closes).toBe(1);
    expect(device.audioRecorder.isRecording()).toBe(false);
    expect(recorded).toEqual([]);
  });

  it('a press while the recorder has not yet answered is let go', async () => {
    let release!: () => void;
    // The start stays unanswered until `release` is called, which holds the control in its pending
    // state.
    const start = vi.spyOn(device.audioRecorder, 'start').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    show();

    // Both clicks are fired without waiting, so the second arrives while the first is still
    // pending.
    fireEvent.click(screen.getByRole('button', { name: 'Record voice message' }));
    fireEvent.click(screen.getByRole('button', { name: 'Record voice message' }));
    await act(async () => release());

    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
  });
});
