// The browser's MediaRecorder. AAC where the browser offers it, else its own format, always
// under the extension of what was really written. The microphone is held only while recording.
import type { AudioRecorder, PickedFile } from './devices';

/**
 * Order is preference, as the first supported entry wins. The entries without a codecs part also
 * serve `extensionFor`, which compares bare types only, so each container needs one.
 */
const FORMATS: ReadonlyArray<readonly [mimeType: string, extension: string]> = [
  ['audio/aac', '.aac'],
  ['audio/mp4', '.m4a'],
  ['audio/webm;codecs=opus', '.webm'],
  ['audio/webm', '.webm'],
  ['audio/ogg;codecs=opus', '.ogg'],
  ['audio/ogg', '.ogg'],
];

/** The first format the browser records; undefined leaves the choice to the browser. */
export function chooseRecordingType(isTypeSupported: (mimeType: string) => boolean): string | undefined {
  return FORMATS.find(([mimeType]) => isTypeSupported(mimeType))?.[0];
}

/** The extension for the type a recorder reports ("audio/webm;codecs=opus" is ".webm"). */
export function extensionFor(mimeType: string): string {
  // Parameters and case are dropped before the lookup: "Audio/MP4;codecs=mp4a.40.2" becomes
  // "audio/mp4" and yields ".m4a". An empty type matches nothing and ends as ".audio".
  const essence = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  const known = FORMATS.find(([type]) => type === essence);
  if (known) return known[1];
  if (essence === 'audio/mpeg') return '.mp3';
  if (essence === 'audio/wav' || essence === 'audio/wave') return '.wav';
  return '.audio';
}

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  baseName: string;
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebAudioRecorder implements AudioRecorder {
  private permission: Promise<boolean> | null = null;
  private recording: Recording | null = null;

  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  hasPermission(): Promise<boolean> {
    // Asked once: the browser remembers the answer for the page anyway, and a refusal stays one.
    this.permission ??= (async () => {
      if (!this.media?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
      try {
        // The stream is opened only to raise the browser's prompt, so it is released at once;
        // otherwise the microphone would stay on with no recording running.
        release(await this.media.getUserMedia({ audio: true }));
        return true;
      } catch {
        return false;
      }
    })();
    return this.permission;
  }

  async start(baseName: string): Promise<void> {
    if (this.recording) throw new Error('A recording is already running');
    if (!(await this.hasPermission())) throw new Error('The microphone is not permitted');
    if (!this.media) throw new Error('The microphone is not permitted');
    const stream = await this.media.getUserMedia({ audio: true });
    try {
      const mimeType = chooseRecordingType((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const recording: Recording = { recorder, stream, chunks: [], baseName };
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) recording.chunks.push(event.data);
      });
      // Waits for the recorder's own start event, so a caller that goes on can count on audio
      // being captured. An error after that event no longer matters here, because the promise is
      // already settled.
      await new Promise<void>((resolve, reject) => {
        recorder.addEventListener('start', () => resolve(), { once: true });
        recorder.addEventListener('error', () => reject(new Error('The recorder did not start')), { once: true });
        recorder.start();
      });
      // Set only once the recorder runs: after a failed start `isRecording` stays false and a new
      // start is allowed.
      this.recording = recording;
    } catch (error) {
      release(stream);
      throw error;
    }
  }

  async stop(): Promise<PickedFile | null> {
    const recording = this.recording;
    if (!recording) return null;
    // Cleared before the first await, so a second stop during the wait answers null instead of
    // stopping the same recorder twice.
    this.recording = null;
    const { recorder, stream, chunks, baseName } = recording;
    // The recorder delivers its last data before its stop event, so the chunks are complete only
    // after this wait. One that is already inactive, for instance because its tracks ended, would
    // send no further stop event and the wait would hang.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    release(stream);
    const type = recorder.mimeType || chunks[0]?.type || '';
    const blob = new Blob(chunks, { type });
    if (blob.size === 0) return null;
    return { name: baseName + extensionFor(type), type, size: blob.size, bytes: async () => blob };
  }

  isRecording(): boolean {
    return this.recording !== null;
  }

  async close(): Promise<void> {
    const recording = this.recording;
    this.recording = null;
    if (!recording) return;
    // Nobody waits for the stop event here: the chunks are dropped with the recording, and only
    // the microphone has to be let go.
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    release(recording.stream);
  }
}
