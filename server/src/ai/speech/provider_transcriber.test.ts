/*
 * Runs ProviderTranscriber against a real HTTP server on the loopback interface, which records
 * each request and replies with whatever `answer` holds at that moment. The first test covers a
 * successful answer, the second a refusal that falls back to the offline transcriber. Both share
 * `answer`, `received` and `logged`, so their order matters.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../testing.ts';
import { ProviderTranscriber } from './provider_transcriber.ts';
import type { SpeechTranscriber } from './speech_service.ts';

const key = 'sk-transcription-secret';

describe('an OpenAI-compatible transcription service', () => {
  let answer: { status: number; body: unknown } = { status: 200, body: { text: 'The Vistal 12 shows E-30.' } };
  const received: { authorization?: string; body: string }[] = [];
  const service = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ authorization: request.headers.authorization, body });
      response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  let url = '';
  const logged: string[] = [];
  // It has no `hear`, so the fallback goes through `transcribe` and its words come back unchanged.
  const offline: SpeechTranscriber = { engine: 'offline', transcribe: async () => 'offline words', close: async () => {} };
  const recording = path.join(temporaryFolder(), 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.m4a');
  writeFileSync(recording, 'not really audio');

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the URL can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/v1/audio/transcriptions`;
  });
  afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

  it('sends the recording with the model and the key, and takes its text as heard', async () => {
    const transcriber = new ProviderTranscriber({ url, model: 'whisper-1', key }, offline, (line) => logged.push(line));
    // The text is lowercased and the full stop becomes a space that is trimmed away, while the
    // hyphen in "e-30" survives. Confidence and inCatalogue are fixed at 1 because the answer
    // carries no scores.
    expect(await transcriber.hear(recording)).toEqual({ words: 'the vistal 12 shows e-30', confidence: 1, inCatalogue: 1 });
    expect(received[0]!.authorization).toBe(`Bearer ${key}`);
    expect(received[0]!.body).toContain('whisper-1');
    expect(received[0]!.body).toContain('not really audio');
  });

  it('a failing service leaves the offline recogniser to hear it, and the log never shows the key', async () => {
    // The error body repeats the key on purpose: the transcriber throws on the status before
    // reading the body, so the key can't reach the log through it.
    answer = { status: 401, body: { error: { message: `bad key ${key}` } } };
    const transcriber = new ProviderTranscriber({ url, model: 'whisper-1', key }, offline, (line) => logged.push(line));
    expect(await transcriber.transcribe(recording)).toBe('offline words');
    expect(logged.join('\n')).toContain('transcription provider failed (Error: HTTP 401)');
    expect(logged.join('\n')).not.toContain(key);
  });
});
