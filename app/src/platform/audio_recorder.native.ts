// Android's MediaRecorder through the voice-recorder plugin: AAC in ADTS framing. The plugin hands
// the recording over as base64; it is written under its own name into the app's cache folder (the
// temporary directory, where recordings stay) and kept in memory for the upload.
import type { AudioRecorder, PickedFile } from './devices';
import { lazyModule } from './lazy_module';

const loadVoiceRecorder = lazyModule(() => import('capacitor-voice-recorder'));
const loadFilesystem = lazyModule(() => import('@capacitor/filesystem'));

/** The bytes of a base64 text, as the plugin answers them. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export class NativeAudioRecorder implements AudioRecorder {
  private permission: Promise<boolean> | null = null;
  private baseName: string | null = null;

  hasPermission(): Promise<boolean> {
    // A refusal is not remembered: the next ask may follow a grant in the system settings.
    this.permission ??= (async () => {
      try {
        const { VoiceRecorder } = await loadVoiceRecorder();
        if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return true;
        return (await VoiceRecorder.requestAudioRecordingPermission()).value;
      } catch {
        return false;
      }
    })().then((granted) => {
      if (!granted) this.permission = null;
      return granted;
    });
    return this.permission;
  }

  async start(baseName: string): Promise<void> {
    if (this.baseName !== null) throw new Error('A recording is already running');
    if (!(await this.hasPermission())) throw new Error('The microphone is not permitted');
    const { VoiceRecorder } = await loadVoiceRecorder();
    await VoiceRecorder.startRecording();
    this.baseName = baseName;
  }

  async stop(): Promise<PickedFile | null> {
    const baseName = this.baseName;
    if (baseName === null) return null;
    this.baseName = null;
    try {
      const { VoiceRecorder } = await loadVoiceRecorder();
      const { value } = await VoiceRecorder.stopRecording();
      // The plugin wraps its base64 in lines.
      const data = value.recordDataBase64?.replace(/\s+/g, '') ?? '';
      const bytes = base64Bytes(data);
      if (bytes.length === 0) return null;
      const name = `${baseName}.aac`;
      const { Filesystem, Directory } = await loadFilesystem();
      const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
      const type = value.mimeType || 'audio/aac';
      const blob = new Blob([bytes], { type });
      return { name, type, size: blob.size, path: uri, bytes: async () => blob };
    } catch (error) {
      // An empty or failed recording, or one that could not be written; the caller tells the person.
      console.log(`Recording could not be kept: ${String(error)}`);
      return null;
    }
  }

  isRecording(): boolean {
    return this.baseName !== null;
  }

  async close(): Promise<void> {
    if (this.baseName === null) return;
    this.baseName = null;
    try {
      const { VoiceRecorder } = await loadVoiceRecorder();
      await VoiceRecorder.stopRecording();
    } catch {
      // Nothing was recorded; nothing to drop.
    }
  }
}
