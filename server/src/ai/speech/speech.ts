import { DebianSynthesizer, PocketsphinxTranscriber } from './debian_speech.ts';
import { wasmSpeechInstalled } from './espeak_files.ts';
import { speechStatusLine, type SpeechEngines, type SpeechSynthesizer, type SpeechTranscriber } from './speech_service.ts';
import { WasmSynthesizer } from './wasm_synthesizer.ts';

// Which speech this server has, decided once per process: the npm engine first (it needs
// nothing on the machine), Debian's programs when present, otherwise none.

export type SpeechMode = 'auto' | 'off';

export interface SpeechChoice {
  synthesis: SpeechMode;
  transcription: SpeechMode;
}

type Found = { synthesizer: () => SpeechSynthesizer | null; transcriber: () => SpeechTranscriber | null };

let found: Promise<Found> | null = null;

function lookAround(): Promise<Found> {
  found ??= (async () => {
    const [debianSynthesizer, transcriber] = await Promise.all([
      wasmSpeechInstalled() ? Promise.resolve(null) : DebianSynthesizer.find(),
      PocketsphinxTranscriber.find(),
    ]);
    return {
      synthesizer: () => (wasmSpeechInstalled() ? new WasmSynthesizer() : debianSynthesizer),
      transcriber: () => transcriber,
    };
  })();
  return found;
}

/** Engines for one server; the caller closes them when it stops. */
export async function speechEngines(choice: SpeechChoice): Promise<SpeechEngines> {
  if (choice.synthesis === 'off' && choice.transcription === 'off') return { synthesizer: null, transcriber: null };
  const available = await lookAround();
  return {
    synthesizer: choice.synthesis === 'off' ? null : available.synthesizer(),
    transcriber: choice.transcription === 'off' ? null : available.transcriber(),
  };
}

/** "speech: synthesis on (espeak-ng WebAssembly), transcription off", for the start-up lines. */
export async function speechStatus(choice: SpeechChoice): Promise<string> {
  const engines = await speechEngines(choice);
  const line = speechStatusLine(engines);
  await Promise.all([engines.synthesizer?.close(), engines.transcriber?.close()]);
  return line;
}
