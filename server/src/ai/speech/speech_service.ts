// What the chat asks of speech: a spoken MP3 for a reply, and the words of a recorded message.
// Either may be missing on a server; the chat then answers in text only.

export interface SpeechSynthesizer {
  /** Names the engine in the start-up line. */
  readonly engine: string;
  /** MP3 bytes of the text spoken. */
  synthesize(text: string): Promise<Buffer>;
  /** For an engine that loads in the background: says, once settled, whether it loaded or what stands in. */
  statusLine?(): Promise<string>;
  close(): Promise<void>;
}

export interface Heard {
  words: string;
  /** The recogniser's mean word posterior, 0 to 1. */
  confidence: number;
  /** Share of the words that are the catalogue's. */
  inCatalogue: number;
  /** The recogniser's own judgement of whether the words are what was said, where it makes one. */
  sure?: boolean;
}

export interface SpeechTranscriber {
  readonly engine: string;
  /** The words heard in the recording at this path; empty when none could be made out. */
  transcribe(audioPath: string): Promise<string>;
  /** The words with how sure the recogniser is of them. */
  hear?(audioPath: string): Promise<Heard>;
  /** Gives a recogniser that takes context the catalogue's names, read afresh for each recording. */
  useContext?(names: () => string): void;
  statusLine?(): Promise<string>;
  close(): Promise<void>;
}

export interface SpeechEngines {
  synthesizer: SpeechSynthesizer | null;
  transcriber: SpeechTranscriber | null;
}

export function speechStatusLine({ synthesizer, transcriber }: SpeechEngines): string {
  const state = (engine: { engine: string } | null) => (engine === null ? 'off' : `on (${engine.engine})`);
  return `speech: synthesis ${state(synthesizer)}, transcription ${state(transcriber)}`;
}

/** Spoken replies stop here, about fifty seconds: a reply read aloud for minutes helps nobody at a bedside. */
export const longestSpokenText = 800;

/** The text cut to the spoken length at a sentence end where there is one. */
export function spokenExcerpt(text: string, limit = longestSpokenText): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  if (plain.length <= limit) return plain;
  const cut = plain.slice(0, limit);
  const sentenceEnd = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('! '), cut.lastIndexOf('? '));
  return sentenceEnd > limit / 2 ? cut.slice(0, sentenceEnd + 1) : `${cut.slice(0, cut.lastIndexOf(' '))}…`;
}
