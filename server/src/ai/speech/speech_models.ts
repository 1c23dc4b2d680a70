import { modelSource } from '../models/model_files.ts';

// The models speech runs on by default, and how a setting names another one or none.

/** Chosen on the speech benchmark (bench/assistant_speech.ts): see server/README.md. */
export const defaultSpeechModel = 'onnx-community/whisper-base';
export const defaultVoiceModel = 'rhasspy/piper-voices:en/en_US/ljspeech/medium';

/** The setting's model, its default when unset, or null for "none". */
export function speechModelSetting(value: string | undefined, fallback: string, name: string): string | null {
  const raw = (value ?? '').trim() || fallback;
  if (raw === 'none') return null;
  if (modelSource(raw) === null) throw new Error(`${name} must name a model on the hub ("org/name"), a folder, or "none" (got "${raw}").`);
  return raw;
}
