/*
 * Tests the chat endpoints from opening an issue to written, spoken and provider-composed answers.
 * All blocks but the one on byte ranges start a server of their own with the settings they need
 * and close it afterwards, so topics, catalogue and settings do not leak between blocks. A session
 * pairs such a server with the headers of its signed-in engineer, and the small senders take that
 * session plus, where needed, the headers of somebody else. Most checks read the conversation back
 * after a send to see what was stored.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noMatchReply } from '../ai/assistant/assistant_service.ts';
import { addFixtureCatalogue, addFixtureProduct } from '../ai/assistant/catalogue_fixture.ts';
import { PocketsphinxTranscriber } from '../ai/speech/debian_speech.ts';
import { writeWav } from '../ai/speech/wav.ts';
import type { Settings } from '../plugins/settings.ts';
import { addUser, call, testServer, tokenFor, type TestServer, clientHeaders } from '../testing.ts';
import { goForwardWav } from '../testing_media.ts';
import { emptyMessage, noSuchTopic, noTranscriptionReply, unheardVoiceReply } from './chat.ts';
import { byteRange } from '../plugins/file_replies.ts';
import { must } from '../must.ts';

const api = '/app/api';
/**
 * With both speech features off, replies are text alone and do not depend on which speech programs
 * the machine has installed.
 */
const quiet: Partial<Settings> = { speechSynthesis: 'off', speechTranscription: 'off' };

/**
 * Passing null leaves a field out of the form altogether, which is how the tests produce a missing
 * topic or recording. The file name and the media type are only claims about the bytes and need
 * not match them.
 */
function voiceForm(topicId: number | string | null, audio: { bytes: Buffer; name: string; type?: string } | null): FormData {
  const form = new FormData();
  if (topicId !== null) form.append('chat_topic_id', String(topicId));
  if (audio !== null) form.append('audio', new Blob([new Uint8Array(audio.bytes)], { type: audio.type ?? 'audio/mpeg' }), audio.name);
  return form;
}

/**
 * The headers belong to the account that session() creates, and the senders use them unless a test
 * passes others.
 */
interface Session {
  server: TestServer;
  headers: Record<string, string>;
}

/**
 * Starts a new server on each call, and whoever calls it has to close that server.
 */
async function session(settings: Partial<Settings>, username = 'engineer'): Promise<Session> {
  const server = await testServer(settings);
  await addUser(server.db, username, 'correct horse', 'user', { name: 'Jonas Berg' });
  const token = await tokenFor(server.app, username, 'correct horse');
  return { server, headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0' } };
}

/**
 * Adds a second account to a server that is already running, for tests in which two users share
 * one database.
 */
async function signIn(server: TestServer, username: string): Promise<Record<string, string>> {
  await addUser(server.db, username, 'other horse');
  return { authorization: `Bearer ${await tokenFor(server.app, username, 'other horse')}`, 'app-version': '1.0.0' };
}

/**
 * The default for headers refers to the parameter before it, so a request goes out as the
 * session's own engineer unless told otherwise.
 */
const newTopic = (s: Session, headers = s.headers) => call(s.server.app, { method: 'POST', url: `${api}/add_issue.php`, headers });
const topics = (s: Session, query: Record<string, string>, headers = s.headers) =>
  call(s.server.app, { method: 'GET', url: `${api}/list_chat_topics.php`, query, headers });
/**
 * Query values travel as text, so numbers are converted here and the tests can pass plain page
 * numbers and ids.
 */
const conversation = (s: Session, query: Record<string, string | number>, headers = s.headers) =>
  call(s.server.app, {
    method: 'GET',
    url: `${api}/list_chat_conversations.php`,
    query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
    headers,
  });
/**
 * The cast lets tests send payloads of the wrong shape; checking the shape is the endpoint's task.
 */
const send = (s: Session, payload: unknown, headers = s.headers) =>
  call(s.server.app, {
    method: 'POST',
    url: `${api}/send_chat_message.php`,
    payload: payload as object,
    headers: { ...headers, 'content-type': 'application/json' },
  });
/**
 * No content type is set here: a multipart type has to name the boundary used in the encoded body,
 * and that is not known until the form is encoded.
 */
const sendVoice = (s: Session, form: FormData, headers = s.headers) =>
  call(s.server.app, { method: 'POST', url: `${api}/send_chat_message.php`, payload: form, headers });

/**
 * Checks the status before reading the id, so a failed creation shows up here and not later as an
 * undefined topic.
 */
async function topicOf(s: Session): Promise<number> {
  const { body } = await newTopic(s);
  expect(body.status).toBe(1);
  return body.result.chat_topic_id;
}

/**
 * Returns up to ten messages, the latest first. After a send, index 0 is therefore the assistant's
 * reply and index 1 the question.
 */
async function newest(s: Session, topicId: number) {
  const { body } = await conversation(s, { chat_topic_id: topicId, page: 1, limit: 10 });
  return body.result.conversations;
}

describe('issue topics', () => {
  let s: Session;
  beforeAll(async () => {
    s = await session(quiet);
  });
  afterAll(() => s.server.close());

  it('a new issue is numbered for its engineer, dated, and opens with the assistant greeting by name', async () => {
    const before = Date.now();
    const { body } = await newTopic(s);
    expect(body.status).toBe(1);
    // 'Issue 1' requires that no topic was opened earlier in this session, so this test has to
    // stay the first in its block.
    expect(body.result.topic).toMatchObject({ id: body.result.chat_topic_id, name: 'Issue 1', status: 'open' });
    expect(body.result.topic.description).toMatch(/^Opened on \d{1,2} [A-Z][a-z]+ \d{4} at \d{2}:\d{2} UTC$/);
    // The topic's date has whole seconds, so the start time is rounded down as well. A topic
    // opened at 12:00:05.700 is dated 12:00:05 and would otherwise seem older than the test.
    expect(Date.parse(body.result.topic.create_date)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(body.result.initial_message).toMatchObject({
      chat_topic_id: body.result.chat_topic_id,
      sender: 'assistance',
      voice: null,
      files: [],
    });
    expect(body.result.initial_message.content).toContain('Hello Jonas Berg');

    // The greeting is the topic's first message, and the next issue gets the next number.
    expect(await newest(s, body.result.chat_topic_id)).toEqual([body.result.initial_message]);
    expect((await newTopic(s)).body.result.topic.name).toBe('Issue 2');
  });

  it('topics come newest first, paged by the limit, with an empty page past the end', async () => {
    // A separate server guarantees exactly three topics. At two a page they fill pages of 2 and 1,
    // and page 3 is empty.
    const fresh = await session(quiet, 'paging');
    for (let index = 0; index < 3; index++) await newTopic(fresh);
    const pages = await Promise.all(['1', '2', '3'].map((page) => topics(fresh, { page, limit: '2' })));
    expect(pages.map(({ body }) => body.result.topics.map((topic: { name: string }) => topic.name))).toEqual([
      ['Issue 3', 'Issue 2'],
      ['Issue 1'],
      [],
    ]);
    expect(pages[0]?.body.result.pagination).toMatchObject({ total_pages: 2, total_items: 3 });
    expect((await topics(fresh, { page: '0', limit: '10' })).body.status).toBe(3);
    await fresh.server.close();
  });

  it('an engineer never sees another engineer’s topics in the list', async () => {
    // The colleague's first topic is called 'Issue 1' although the engineer already has topics on
    // this server: numbers count per user.
    const other = await signIn(s.server, 'colleague');
    await newTopic(s, other);
    const mine = (await topics(s, { page: '1', limit: '100' })).body.result.topics;
    expect(mine.length).toBeGreaterThan(0);
    // A set of size 1 means that all the listed topics belong to one user. The check above that
    // the list is not empty relies on topics opened by the first test of this block.
    expect(new Set(mine.map((topic: { user_id: number }) => topic.user_id)).size).toBe(1);
    expect(mine.map((topic: { name: string }) => topic.name)).not.toContain(undefined);
    const theirs = (await topics(s, { page: '1', limit: '100' }, other)).body.result.topics;
    expect(theirs.map((topic: { name: string }) => topic.name)).toEqual(['Issue 1']);
  });
});

describe('ownership', () => {
  let s: Session;
  let stranger: Record<string, string>;
  // A topic owned by the session's engineer, which the stranger then tries to reach.
  let theirs: number;
  beforeAll(async () => {
    s = await session(quiet);
    stranger = await signIn(s.server, 'stranger');
    theirs = await topicOf(s);
  });
  afterAll(() => s.server.close());

  // The requests that name a topic, each taking the headers and the topic id, so the same request
  // can be made as a stranger, for a missing topic or without an account.
  const asks = {
    conversations: (headers: Record<string, string>, topicId: number) =>
      conversation(s, { chat_topic_id: topicId, page: 1, limit: 10 }, headers),
    'text send': (headers: Record<string, string>, topicId: number) =>
      send(s, { chat_topic_id: topicId, content: 'battery alarm' }, headers),
    'voice send': (headers: Record<string, string>, topicId: number) =>
      sendVoice(s, voiceForm(topicId, { bytes: goForwardWav(), name: 'question.wav' }), headers),
  };

  it.each(Object.keys(asks) as (keyof typeof asks)[])(
    '%s on another user’s topic says what it says for a topic that does not exist',
    async (ask) => {
      // The two replies differ in nothing but the id that was asked for, so a stranger cannot
      // learn from them whether a topic exists.
      const foreign = await asks[ask](stranger, theirs);
      const missing = await asks[ask](stranger, 999_999);
      expect(foreign.body).toEqual({ status: 3, message: noSuchTopic(theirs) });
      expect(missing.body).toEqual({ status: 3, message: noSuchTopic(999_999) });
      // Nothing was written into the owner's topic.
      expect(await newest(s, theirs)).toHaveLength(1);
    },
  );

  it('every chat endpoint needs a signed-in account', async () => {
    // The app version stays in the headers, so a refusal here comes from the missing account and
    // not from the version check.
    const anonymous = { 'app-version': '1.0.0' };
    const answers = await Promise.all([
      topics(s, { page: '1', limit: '10' }, anonymous),
      newTopic(s, anonymous),
      asks.conversations(anonymous, theirs),
      asks['text send'](anonymous, theirs),
    ]);
    expect(answers.map(({ body }) => body.status)).toEqual([2, 2, 2, 2]);
  });
});

describe('the app version check', () => {
  let s: Session;
  let topicId: number;
  beforeAll(async () => {
    // The session's own headers carry exactly this version and can open a topic, so the minimum
    // itself is accepted.
    s = await session({ ...quiet, minAppVersion: '1.0.0' });
    topicId = await topicOf(s);
  });
  afterAll(() => s.server.close());

  it('turns away an old client on the topic and conversation lists but not the quick chat’s send, which carries no version', async () => {
    // Takes the version header out and keeps the sign-in. A missing version and one below the
    // minimum must both give status 4.
    const { 'app-version': _version, ...withoutVersion } = s.headers;
    const old = { ...s.headers, 'app-version': '0.9.0' };
    expect((await topics(s, { page: '1', limit: '10' }, withoutVersion)).body.status).toBe(4);
    expect((await newTopic(s, old)).body.status).toBe(4);
    expect((await conversation(s, { chat_topic_id: topicId, page: 1, limit: 10 }, old)).body.status).toBe(4);
    expect((await send(s, { chat_topic_id: topicId, content: 'occlusion alarm' }, withoutVersion)).body.status).toBe(1);
  });
});

describe('a conversation', () => {
  let s: Session;
  let topicId: number;
  beforeAll(async () => {
    s = await session(quiet);
    topicId = await topicOf(s);
    // With the greeting, 25 messages.
    for (let index = 1; index <= 24; index++) {
      // Messages go straight into the table because a send would add an assistant reply each time
      // and upset the count. Odd numbers are from the user and even ones from the assistant.
      s.server.app.tables.chatMessages.add({
        topicId,
        sender: index % 2 === 1 ? 'user' : 'assistance',
        content: `message ${index}`,
        voiceFile: null,
      });
    }
  });
  afterAll(() => s.server.close());

  const contents = async (page: number, limit: number) =>
    (await conversation(s, { chat_topic_id: topicId, page, limit })).body.result.conversations.map(
      (message: { content: string }) => message.content,
    );

  it('pages from the newest message back, and an empty page marks the end', async () => {
    // Of the 25 messages, page 1 holds 24 down to 15 and page 2 starts at 14. Page 3 has the last
    // four and the greeting, which is the oldest, and page 4 is empty.
    const [first, second, third, fourth] = await Promise.all([1, 2, 3, 4].map((page) => contents(page, 10)));
    expect(first).toEqual(Array.from({ length: 10 }, (_, index) => `message ${24 - index}`));
    expect(second?.[0]).toBe('message 14');
    expect(third).toHaveLength(5);
    expect(third?.at(-1)).toContain('Hello');
    expect(fourth).toEqual([]);
  });

  it('a refresh window wider than a list page reaches every loaded message', async () => {
    // A limit of 30 returns all 25 messages in one page, while 1001 is more than the endpoint
    // accepts.
    expect(await contents(1, 30)).toHaveLength(25);
    expect((await conversation(s, { chat_topic_id: topicId, page: 1, limit: 1001 })).body.status).toBe(3);
  });

  // These sends fail on the type or absence of a field before a topic is looked up, so topic 1
  // need not be the session's own.
  it.each([
    [{ chat_topic_id: 'x', content: 'hello' }, 'The field "chat_topic_id" must be a whole number.'],
    [{ content: 'hello' }, 'The field "chat_topic_id" is missing.'],
    [{ chat_topic_id: 1 }, 'The field "content" is missing.'],
    [{ chat_topic_id: 1, content: 5 }, 'The field "content" must be a text.'],
  ])('a send of %j is refused with "%s"', async (payload, message) => {
    expect((await send(s, payload)).body).toEqual({ status: 3, message });
  });

  it('a message of blanks is refused and stores nothing', async () => {
    // Comparing the contents before and after shows that neither the blank message nor a reply to
    // it was stored.
    const before = await contents(1, 100);
    expect((await send(s, { chat_topic_id: topicId, content: ' \n\t ' })).body).toEqual({ status: 3, message: emptyMessage });
    expect(await contents(1, 100)).toEqual(before);
  });
});

describe('the assistant answers from the catalogue', () => {
  let s: Session;
  let topicId: number;
  beforeAll(async () => {
    s = await session(quiet);
    addFixtureCatalogue(s.server.app.tables);
    // The index follows the catalogue in the background.
    await s.server.app.assistantIndexer.settled();
    topicId = await topicOf(s);
  });
  afterAll(() => s.server.close());

  // Each question in a topic of its own: a topic remembers its device.
  async function ask(content: string) {
    const { body } = await send(s, { chat_topic_id: await topicOf(s), content });
    expect(body.status).toBe(1);
    return body.result.reply.content as string;
  }

  it('the reply is stored before the send answers, newest first after the question', async () => {
    // The reply in the response must equal the stored message, so a client can show it at once
    // without fetching the conversation again.
    const { body } = await send(s, { chat_topic_id: topicId, content: 'How do I clear an occlusion alarm?' });
    const [reply, question] = await newest(s, topicId);
    expect(reply).toEqual(body.result.reply);
    expect(reply).toMatchObject({ sender: 'assistance', chat_topic_id: topicId });
    expect(question).toMatchObject({ sender: 'user', content: 'How do I clear an occlusion alarm?', voice: null });
    // The higher id shows that the question was stored before its reply.
    expect(reply.id).toBeGreaterThan(question.id);
  });

  // Each row gives a question, the source the reply must cite and a few words from the passage it
  // must quote.
  it.each([
    // Its brand with its kind names the device; "the infusion pump" alone would name none.
    ['How do I clear an occlusion alarm on the Orvenna infusion pump?', 'Volumetric infusion pump (Fluvia 310) — Alarms', 'closed clamp'],
    ['When must the battery pack of the Fluvia 310 be replaced?', 'Volumetric infusion pump (Fluvia 310) — Maintenance', 'every 24 months'],
    ['The Vistal 12 NIBP readings drift, what should I check?', 'Patient monitor (Vistal 12) — Troubleshooting', 'reference manometer'],
    ['daily shock test energy', 'Biphasic defibrillator (Pulsar D4) — Daily checks', '30 joules'],
  ])('"%s" is answered from %s', async (question, source, passage) => {
    const reply = await ask(question);
    // The answer comes first, in the manual's words; its sources close the reply.
    expect(reply.split('\n\n')[0]).toContain(passage);
    // The sources form the last paragraph: a single line that ends in a full stop.
    expect(reply).toMatch(/\n\nSources: [^\n]+\.$/);
    // Searches the text from the last 'Sources: ' onwards, so a device name in the answer itself
    // cannot pass for a citation.
    expect(reply.slice(reply.lastIndexOf('Sources: '))).toContain(source);
  });

  // The second question consists of very common words and the third of quotes, brackets and
  // operators that a full-text query could read as syntax. Both must end in the plain no-match
  // reply, not in an error or a chance hit.
  it.each(['What is the capital of France?', 'the and of please', '"* NEAR( OR -'])(
    '"%s" matches nothing and the assistant says so plainly',
    async (question) => {
      expect(await ask(question)).toBe(noMatchReply);
    },
  );

  it('follows the catalogue: a product added later is found, one switched off is no longer cited', async () => {
    const { tables } = s.server.app;
    const lamp = addFixtureProduct(tables, {
      name: 'Surgical light',
      brand: 'Halvion',
      model: 'Lumen 7',
      description: 'LED operating light with a sterile handle.',
      chapters: [
        {
          title: 'Cleaning',
          contents: [['Sterile handle', 'Autoclave the sterile handle at 134 °C for 5 minutes after every operation.']],
        },
      ],
    });
    // Indexing runs in the background, so without this wait the question could be asked before the
    // new product can be found.
    await s.server.app.assistantIndexer.settled();
    expect(await ask('How do I sterilise the handle of the Lumen 7 operating light?')).toContain('Surgical light (Lumen 7) — Cleaning');
    // Switching the product off has to reach the index as well, hence the second wait. The same
    // question must then bring no sources and the remark that the device is not in the catalogue.
    tables.products.update(lamp, { name: 'Surgical light', brand: 'Halvion', status: 'inactive' });
    await s.server.app.assistantIndexer.settled();
    const after = await ask('How do I sterilise the handle of the Lumen 7 operating light?');
    expect(after).not.toContain('Sources:');
    expect(after).toContain('not in the catalogue');
  });
});

describe('voice messages', () => {
  let s: Session;
  let topicId: number;
  beforeAll(async () => {
    // The limit is set so that one copy of the sample recording passes and three copies joined
    // together do not.
    s = await session({ ...quiet, chatAudioLimitBytes: 200_000 });
    topicId = await topicOf(s);
  });
  afterAll(() => s.server.close());

  it('a recording is stored and served back as sent; without a recogniser the assistant asks for text', async () => {
    const wav = goForwardWav();
    // The file is called .aac but holds WAV data. The stored name and the content type checked
    // below follow the data, not the name the client gave.
    const { body } = await sendVoice(s, voiceForm(topicId, { bytes: wav, name: 'rec_1.aac' }));
    expect(body.status).toBe(1);
    const [reply, question] = await newest(s, topicId);
    expect(reply.content).toBe(noTranscriptionReply);
    expect(question).toMatchObject({ sender: 'user', content: '' });
    // The voice field is a complete address, but the request below needs no more than its path
    // because inject calls the server directly, without a network connection.
    const address = new URL(question.voice);
    expect(address.pathname).toMatch(/^\/app\/api\/chat_audio\/[0-9a-f]{32}\.wav$/);
    const served = await s.server.app.inject({ method: 'GET', url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('audio/wav');
    expect(served.rawPayload.equals(wav)).toBe(true);
  });

  // The forms are built by functions because the topic id is not known until beforeAll has run. A
  // file of zero bytes counts as no recording at all.
  it.each([
    [
      'a text file',
      (id: number) => voiceForm(id, { bytes: Buffer.from('this is not a recording, only text'), name: 'notes.aac' }),
      'The recording must be audio: AAC, MP3, MP4 audio, Ogg, WebM or WAV.',
    ],
    ['no recording', (id: number) => voiceForm(id, null), 'The recording is missing: send it as the file "audio".'],
    [
      'an empty recording',
      (id: number) => voiceForm(id, { bytes: Buffer.alloc(0), name: 'x.aac' }),
      'The recording is missing: send it as the file "audio".',
    ],
    ['no topic', () => voiceForm(null, { bytes: goForwardWav(), name: 'x.aac' }), 'The field "chat_topic_id" is missing.'],
  ])('a voice send with %s is refused and stores nothing', async (_case, form, message) => {
    const before = await newest(s, topicId);
    expect((await sendVoice(s, form(topicId))).body).toEqual({ status: 3, message });
    expect(await newest(s, topicId)).toEqual(before);
  });

  it('a recording over the size limit is refused as too large', async () => {
    const big = Buffer.concat([goForwardWav(), goForwardWav(), goForwardWav()]);
    const { code, body } = await sendVoice(s, voiceForm(topicId, { bytes: big, name: 'long.aac' }));
    // This refusal also sets the HTTP code, next to status 3 in the body.
    expect(code).toBe(413);
    expect(body).toEqual({ status: 3, message: 'The recording is too large (at most 200000 bytes).' });
  });

  // The rows try a path to the parent folder, plain and percent-encoded, a name of the right form
  // with no file behind it, an extension that is not audio and a bare file name. All must end in
  // 404.
  it.each([['../kavrel.db'], ['..%2Fkavrel.db'], [`${'a'.repeat(32)}.mp3`], [`${'a'.repeat(32)}.exe`], ['kavrel.db']])(
    'the audio address %s serves nothing',
    async (name) => {
      const served = await s.server.app.inject({ method: 'GET', url: `${api}/chat_audio/${name}` });
      expect(served.statusCode).toBe(404);
    },
  );
});

/**
 * Awaited at the top level because describe.skipIf needs its answer while the tests are being
 * collected, before a hook could run. Null means that no recogniser was found, and the block below
 * is then skipped.
 */
const recogniser = await PocketsphinxTranscriber.find();

describe.skipIf(recogniser === null)('voice messages with the offline recogniser', () => {
  let s: Session;
  let topicId: number;
  beforeAll(async () => {
    s = await session({ speechSynthesis: 'off', speechTranscription: 'auto' });
    topicId = await topicOf(s);
  });
  afterAll(() => s.server.close());

  it('a spoken question is transcribed and answered like a typed one', async () => {
    await sendVoice(s, voiceForm(topicId, { bytes: goForwardWav(), name: 'rec_2.aac' }));
    const [reply] = await newest(s, topicId);
    // The reply starts with what was heard, so the engineer can spot a wrong transcript, and the
    // answer follows after a blank line.
    expect(reply.content).toMatch(/^I heard: “go forward ten meters”\.\n\n/);
    // The empty catalogue has nothing on it, and the reply says so after the transcript.
    expect(reply.content.endsWith(noMatchReply)).toBe(true);
    // ffmpeg and the recogniser are programs of their own: on a busy machine they take seconds.
  }, 30_000);

  it('a recording with no words in it gets the request to type instead', async () => {
    // One second of silence: 16000 samples at 16000 a second on one channel, all zero because a
    // new Int16Array starts out that way.
    const silence = writeWav({ sampleRate: 16000, channels: 1, samples: new Int16Array(16000) });
    await sendVoice(s, voiceForm(topicId, { bytes: silence, name: 'rec_3.aac' }));
    // This text differs from the reply given when transcription is off: here the recording was
    // processed, but no words were found.
    expect((await newest(s, topicId))[0].content).toBe(unheardVoiceReply);
  });
});

describe('spoken replies', () => {
  let s: Session;
  let topicId: number;
  beforeAll(async () => {
    s = await session({ speechSynthesis: 'auto', speechTranscription: 'off' });
    addFixtureCatalogue(s.server.app.tables);
    await s.server.app.assistantIndexer.settled();
    topicId = await topicOf(s);
  });
  afterAll(() => s.server.close());

  it('a reply carries an MP3 of itself under the API base, which players can fetch in ranges', async () => {
    const { body } = await send(s, { chat_topic_id: topicId, content: 'occlusion alarm on the infusion pump' });
    // new URL throws on a path without a host, so parsing it also checks that the address is
    // complete.
    const voice = new URL(body.result.reply.voice);
    expect(voice.origin).toBe('http://localhost');
    expect(voice.pathname).toMatch(/^\/app\/api\/chat_audio\/[0-9a-f]{32}\.mp3$/);

    const whole = await s.server.app.inject({ method: 'GET', url: voice.pathname });
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    const mp3 = whole.rawPayload;
    // An MPEG audio frame header, and at 48 kbit/s a few seconds of speech.
    expect(mp3[0]).toBe(0xff);
    // A frame header opens with eleven set bits: the whole first byte and the top three bits of
    // the second. The mask keeps those three, so 0xfb & 0xe0 gives 0xe0.
    expect(must(mp3[1], 'mp3[1]') & 0xe0).toBe(0xe0);
    // 48 kbit/s is 6000 bytes a second, so 20,000 bytes are a little over three seconds.
    expect(mp3.length).toBeGreaterThan(20_000);

    // Both ends of a byte range are included, so 100-199 is 100 bytes; subarray leaves out its
    // end, hence 200 in the comparison below.
    const part = await s.server.app.inject({ method: 'GET', url: voice.pathname, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${mp3.length}`);
    expect(part.rawPayload.equals(mp3.subarray(100, 200))).toBe(true);
  });

  it('the greeting of a new issue is spoken too', async () => {
    const { body } = await newTopic(s);
    expect(body.result.initial_message.voice).toMatch(/\/app\/api\/chat_audio\/[0-9a-f]{32}\.mp3$/);
  });
});

describe('audio byte ranges', () => {
  // For 1000 bytes the last position is 999. 'bytes=-100' means the last 100 bytes, so 900 to 999,
  // and an end beyond the file is cut back to 999. A start at 1000 cannot be met. A missing
  // header, a reversed range, several ranges or another unit give null.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ])('%s of a 1000-byte file is %j', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});

describe('the assistant with a provider', () => {
  // A small HTTP server inside the test process that plays the provider: it records what it
  // receives and replies with whatever the current test has set.
  let provider: Server;
  // biome-ignore lint/suspicious/noExplicitAny: a request the provider received, read field by field by the assertions that check it
  let received: { headers: IncomingMessage['headers']; body: any }[];
  // Read when a request arrives, so a test has to set it before it sends. It is still unset when
  // beforeAll opens a topic, so the greeting must not involve the provider.
  let answer: { status: number; body: unknown };
  let s: Session;
  let topicId: number;
  // Collects what the server logs at level warn and above, so that a test can search it.
  const logLines: string[] = [];
  const key = 'sk-test-0123456789abcdef';

  beforeAll(async () => {
    received = [];
    provider = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      // The body arrives in chunks and can be parsed as JSON only once the request has ended.
      request.on('end', () => {
        received.push({ headers: request.headers, body: JSON.parse(text) });
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free port. It is known once listening has begun, so the test
    // server, whose settings contain it, has to be created after this.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    const server = await testServer(
      { ...quiet, assistantProvider: { url: `http://127.0.0.1:${port}/v1/chat/completions`, model: 'kavrel-test', key } },
      undefined,
      { level: 'warn', stream: { write: (line: string) => logLines.push(line) } },
    );
    await addUser(server.db, 'engineer', 'correct horse');
    s = { server, headers: await clientHeaders(server.app, 'engineer', 'correct horse') };
    addFixtureCatalogue(server.app.tables);
    await server.app.assistantIndexer.settled();
    topicId = await topicOf(s);
  });
  afterAll(async () => {
    // The provider's close calls back once its connections have ended, so the server that opens
    // them is closed first.
    await s.server.close();
    await new Promise((resolve) => provider.close(resolve));
  });

  it('composes the answer from the retrieved passages and keeps the citations', async () => {
    // Drops requests recorded by earlier tests, so the length check below counts this question
    // alone.
    received.length = 0;
    answer = {
      status: 200,
      body: { choices: [{ message: { role: 'assistant', content: 'Open the roller clamp and straighten the line, then restart.' } }] },
    };
    const { body } = await send(s, { chat_topic_id: topicId, content: 'How do I clear an occlusion alarm on the infusion pump?' });
    // The provider's text contains no sources, so the sources line must have been added by the
    // server. The pattern allows a semicolon at the end because more sources may follow the first.
    expect(body.result.reply.content).toMatch(
      /^Open the roller clamp and straighten the line, then restart\.\n\nSources: Volumetric infusion pump \(Fluvia 310\) — Alarms \(Occlusion downstream\)[;.]/,
    );
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.headers.authorization).toBe(`Bearer ${key}`);
    expect(request?.body.model).toBe('kavrel-test');
    // The last message of the request has to contain both the question and the numbered passages
    // that the answer is to be based on.
    const prompt = must(request, 'request').body.messages.at(-1).content as string;
    expect(prompt).toContain('How do I clear an occlusion alarm on the infusion pump?');
    expect(prompt).toContain('[1] Volumetric infusion pump (Fluvia 310) — Alarms (Occlusion downstream)\nLook for a closed clamp');
  });

  it('a question the catalogue cannot answer is not sent to the provider', async () => {
    received.length = 0;
    const { body } = await send(s, { chat_topic_id: await topicOf(s), content: 'What is the capital of France?' });
    expect(body.result.reply.content).toBe(noMatchReply);
    // When no passage is found, the fixed reply is given without a call to the provider.
    expect(received).toHaveLength(0);
  });

  it('a failing provider leaves the engineer the passages themselves, and the log never shows the key', async () => {
    // The error message repeats the key, so copying the provider's reply into the log would make
    // the last check fail.
    answer = { status: 500, body: { error: { message: `invalid key ${key}` } } };
    const { body } = await send(s, { chat_topic_id: await topicOf(s), content: 'daily shock test energy' });
    // The reply falls back to the manual's own passage with its sources, and the send still
    // succeeds for the engineer.
    expect(body.result.reply.content).toMatch(
      /^Every day, discharge 30 joules[^\n]*\n\nSources: Biphasic defibrillator \(Pulsar D4\) — Daily checks/,
    );
    expect(logLines.join('')).toContain('assistant provider answered HTTP 500');
    expect(logLines.join('')).not.toContain(key);
  });
});
