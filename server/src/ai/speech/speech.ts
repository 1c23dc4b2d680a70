import { DebianSynthesizer, findProgram, PocketsphinxTranscriber } from './debian_speech.ts';
import { wasmSpeechInstalled } from './espeak_files.ts';
import { PiperSynthesizer } from './piper_synthesizer.ts';
import type { SpeechEngines, SpeechSynthesizer, SpeechTranscriber } from './speech_service.ts';
import { WasmSynthesizer } from './wasm_synthesizer.ts';
import { WhisperTranscriber } from './whisper_transcriber.ts';

// Which speech this server has. The models from the hub come first (Whisper hears, Piper
// speaks), each loading in the background with the older engines as its fallback: the npm
// espeak-ng (it needs nothing on the machine) or Debian's programs, and pocketsphinx.

export type SpeechMode = 'auto' | 'off';

export interface SpeechChoice {
  synthesis: SpeechMode;
  transcription: SpeechMode;
  /** The Whisper model; null or absent for the offline recogniser alone. */
  speechModel?: string | null;
  /** The Piper voice; null or absent for espeak-ng alone. */
  voiceModel?: string | null;
  modelsDir?: string;
}

type Found = { synthesizer: () => SpeechSynthesizer | null; transcriber: () => SpeechTranscriber | null; ffmpeg: string | null };

let found: Promise<Found> | null = null;

function lookAround(): Promise<Found> {
  found ??= (async () => {
    const [debianSynthesizer, transcriber, ffmpeg] = await Promise.all([
      wasmSpeechInstalled() ? Promise.resolve(null) : DebianSynthesizer.find(),
      PocketsphinxTranscriber.find(),
      findProgram('ffmpeg'),
    ]);
    return {
      synthesizer: () => (wasmSpeechInstalled() ? new WasmSynthesizer() : debianSynthesizer),
      transcriber: () => transcriber,
      ffmpeg,
    };
  })();
  return found;
}

/** Engines for one server; the caller closes them when it stops. */
export async function speechEngines(choice: SpeechChoice): Promise<SpeechEngines> {
  if (choice.synthesis === 'off' && choice.transcription === 'off') return { synthesizer: null, transcriber: null };
  const available = await lookAround();
  const modelsDir = choice.modelsDir ?? '';
  let synthesizer = choice.synthesis === 'off' ? null : available.synthesizer();
  if (choice.synthesis !== 'off' && choice.voiceModel)
    synthesizer = new PiperSynthesizer({ voice: choice.voiceModel, modelsDir, fallback: synthesizer });
  let transcriber = choice.transcription === 'off' ? null : available.transcriber();
  // Whisper hears the 16 kHz samples ffmpeg decodes any recording to.
  if (choice.transcription !== 'off' && choice.speechModel && available.ffmpeg !== null) {
    transcriber = new WhisperTranscriber({ model: choice.speechModel, modelsDir, ffmpeg: available.ffmpeg, fallback: transcriber });
  }
  return { synthesizer, transcriber };
}
