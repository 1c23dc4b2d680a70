/*
 * Sends multipart requests to the chat and detection routes and pins down when one user's uploads
 * are turned away: by count an hour, by bytes an hour, and by how many detections run at once.
 * Each test starts its own server through signedIn, with the limit under test made small, and
 * posts as the engineer; two tests also post as the nurse to show that limits are counted per
 * user. The server sits in a shared variable, so the cleanup and the count of stored files can
 * reach it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { tooManyOfYours } from '../ai/detection/detection_gate.ts';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';
import { multipart, type MultipartPart } from '../testing_media.ts';
import { must } from '../must.ts';

// Uploads that any engineer may send, against a client that sends them without end.

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The overrides are spread last, so a test's own limits win over these defaults. The server goes
 * into the shared variable before the accounts are added, so it is closed even when adding them
 * fails.
 */
async function signedIn(overrides: Parameters<typeof testServer>[0]) {
  server = await testServer({ speechSynthesis: 'off', speechTranscription: 'off', detectionWorkers: 1, ...overrides });
  const userId = await addUser(server.db, 'engineer', 'correct horse');
  await addUser(server.db, 'nurse', 'nurse horse');
  return {
    app: server.app,
    token: await tokenFor(server.app, 'engineer', 'correct horse'),
    nurse: await tokenFor(server.app, 'nurse', 'nurse horse'),
    userId,
  };
}

/**
 * With latin1 each character becomes one byte, so the header is 16 bytes and the whole is 80 bytes
 * by default, or 3016 for a size of 3000.
 */
const recording = (size = 64) => Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(size)]);

function post(app: TestServer['app'], url: string, token: string, parts: MultipartPart[]) {
  const body = multipart(parts);
  return call(app, {
    method: 'POST',
    url: `/app/api${url}`,
    payload: body.payload,
    headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0', 'content-type': body.contentType },
  });
}

const storedRecordings = () => readdirSync(path.join(must(server, 'server').settings.dataDir, 'chat_audio')).length;

describe('voice messages', () => {
  it('are refused past the hourly quota, with a message that says so, and nothing is stored', async () => {
    // The minute limit is checked before the hourly one, so it is set far above what is sent here;
    // otherwise its message would answer instead.
    const { app, token, nurse, userId } = await signedIn({ voiceQuota: { perMinute: 100, perHour: 2, bytesPerHour: 1024 * 1024 } });
    const topic = app.tables.chatTopics.create(userId).id;
    const voice = (as: string, topicId = topic) =>
      post(app, '/send_chat_message.php', as, [
        { name: 'chat_topic_id', value: String(topicId) },
        { name: 'audio', file: { fileName: 'v.wav', bytes: recording() } },
      ]);
    expect((await voice(token)).body.status).toBe(1);
    expect((await voice(token)).body.status).toBe(1);
    const stored = storedRecordings();
    // The wait runs until the first admission is an hour old and is rounded up, so it reads 60
    // minutes as long as the three posts take less than a minute.
    const { code, body } = await voice(token);
    expect([code, body]).toEqual([
      200,
      { status: 3, message: 'You have sent 2 voice messages in the last hour, the most allowed. Please try again in 60 minutes.' },
    ]);
    expect(storedRecordings()).toBe(stored);
    // Another engineer has a quota of their own.
    const nurseTopic = app.tables.chatTopics.create(must(app.tables.users.findByUsername('nurse'), 'the nurse').id).id;
    expect((await voice(nurse, nurseTopic)).body.status).toBe(1);
  });

  it('are refused past the hourly bytes', async () => {
    const { app, token, userId } = await signedIn({ voiceQuota: { perMinute: 100, perHour: 100, bytesPerHour: 4096 } });
    const topic = app.tables.chatTopics.create(userId).id;
    const voice = () =>
      post(app, '/send_chat_message.php', token, [
        { name: 'chat_topic_id', value: String(topic) },
        { name: 'audio', file: { fileName: 'v.wav', bytes: recording(3000) } },
      ]);
    // Bytes are added only after a file is read, so the check sees earlier uploads alone: 0, then
    // 3016, both under 4096, and then 6032, which refuses the third. One upload may therefore
    // carry a user past the limit.
    expect((await voice()).body.status).toBe(1);
    expect((await voice()).body.status).toBe(1);
    expect((await voice()).body.message).toBe(
      'You have sent 4 KB of voice messages in the last hour, the most allowed. Please try again in 60 minutes.',
    );
  });

  // The unwanted part comes before the others on purpose: unless it is drained, the parser cannot
  // get on to the topic id and the recording behind it.
  it('keep only the recording: another file part is passed over, and the message goes through', async () => {
    const { app, token, userId } = await signedIn({});
    const topic = app.tables.chatTopics.create(userId).id;
    const { body } = await post(app, '/send_chat_message.php', token, [
      { name: 'attachment', file: { fileName: 'junk.bin', bytes: Buffer.alloc(32 * 1024, 7) } },
      { name: 'chat_topic_id', value: String(topic) },
      { name: 'audio', file: { fileName: 'v.wav', bytes: recording() } },
    ]);
    expect(body.status).toBe(1);
    expect(body.result.message.voice).toMatch(/\.wav$/);
  });
});

describe('photos for detection', () => {
  it('are refused past the hourly quota, before the photo is read', async () => {
    const { app, token } = await signedIn({ photoQuota: { perMinute: 100, perHour: 1, bytesPerHour: 1024 * 1024 } });
    const send = () =>
      post(app, '/object_detection.php', token, [
        { name: 'type_detection', value: 'obj' },
        { name: 'image', file: { fileName: 'p.png', bytes: Buffer.from('not a photo at all, just text') } },
      ]);
    // The first post is refused for its content yet has used up the quota of one, because an
    // upload is counted on admission. The second sends the same bytes and gets the quota's
    // message, so the quota is checked before the format.
    expect((await send()).body.message).toBe('The photo must be a JPEG, PNG or WebP image.');
    expect((await send()).body.message).toBe('You have sent 1 photo in the last hour, the most allowed. Please try again in 60 minutes.');
  });

  it('are let through a few per user at a time: one more sent meanwhile is refused at once', async () => {
    const { app, token, nurse } = await signedIn({ detectionsPerUser: 2 });
    // Six million pixels take a while to decode, which keeps the first detections running while
    // the other requests arrive. A tiny photo could be finished before the third request came in.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 90, g: 120, b: 160 } } })
      .png()
      .toBuffer();
    const send = (as: string) =>
      post(app, '/object_detection.php', as, [
        { name: 'type_detection', value: 'obj' },
        { name: 'image', file: { fileName: 'p.png', bytes: photo } },
      ]);
    const answers = await Promise.all([send(token), send(token), send(token), send(nurse)]);
    const messages = answers.map((answer) => answer.body.message);
    // Which of the engineer's three requests is refused depends on their arrival, so the refusals
    // are counted rather than looked up by position. The nurse's request is the last in the list
    // and has to succeed.
    expect(messages.filter((message) => message === tooManyOfYours)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.status === 1)).toHaveLength(3);
    expect(answers[3]?.body.status).toBe(1);
  }, 60_000);
});
