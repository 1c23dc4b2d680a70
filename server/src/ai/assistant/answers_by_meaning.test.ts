/*
 * Sends questions to a test server as chat messages over its API and checks the text that comes
 * back. One server, one fixture catalogue and one signed-in user serve all the tests, while each
 * ask opens its own topic, so a device remembered in one test does not carry into another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer } from '../../testing.ts';
import { addFixtureCatalogue } from './catalogue_fixture.ts';

// The assistant on its real models (the smallest embedding model and the cross-encoder, fetched
// by name into the shared test models folder), answering through the chat as an engineer asks.

describe('answers found and picked by meaning', () => {
  let server: TestServer;
  let engineer: Record<string, string>;

  beforeAll(async () => {
    server = await testServer({
      speechSynthesis: 'off',
      speechTranscription: 'off',
      embeddingModel: { repo: 'Xenova/all-MiniLM-L6-v2', folder: '', name: 'Xenova/all-MiniLM-L6-v2' },
      rerankerModel: { repo: 'cross-encoder/ms-marco-MiniLM-L6-v2', folder: '', name: 'cross-encoder/ms-marco-MiniLM-L6-v2' },
    });
    addFixtureCatalogue(server.app.tables);
    await addUser(server.db, 'engineer', 'engineer-Secret-1');
    engineer = { authorization: `Bearer ${await tokenFor(server.app, 'engineer', 'engineer-Secret-1')}`, 'app-version': '1.0.0' };
    // Both waits are needed: until the models run the assistant works from words alone, and until
    // the catalogue is indexed there is nothing to find.
    await server.app.textModels.whenReady();
    await server.app.assistantIndexer.settled();
  }, 300_000);
  afterAll(() => server.close());

  // Posts the questions in turn to one topic, awaiting each, so a later one can lean on those
  // before it. Only the last reply is returned.
  async function ask(...questions: string[]): Promise<string> {
    const topic = await call(server.app, { method: 'POST', url: '/app/api/add_issue.php', headers: engineer });
    let reply = '';
    for (const content of questions) {
      const sent = await call(server.app, {
        method: 'POST',
        url: '/app/api/send_chat_message.php',
        headers: engineer,
        payload: { chat_topic_id: topic.body.result.chat_topic_id, content },
      });
      reply = sent.body.result.reply.content;
    }
    return reply;
  }

  it.each([
    // The remedy beside the problem, not the problem said again.
    ['The Fluvia 310 keeps alarming air in line though I see no air', 'dirty air sensor', 'Fluvia 310'],
    ['How often does the Fluvia 310 battery pack need replacing?', '24 months', 'Fluvia 310'],
    ['Vistal 12 NIBP readings drift', 'static pressure check', 'Vistal 12'],
  ])(
    '%s → "%s", from the %s alone',
    async (question, phrase, model) => {
      const [answer, sources] = (await ask(question)).split('\n\n');
      expect(answer).toContain(phrase);
      // An answer opening with the alarm's own name would merely repeat the problem.
      expect(answer).not.toMatch(/^Air in line/);
      // Undoes the joining in sourcesLine; the final full stop stays on the last item, which
      // toContain tolerates.
      const cited = sources!.replace(/^Sources: /, '').split('; ');
      expect(cited.length).toBeGreaterThan(0);
      for (const item of cited) expect(item).toContain(model);
    },
    60_000,
  );

  // The first model is unknown though its number is close to the Fluvia 310; the second device is
  // known, but its documents do not cover the question.
  it.each([
    ['Battery life of the Fluvia 320?', 'The Fluvia 320 is not in the catalogue'],
    ['What colour is the Pulsar D4 carry bag?', 'I did not find that in the documents of'],
  ])(
    '%s is declined honestly, quoting nothing',
    async (question, opening) => {
      const reply = await ask(question);
      expect(reply).toContain(opening);
      expect(reply).not.toContain('Sources:');
    },
    60_000,
  );

  // The follow-up names neither the device nor the shock test.
  it('a follow-up stays on the topic’s device', async () => {
    expect(await ask('Pulsar D4 shock test', 'and how often?')).toContain('Every day');
  }, 60_000);
});
