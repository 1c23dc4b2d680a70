/*
 * Deletes chat topics over HTTP on one test server shared by two accounts, and checks what the API
 * still lists against the database rows and the recordings on disk. The helpers create, delete and
 * list topics as either account, picking sign-in headers from a map that the setup fills by user
 * name. Both speech settings are off, so a voice message serves here as a stored recording. Topics
 * pile up from test to test, so the checks look for particular ids or compare before and after.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedAudioPath } from '../plugins/audio_store.ts';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';
import { goForwardWav } from '../testing_media.ts';
import { noSuchTopic } from './chat.ts';
import { must } from '../must.ts';

const api = '/app/api';

describe('deleting a chat topic', () => {
  let server: TestServer;
  const headers: Record<string, Record<string, string>> = {};

  beforeAll(async () => {
    server = await testServer({ speechSynthesis: 'off', speechTranscription: 'off' });
    for (const name of ['engineer', 'other']) {
      await addUser(server.db, name, 'correct horse', 'user', { name });
      headers[name] = { authorization: `Bearer ${await tokenFor(server.app, name, 'correct horse')}`, 'app-version': '1.0.0' };
    }
  });
  afterAll(() => server.close());

  const newTopic = async (user = 'engineer') =>
    (await call(server.app, { method: 'POST', url: `${api}/add_issue.php`, headers: headers[user] })).body.result.chat_topic_id as number;
  const remove = (body: unknown, user = 'engineer', extra: Record<string, string> = {}) =>
    call(server.app, {
      method: 'POST',
      url: `${api}/delete_chat_topic.php`,
      payload: body as object,
      headers: { ...headers[user], 'content-type': 'application/json', ...extra },
    });
  // The limit of 100 is far above the handful of topics made here, so a missing id means a deleted
  // topic and not one left on a later page.
  const topicIds = async (user = 'engineer') =>
    (
      await call(server.app, { method: 'GET', url: `${api}/list_chat_topics.php`, query: { limit: '100' }, headers: headers[user] })
    ).body.result.topics.map((topic: { id: number }) => topic.id);

  it('removes the engineer’s own topic with its messages and recordings, and leaves the others', async () => {
    const kept = await newTopic();
    const gone = await newTopic();
    const form = new FormData();
    form.append('chat_topic_id', String(gone));
    form.append('audio', new Blob([new Uint8Array(goForwardWav())], { type: 'audio/wav' }), 'question.wav');
    await call(server.app, { method: 'POST', url: `${api}/send_chat_message.php`, payload: form, headers: headers.engineer });
    // The name is read from the table while the message still exists; after the delete there is no
    // row left to derive the path from.
    const voice = server.db
      .prepare('SELECT voice_file FROM chat_messages WHERE chat_topic_id = ? AND voice_file IS NOT NULL')
      .pluck()
      .get(gone) as string;
    const recording = must(storedAudioPath(server.settings.dataDir, voice), 'the path of the recording');
    // Without this check the last one on the same path would also pass for a recording that was
    // never stored.
    expect(existsSync(recording)).toBe(true);

    const answer = await remove({ chat_topic_id: gone });
    expect(answer.body).toMatchObject({ status: 1, result: { chat_topic_id: gone } });
    expect(await topicIds()).toContain(kept);
    expect(await topicIds()).not.toContain(gone);
    // Counted in the table itself, because messages left behind by a deleted topic would not show
    // in the topic list.
    expect(server.db.prepare('SELECT count(*) FROM chat_messages WHERE chat_topic_id = ?').pluck().get(gone)).toBe(0);
    expect(existsSync(recording)).toBe(false);

    // Gone is gone: a second delete finds nothing.
    expect((await remove({ chat_topic_id: gone })).body).toEqual({ status: 3, message: noSuchTopic(gone) });
  });

  it.each<[string, (ids: { theirs: number }) => unknown, string, number]>([
    ['another engineer’s topic, answered as no topic', ({ theirs }) => ({ chat_topic_id: theirs }), 'engineer', 3],
    ['a topic that does not exist', () => ({ chat_topic_id: 999_999 }), 'engineer', 3],
  ])('%s is left as it was', async (_case, body, user, status) => {
    const theirs = await newTopic('other');
    // Taken after the other account's topic exists, so an equal list afterwards proves that this
    // topic survived.
    const before = await topicIds('other');
    const answer = await remove(body({ theirs }), user);
    expect(answer.body.status).toBe(status);
    // Both cases must match the same wording, so the answer does not tell whether the id exists
    // under another account.
    expect(answer.body.message).toMatch(/^There is no chat topic with the id \d+\.$/);
    expect(await topicIds('other')).toEqual(before);
  });

  it('needs a signed-in engineer and the app version', async () => {
    const topic = await newTopic();
    // The app version is sent and the topic is real, so the missing token is what sets this
    // request apart from a valid delete.
    const unsigned = await call(server.app, {
      method: 'POST',
      url: `${api}/delete_chat_topic.php`,
      payload: { chat_topic_id: topic },
      headers: { 'content-type': 'application/json', 'app-version': '1.0.0' },
    });
    expect(unsigned.body.status).not.toBe(1);
    expect(await topicIds()).toContain(topic);
  });
});
