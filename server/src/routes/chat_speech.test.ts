import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addFixtureCatalogue } from '../ai/assistant/catalogue_fixture.ts';
import { SpokenReplies } from '../ai/conversation/spoken_replies.ts';
import { findProgram, PocketsphinxTranscriber } from '../ai/speech/debian_speech.ts';
import type { SpeechSynthesizer } from '../ai/speech/speech_service.ts';
import type { Settings } from '../plugins/settings.ts';
import { addUser, call, temporaryFolder, testServer, tokenFor, type TestServer } from '../testing.ts';
import { goForwardWav } from '../testing_media.ts';
import { unheardVoiceReply, unsureReply } from './chat.ts';
import { must } from '../must.ts';

// Voice in and out of the chat with the real engines: Whisper hears (the smallest English model),
// and a synthesiser the test holds back shows that no reply waits for its voice.

const api = '/app/api';

/** A synthesiser that speaks only when the test lets it, counting what it was asked. */
class HeldSynthesizer implements SpeechSynthesizer {
  readonly engine = 'held';
  readonly asked: string[] = [];
  private release: () => void = () => {};
  private gate = new Promise<void>((resolve) => (this.release = resolve));
  async synthesize(text: string): Promise<Buffer> {
    this.asked.push(text);
    await this.gate;
    return Buffer.from(`ID3 voice of ${text}`);
  }
  let(): void {
    this.release();
  }
  async close(): Promise<void> {}
}

const held = vi.hoisted(() => ({ synthesizer: null as SpeechSynthesizer | null }));
vi.mock('../ai/speech/speech.ts', async (original) => {
  const real = await original<typeof import('../ai/speech/speech.ts')>();
  return {
    ...real,
    speechEngines: async (...args: Parameters<typeof real.speechEngines>) => {
      const engines = await real.speechEngines(...args);
      return held.synthesizer === null ? engines : { ...engines, synthesizer: held.synthesizer };
    },
  };
});

interface Session {
  server: TestServer;
  headers: Record<string, string>;
}

async function session(settings: Partial<Settings>, dataDir = temporaryFolder(), newUser = true): Promise<Session> {
  const server = await testServer(settings, dataDir);
  if (newUser) await addUser(server.db, 'engineer', 'correct horse', 'user', { name: 'Jonas Berg' });
  const token = await tokenFor(server.app, 'engineer', 'correct horse');
  return { server, headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0' } };
}

const newTopic = async (s: Session) =>
  (await call(s.server.app, { method: 'POST', url: `${api}/add_issue.php`, headers: s.headers })).body.result;
const send = (s: Session, payload: object) =>
  call(s.server.app, {
    method: 'POST',
    url: `${api}/send_chat_message.php`,
    payload,
    headers: { ...s.headers, 'content-type': 'application/json' },
  });

async function sendVoice(s: Session, topicId: number, bytes: Buffer, name = 'question.wav') {
  const form = new FormData();
  form.append('chat_topic_id', String(topicId));
  form.append('audio', new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }), name);
  const { body } = await call(s.server.app, { method: 'POST', url: `${api}/send_chat_message.php`, payload: form, headers: s.headers });
  expect(body.status).toBe(1);
  return body.result.reply.content as string;
}

/** Seconds of sound made by sox: silence, or noise with no words in it. */
function soxWav(effect: string[]): Buffer {
  const file = path.join(temporaryFolder(), 'sound.wav');
  execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', file, ...effect]);
  return readFileSync(file);
}

const machineHas = await Promise.all(['ffmpeg', 'espeak-ng', 'sox'].map((name) => findProgram(name)));
const tools = !machineHas.includes(null);

describe.skipIf(!tools)('voice messages heard by Whisper', () => {
  let s: Session;
  beforeAll(async () => {
    s = await session({ speechSynthesis: 'off', speechTranscription: 'auto', speechModel: 'onnx-community/whisper-tiny.en' });
    addFixtureCatalogue(s.server.app.tables);
    await s.server.app.assistantIndexer.settled();
  }, 300_000);
  afterAll(() => s.server.close());

  it('a spoken question is transcribed and answered from the catalogue, what was heard first', async () => {
    const wav = path.join(temporaryFolder(), 'question.wav');
    execFileSync('espeak-ng', ['-v', 'en-us', '-w', wav, '--stdin'], { input: 'How do I clear an occlusion alarm on the Fluvia 310?' });
    const { chat_topic_id: topicId } = await newTopic(s);
    const reply = await sendVoice(s, topicId, readFileSync(wav));
    expect(reply).toMatch(/^I heard: “How do I clear an occlusion alarm on the Fluvia 310\?”\.\n\n/i);
    expect(reply).toMatch(/Sources: Volumetric infusion pump \(Fluvia 310\)/);
  }, 120_000);

  it('a person’s recording is heard with its numbers as digits', async () => {
    const { chat_topic_id: topicId } = await newTopic(s);
    expect(await sendVoice(s, topicId, goForwardWav())).toMatch(/^I heard: “Go forward,? 10 meters”\.\n\n/i);
  }, 120_000);

  it.each([
    ['silence', ['trim', '0', '3']],
    ['white noise', ['synth', '3', 'whitenoise', 'vol', '0.3']],
    ['a mains hum', ['synth', '3', 'sine', '50', 'vol', '0.5']],
  ])(
    '%s is not taken for a question',
    async (_name, effect) => {
      const { chat_topic_id: topicId } = await newTopic(s);
      const reply = await sendVoice(s, topicId, soxWav(effect));
      // Either is right: nothing was made out, or what was made out is asked again.
      expect(reply === unheardVoiceReply || reply === unsureReply(/^I heard: “([^”]*)”/.exec(reply)?.[1] ?? '')).toBe(true);
    },
    120_000,
  );
});

describe('spoken replies that do not hold up the answer', () => {
  let s: Session;
  let synthesizer: HeldSynthesizer;
  beforeAll(async () => {
    synthesizer = new HeldSynthesizer();
    held.synthesizer = synthesizer;
    s = await session({ speechSynthesis: 'auto', speechTranscription: 'off' });
    addFixtureCatalogue(s.server.app.tables);
    await s.server.app.assistantIndexer.settled();
  });
  afterAll(async () => {
    synthesizer.let();
    held.synthesizer = null;
    await s.server.close();
  });

  it('a text send is answered while its voice is still being made, and the voice is served once made', async () => {
    const greeting = await newTopic(s);
    const { body } = await send(s, { chat_topic_id: greeting.chat_topic_id, content: 'occlusion alarm on the Fluvia 310' });
    // The synthesiser has not spoken a word, yet the reply is stored and names its voice.
    expect(body.status).toBe(1);
    await vi.waitFor(() => expect(synthesizer.asked.at(-1)).toMatch(/closed clamp/));
    const voice = new URL(body.result.reply.voice).pathname;
    expect(voice).toMatch(/^\/app\/api\/chat_audio\/[0-9a-f]{32}\.mp3$/);

    const fetched = s.server.app.inject({ method: 'GET', url: voice });
    let served = false;
    void fetched.then(() => (served = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(served).toBe(false);
    synthesizer.let();
    const audio = await fetched;
    expect(audio.statusCode).toBe(200);
    expect(audio.rawPayload.toString()).toMatch(/^ID3 voice of .*closed clamp/);
  });

  it('the greeting is spoken once and every new topic plays its own copy of it', async () => {
    const [first, second] = [await newTopic(s), await newTopic(s)];
    const [a, b] = [first, second].map((topic) => new URL(topic.initial_message.voice).pathname);
    expect(a).not.toBe(b);
    const [one, two] = await Promise.all([a, b].map((url) => s.server.app.inject({ method: 'GET', url: must(url, 'url') })));
    expect(one?.statusCode).toBe(200);
    expect(one?.rawPayload.equals(must(two, 'the second answer').rawPayload)).toBe(true);
    // Three topics in all, the test before's among them, their voices all made by now: one greeting spoken.
    expect(synthesizer.asked.filter((text) => text.startsWith('Hello'))).toHaveLength(1);
    expect(one?.rawPayload.toString()).toMatch(/^ID3 voice of Hello Jonas Berg/);
  });
});

describe('a voice whose server stopped before making it', () => {
  it('is made at the next start, and served', async () => {
    const dataDir = temporaryFolder();
    const synthesizer = new HeldSynthesizer();
    synthesizer.let();
    held.synthesizer = synthesizer;
    try {
      let s = await session({ speechSynthesis: 'auto', speechTranscription: 'off' }, dataDir);
      addFixtureCatalogue(s.server.app.tables);
      await s.server.app.assistantIndexer.settled();
      const { chat_topic_id: topicId } = await newTopic(s);
      const { body } = await send(s, { chat_topic_id: topicId, content: 'occlusion alarm on the Fluvia 310' });
      const name = path.basename(new URL(body.result.reply.voice).pathname);
      await s.server.close();
      // As a kill in the middle leaves it: the reply stored, its text waiting, no sound.
      rmSync(path.join(dataDir, 'chat_audio', name));
      mkdirSync(SpokenReplies.unspokenFolder(dataDir), { recursive: true });
      writeFileSync(path.join(SpokenReplies.unspokenFolder(dataDir), `${name}.txt`), 'Look for a closed clamp.');

      s = await session({ speechSynthesis: 'auto', speechTranscription: 'off' }, dataDir, false);
      const audio = await s.server.app.inject({ method: 'GET', url: `${api}/chat_audio/${name}` });
      expect(audio.statusCode).toBe(200);
      expect(audio.rawPayload.toString()).toBe('ID3 voice of Look for a closed clamp.');
      await s.server.close();
    } finally {
      held.synthesizer = null;
    }
  });
});

const pocketsphinx = await PocketsphinxTranscriber.find();

describe.skipIf(pocketsphinx === null)('a server whose speech model cannot be had', () => {
  let s: Session;
  const missing = path.join(temporaryFolder(), 'no-whisper-here');
  beforeAll(async () => {
    s = await session({ speechSynthesis: 'off', speechTranscription: 'auto', speechModel: missing });
  });
  afterAll(() => s.server.close());

  it('says so and why, and hears voice messages with pocketsphinx instead', async () => {
    const line = await s.server.app.speech.transcriber?.statusLine?.();
    expect(line).toMatch(/could not be loaded \(.*no-whisper-here.*is missing\); pocketsphinx hears voice messages instead/);
    const { chat_topic_id: topicId } = await newTopic(s);
    expect(await sendVoice(s, topicId, goForwardWav())).toMatch(/^I heard: “go forward ten meters”\.\n\n/);
  }, 60_000);
});
