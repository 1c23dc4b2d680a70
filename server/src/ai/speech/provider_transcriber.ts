import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ProviderSettings } from '../assistant/provider_assistant.ts';
import type { Heard, SpeechTranscriber } from './speech_service.ts';

// An OpenAI-compatible transcription service ("/v1/audio/transcriptions", a Whisper-class
// engine a site runs itself). The offline recogniser stays the fallback: whenever the service
// fails, the recording is heard offline. The key goes only into the request's header.

export type FailureLog = (message: string) => void;

export class ProviderTranscriber implements SpeechTranscriber {
  readonly engine: string;

  constructor(
    private readonly provider: ProviderSettings,
    private readonly fallback: SpeechTranscriber | null,
    private readonly logFailure: FailureLog,
  ) {
    this.engine = `provider ${new URL(provider.url).origin}${fallback === null ? '' : `, ${fallback.engine} as fallback`}`;
  }

  async transcribe(audioPath: string): Promise<string> {
    return (await this.hear(audioPath)).words;
  }

  async hear(audioPath: string): Promise<Heard> {
    try {
      const body = new FormData();
      body.append('model', this.provider.model);
      body.append('response_format', 'json');
      body.append('file', new Blob([new Uint8Array(await readFile(audioPath))]), path.basename(audioPath));
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (this.provider.key !== null) headers.Authorization = `Bearer ${this.provider.key}`;
      const response = await fetch(this.provider.url, {
        method: 'POST',
        headers,
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(this.provider.timeoutMs ?? 30_000),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = ((await response.json()) as { text?: unknown }).text;
      if (typeof text !== 'string') throw new Error('no text in the answer');
      const words = text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}' -]+/gu, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      // Such engines give no word confidence; their transcripts are taken as heard.
      return { words, confidence: 1, inCatalogue: 1 };
    } catch (error) {
      // Only the error's name and message: neither carries the request's headers.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
      this.logFailure(`transcription provider failed (${reason}); hearing the recording offline`);
      if (this.fallback === null) return { words: '', confidence: 0, inCatalogue: 0 };
      return this.fallback.hear !== undefined
        ? this.fallback.hear(audioPath)
        : { words: await this.fallback.transcribe(audioPath), confidence: 1, inCatalogue: 1 };
    }
  }

  useContext(names: () => string): void {
    this.fallback?.useContext?.(names);
  }

  statusLine(): Promise<string> {
    return this.fallback?.statusLine?.() ?? Promise.resolve(`speech: voice messages go to ${this.engine}`);
  }

  async close(): Promise<void> {
    await this.fallback?.close();
  }
}
