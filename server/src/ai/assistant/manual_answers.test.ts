/*
 * Uploads a PDF to a test server as an administrator, then asks about it as an engineer through
 * the HTTP API, checking that the reply quotes the paper and cites the right page. Both tests
 * share one server and one set of engineer headers from the setup. The second test lists topics
 * that the first one's questions created, so it depends on running after it.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer } from '../../testing.ts';

// A product generated from a real PDF that nobody on this project wrote: the TraceMonkey paper
// (Gal et al., 2009, 14 pages), which the npm package pdf-parse@1.1.1 ships as test/data/01-valid.pdf.
const paper = path.join(path.dirname(createRequire(import.meta.url).resolve('pdf-parse/package.json')), 'test', 'data', '01-valid.pdf');

describe('a product generated from a PDF is answered from its pages', () => {
  let server: TestServer;
  let engineer: Record<string, string>;

  beforeAll(async () => {
    server = await testServer({ speechSynthesis: 'off', speechTranscription: 'off' });
    await addUser(server.db, 'admin', 'admin-Secret-1', 'admin');
    await addUser(server.db, 'engineer', 'engineer-Secret-1');
    const admin = { authorization: `Bearer ${await tokenFor(server.app, 'admin', 'admin-Secret-1')}` };
    engineer = { authorization: `Bearer ${await tokenFor(server.app, 'engineer', 'engineer-Secret-1')}`, 'app-version': '1.0.0' };
    const body = new FormData();
    body.append('name', 'TraceMonkey');
    body.append('brand', 'Mozilla');
    body.append('pdf_file', new Blob([new Uint8Array(readFileSync(paper))], { type: 'application/pdf' }), 'tracemonkey.pdf');
    const generated = await call(server.app, { method: 'POST', url: '/app/api/ai_generate_manual.php', headers: admin, payload: body });
    // A failed generation stops the setup here, before its product id is read.
    expect(generated.body.status).toBe(1);
    // Switched on as an administrator does; its generated contents stay off, so only the PDF can answer.
    server.db.prepare("UPDATE products SET status = 'active' WHERE id = ?").run(Number(generated.body.result.product_id));
    // Generating reads the whole PDF on a worker thread: on a busy machine that takes seconds.
  }, 60_000);
  afterAll(() => server.close());

  // Requests a topic for each question, so a repeated question does not follow its earlier
  // attempts in one conversation.
  async function ask(content: string): Promise<string> {
    const topic = await call(server.app, { method: 'POST', url: '/app/api/add_issue.php', headers: engineer });
    const sent = await call(server.app, {
      method: 'POST',
      url: '/app/api/send_chat_message.php',
      headers: engineer,
      payload: { chat_topic_id: topic.body.result.chat_topic_id, content },
    });
    return sent.body.result.reply.content;
  }

  it('once the PDF is read in the background, the answer comes first and cites its page', async () => {
    const question = 'TraceMonkey: what does the foreign function interface of SpiderMonkey allow?';
    let reply = await ask(question);
    // Until the PDF has been read, replies carry no sources. The waits add up to at most 100 × 200
    // ms = 20 s, which leaves room for the requests within the 60 s limit; after that the
    // assertions fail on the last reply.
    for (let tries = 0; tries < 100 && !reply.includes('Sources:'); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      reply = await ask(question);
    }
    const [answer, sources] = reply.split('\n\n');
    expect(answer).toContain('call C builtins and host system functions');
    // The pattern cannot cross a semicolon, so page 10 must come before the first one, and the
    // word boundary rejects "p. 100".
    expect(sources).toMatch(/^Sources: TraceMonkey — [^;]+, p\. 10\b/);
  }, 60_000);

  it('the topic is named after the device and the question', async () => {
    const topics = await call(server.app, { method: 'GET', url: '/app/api/list_chat_topics.php?page=1&limit=10', headers: engineer });
    // Retries ask the same question and may leave several topics of this name, so one match is
    // enough.
    expect(topics.body.result.topics.map((topic: { name: string }) => topic.name)).toContain(
      'TraceMonkey – what does the foreign function interface…',
    );
  });
});
