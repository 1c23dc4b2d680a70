// Android's MediaRecorder through the voice-recorder plugin: AAC in ADTS framing, written to the
// app's cache folder and handed back whole, so the recording is sent from memory.
import type { AudioRecorder, PickedFile } from './devices';

type VoiceRecorderPlugin = (typeof import('capacitor-voice-recorder'))['VoiceRecorder'];

let plugin: Promise<VoiceRecorderPlugin> | null = null;

function voiceRecorder(): Promise<VoiceRecorderPlugin> {
  plugin ??= import('capacitor-voice-recorder').then((module) => module.VoiceRecorder);
  return plugin;
}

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

  constructor(private readonly load: () => Promise<VoiceRecorderPlugin> = voiceRecorder) {}

  hasPermission(): Promise<boolean> {
    this.permission ??= (async () => {
      try {
        const recorder = await this.load();
        if ((await recorder.hasAudioRecordingPermission()).value) return true;
        return (await recorder.requestAudioRecordingPermission()).value;
      } catch {
        return false;
      }
    })();
    return this.permission;
  }

  async start(baseName: string): Promise<void> {
    if (this.baseName !== null) throw new Error('A recording is already running');
    if (!(await this.hasPermission())) throw new Error('The microphone is not permitted');
    await (await this.load()).startRecording();
    this.baseName = baseName;
  }

  async stop(): Promise<PickedFile | null> {
    const baseName = this.baseName;
    if (baseName === null) return null;
    this.baseName = null;
    try {
      const { value } = await (await this.load()).stopRecording();
      if (!value.recordDataBase64) return null;
      const type = value.mimeType || 'audio/aac';
      const blob = new Blob([base64Bytes(value.recordDataBase64)], { type });
      if (blob.size === 0) return null;
      return { name: `${baseName}.aac`, type, size: blob.size, bytes: async () => blob };
    } catch {
      // The plugin refuses an empty or failed recording; the caller tells the person.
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
      await (await this.load()).stopRecording();
    } catch {
      // Nothing was recorded; nothing to drop.
    }
  }
}
