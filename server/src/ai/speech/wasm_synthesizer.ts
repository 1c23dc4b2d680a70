import { WorkerPool } from '../../worker_pool.ts';
import type { SpeechSynthesizer } from './speech_service.ts';
import type { SynthesisJob } from './synthesis_worker.ts';

// eSpeak-NG compiled to WebAssembly, from npm: speech with nothing installed on the machine.
// It runs on threads of its own: a reply takes about a second of steady computing, most of it
// the MP3 encoding, so two threads keep one engineer's reply from waiting for another's.

export const replyVoice = 'en-us';

export class WasmSynthesizer implements SpeechSynthesizer {
  readonly engine = 'espeak-ng WebAssembly';
  private readonly pool = new WorkerPool<SynthesisJob, Uint8Array>(new URL('./synthesis_worker_entry.mjs', import.meta.url), {
    size: 2,
    texts: { closed: 'the speech engine was closed', stopped: (code) => `the speech thread stopped (exit code ${code})` },
  });

  async synthesize(text: string): Promise<Buffer> {
    const mp3 = await this.pool.run({ text, voice: replyVoice });
    return Buffer.from(mp3.buffer, mp3.byteOffset, mp3.byteLength);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
