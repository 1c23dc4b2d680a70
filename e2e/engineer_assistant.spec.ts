// The engineer and the issue assistant against the demo server: the topics, a conversation with
// its pages, a typed and a spoken question, the replies' voices, the older topics dashboard with
// its quick chat, and the AI assistance page. Chromium's fake microphone speaks a short phrase.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, signIn } from './fixtures';
import { ENGINEER } from './server_settings';

/**
 * Read once at module load from the app's own package.json, so the App-Version header that
 * engineerApi sends and the one the tests expect from the page both follow a version bump without
 * an edit here.
 */
const APP_VERSION: string = JSON.parse(readFileSync(new URL('../app/package.json', import.meta.url), 'utf8')).version;
/**
 * Given both to the browser as its timezoneId and to shownTime, so the expected clock times do not
 * depend on the zone of the machine that runs the tests.
 */
const TIME_ZONE = 'Europe/Berlin';

/** "go forward ten meters" (16 kHz mono PCM) in a WAV header, as the fake microphone reads it. */
function speechWav(): string {
  const pcm = readFileSync(new URL('./fixtures/audio/goforward.raw', import.meta.url));
  // A plain PCM header is 44 bytes: 12 for the RIFF part, 24 for the format chunk and 8 for the
  // head of the data chunk. Every offset below counts from the start of the file, and the numbers
  // are little-endian.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, so it is the other 36 header bytes plus the
  // samples.
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  // The format chunk is 16 bytes long for PCM; format 1 (PCM) and one channel follow.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16_000, 24);
  // Bytes per second have to agree with the fields around them: 16,000 samples × 1 channel × 2
  // bytes = 32,000. The 2 bytes per frame and 16 bits per sample below repeat the same layout.
  header.writeUInt32LE(32_000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  // Unlike the RIFF size, this one counts the samples alone.
  header.writeUInt32LE(pcm.length, 40);
  // The process id keeps the runner and the workers from writing over, or removing, a file that
  // another process is using.
  const file = path.join(tmpdir(), `kavrel-goforward-${process.pid}.wav`);
  writeFileSync(file, Buffer.concat([header, pcm]));
  // Chromium reads it while the tests record; this module is loaded by Playwright's runner and
  // by each worker, and each removes its own copy as it ends.
  process.once('exit', () => rmSync(file, { force: true }));
  return file;
}

/**
 * A launchOptions value given to test.use takes the place of the configured one, so the configured
 * options and their args are spread into the new value; otherwise they would be lost for this
 * file.
 */
const configured = config.use?.launchOptions ?? {};
// The template string runs speechWav() while the module loads, so the file exists before a browser
// starts. The two fake media flags replace the microphone and answer its permission prompt, and
// the autoplay flag lets a reply start to sound without a user gesture.
test.use({
  timezoneId: TIME_ZONE,
  launchOptions: {
    ...configured,
    args: [
      ...(configured.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${speechWav()}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

interface Message {
  id: number;
  sender: string;
  date: string;
  content: string;
  /**
   * Null for a message without a voice. The offline test relies on this to tell a recorded
   * question from a typed one.
   */
  voice: string | null;
}

/** The engineer's side of the API, for setting the scene. */
async function engineerApi(request: APIRequestContext) {
  // This login is separate from the page's own sign-in. The token stays in the headers that the
  // functions below close over, so one engineerApi call serves a whole test.
  const login = await request.post('/app/api/login.php', { data: ENGINEER });
  const token: string = (await login.json()).result.token;
  const headers = { Authorization: `Bearer ${token}`, 'App-Version': APP_VERSION };
  // Unwraps an answer only after both checks pass, HTTP 200 and a body status of 1. A failed step
  // therefore stops the test right there, with the server's own message as the failure text.
  const answer = async (response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.status()).toBe(200);
    const body = (await response.json()) as { status: number; message: string; result: any };
    expect(body.status, body.message).toBe(1);
    return body.result;
  };
  return {
    // The name is the one the topic has at creation. After a question that names a device it is
    // out of date, and topicName has to be asked instead.
    newTopic: async (): Promise<{ id: number; name: string }> => {
      const result = await answer(await request.post('/app/api/add_issue.php', { headers }));
      return { id: result.chat_topic_id, name: result.topic.name };
    },
    // Resolves with the server's result, which holds the reply, so awaiting one send before the
    // next keeps questions and replies in order.
    send: async (topicId: number, content: string) =>
      answer(await request.post('/app/api/send_chat_message.php', { headers, data: { chat_topic_id: topicId, content } })),
    // Takes the total from the pagination, not the length of the page, so it stays right beyond
    // ten topics. It needs no arguments and can be handed to expect.poll as it is.
    topicCount: async (): Promise<number> =>
      (await answer(await request.get('/app/api/list_chat_topics.php?page=1&limit=10', { headers }))).pagination.total_items,
    /** The topic's name now: the first question that names a device renames it. */
    topicName: async (topicId: number): Promise<string> =>
      (await answer(await request.get('/app/api/list_chat_topics.php?page=1&limit=10', { headers }))).topics.find(
        (topic: { id: number }) => topic.id === topicId,
      ).name,
    // Newest first. A limit of 100 brings a whole conversation of these tests in one page, the
    // longest being 27 messages.
    messages: async (topicId: number): Promise<Message[]> =>
      (await answer(await request.get(`/app/api/list_chat_conversations.php?chat_topic_id=${topicId}&page=1&limit=100`, { headers })))
        .conversations,
  };
}

/** Counts the media playbacks the page starts, and those that really began to play. */
async function watchPlayback(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before signIn. A full reload starts again with an empty log.
  await page.addInitScript(() => {
    const log: Array<{ src: string; playing: boolean }> = [];
    (window as unknown as { kavrelPlayback: typeof log }).kavrelPlayback = log;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The entry is logged at the call, before it is known whether sound follows. A refused
      // play() thus stays in the log with playing false, and tests can tell an attempt from a
      // playback.
      const entry = { src: this.src, playing: false };
      log.push(entry);
      this.addEventListener('playing', () => (entry.playing = true), { once: true });
      // The original runs on the same element and its promise is handed back, so the page behaves
      // as it would without the log.
      return play.call(this);
    };
  });
}

/**
 * Gives a copy of the log as it is at this moment; entries do not update afterwards, so tests that
 * wait for a sound call this again inside expect.poll.
 */
function playbacks(page: Page): Promise<Array<{ src: string; playing: boolean }>> {
  return page.evaluate(() => (window as unknown as { kavrelPlayback: Array<{ src: string; playing: boolean }> }).kavrelPlayback);
}

/** The conversation pages the screen asks for, as "page/limit". */
function watchPages(page: Page): string[] {
  // The same array is returned at once and goes on filling while the page works, so callers
  // compare it later. A request for the second page of ten adds "2/10".
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/list_chat_conversations.php')) return;
    const query = new URL(request.url()).searchParams;
    asked.push(`${query.get('page')}/${query.get('limit')}`);
  });
  return asked;
}

interface SentForm {
  /**
   * A list of pairs keeps the order of the fields and any repeats. A file is reduced to its name,
   * type and size because a File object cannot cross from the page to the test through
   * page.evaluate.
   */
  fields: Array<[name: string, value: string | { name: string; type: string; size: number }]>;
}

/** Keeps the multipart forms the page sends, as the browser hands them to the network. */
async function watchForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const forms: SentForm[] = [];
    (window as unknown as { kavrelForms: SentForm[] }).kavrelForms = forms;
    const original = window.fetch;
    window.fetch = (input, init) => {
      // Only a FormData body is recorded, so typed questions, sent as JSON, add nothing and the
      // first entry is the first recording sent. The entry is made before the request leaves, so
      // it can be read as soon as the request has been seen.
      if (init?.body instanceof FormData) {
        forms.push({
          fields: [...init.body.entries()].map(([name, value]) => [
            name,
            typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size },
          ]),
        });
      }
      return original(input, init);
    };
  });
}

function sentForms(page: Page): Promise<SentForm[]> {
  return page.evaluate(() => (window as unknown as { kavrelForms: SentForm[] }).kavrelForms);
}

/**
 * Sees only requests made after the call: take the promise before the click that sends, and await
 * it after. The other order can miss the request and wait until the timeout.
 */
function nextSend(page: Page): Promise<Request> {
  return page.waitForRequest((request) => request.url().includes('/send_chat_message.php') && request.method() === 'POST');
}

/** "7:03": the hour without a leading zero and two-digit minutes, in the browser's zone. */
function shownTime(date: string): string {
  // The h23 cycle makes midnight 0 and not 24. Picking the parts by type keeps the code free of
  // the locale's separators.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(date));
  const part = (type: string) => parts.find((entry) => entry.type === type)!.value;
  // Number() drops a leading zero from the hour while the minutes stay text: 05:03 UTC in summer
  // is hour "07" and minute "03" in Berlin, shown as "7:03".
  return `${Number(part('hour'))}:${part('minute')}`;
}

/**
 * Needs the dashboard with its section bar in view, and returns only once the heading shows, so a
 * caller does not look at the section before.
 */
async function openIssues(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Issues' }).click();
  await expect(page.getByRole('heading', { name: 'Issue Topics' })).toBeVisible();
}

async function openConversation(page: Page, topicName: string): Promise<Locator> {
  await openIssues(page);
  // A topic's button carries more text after the name, so the name is matched as a prefix, with
  // its regular expression signs escaped. The lookahead refuses a digit right after it: "Issue 1"
  // matches "Issue 1 open" but not "Issue 12".
  const escaped = topicName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page
    .getByRole('list', { name: 'Issue topics' })
    .getByRole('button', { name: new RegExp(`^${escaped}(?!\\d)`) })
    .click();
  await expect(page.getByRole('heading', { name: topicName, exact: true })).toBeVisible();
  const conversation = page.getByRole('log', { name: 'Conversation' });
  await expect(conversation).toBeVisible();
  return conversation;
}

/** Scrolls the bottom-up list to its oldest end, by the wheel as a person would. */
async function pullToOldest(page: Page, conversation: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the list has to be hovered first. The
  // pointer stays there, which a later bare wheel call in the conversation test relies on.
  await conversation.hover();
  await page.mouse.wheel(0, -20_000);
}

test.describe('engineer and the issue assistant', () => {
  test('"Issues" lists the engineer’s own topics, with the paging row only once there is a second page', async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the topic pages are counted once');
    const api = await engineerApi(request);
    // Other checks on this server may have made (and renamed) topics before: the newest is this one's own.
    while ((await api.topicCount()) < 9) await api.newTopic();
    // The loop above leaves at least nine topics and this one makes at least ten, a full first
    // page. The name is read back from the list because that is what the screen shows.
    const newest = await api.topicName((await api.newTopic()).id);
    const count = await api.topicCount();
    await signIn(page, ENGINEER);
    await openIssues(page);
    const topics = page.getByRole('list', { name: 'Issue topics' }).getByRole('listitem');
    await expect(topics).toHaveCount(10);
    await expect(topics.first()).toContainText(newest);
    // Only exactly ten topics fit one page without a second. On a server that already held more,
    // the paging row is rightly there and this check does not apply.
    if (count === 10) await expect(page.getByRole('navigation', { name: 'Topic pages' })).toHaveCount(0);

    // One more topic makes at least eleven, so a second page now exists whatever the server held
    // before.
    const added = await api.topicName((await api.newTopic()).id);
    await page.reload();
    // The reload returns to the section it left.
    await expect(topics.first()).toContainText(added, { timeout: 10_000 });
    const pages = page.getByRole('navigation', { name: 'Topic pages' });
    // With 10 topics before, 11 / 10 rounds up to "Page 1 of 2"; with 20 before, 21 / 10 gives 3.
    await expect(pages).toContainText(`Page 1 of ${Math.ceil((count + 1) / 10)}`);
    // The array form also checks the number of buttons, so "Previous" must be missing on the first
    // page.
    await expect(pages.getByRole('button')).toHaveText(['Next']);
    await pages.getByRole('button', { name: 'Next' }).click();
    await expect(pages).toContainText('Page 2 of');
    await expect(pages.getByRole('button', { name: 'Previous' })).toBeVisible();
  });

  test('a conversation: times, older pages at the top, and a typed question answered at once with a voice that plays by itself and again', async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'tablet', 'the phone and the desktop are enough for this journey');
    const api = await engineerApi(request);
    const topic = await api.newTopic();
    const topicId = topic.id;
    // The greeting and twelve questions with their replies: 25 messages.
    for (let question = 1; question <= 12; question += 1) await api.send(topicId, `Question ${question}: the ventilator alarm`);
    // Index 0 is the newest message and index 24 the greeting; the checks below use both ends.
    const stored = await api.messages(topicId);
    expect(stored).toHaveLength(25);
    // Both watchers have to be in place before signIn, or the first page load would go unrecorded.
    await watchPlayback(page);
    const asked = watchPages(page);
    await signIn(page, ENGINEER);

    const conversation = await openConversation(page, await api.topicName(topicId));
    // Only direct children of the list count as bubbles, so an element nested in one with the same
    // attribute cannot raise the number.
    const bubbles = conversation.locator(':scope > [data-sender]');
    await expect(bubbles).toHaveCount(10);
    // The newest comes first in a bottom-up list: it stands at the bottom, with its time.
    expect(await conversation.evaluate((list) => getComputedStyle(list).flexDirection)).toBe('column-reverse');
    await expect(bubbles.first()).toContainText(stored[0]!.content.slice(0, 30));
    await expect(bubbles.first()).toContainText(shownTime(stored[0]!.date));
    const newestBox = (await bubbles.first().boundingBox())!;
    const olderBox = (await bubbles.nth(1).boundingBox())!;
    // Vertical positions grow downwards, so the newer bubble has the larger y.
    expect(newestBox.y).toBeGreaterThan(olderBox.y);
    // Opening a conversation must not read its stored replies aloud; not even an attempt to play
    // is allowed here.
    expect(await playbacks(page)).toEqual([]);

    // Each pull to the oldest end brings one more page of ten: 10, then 20, then the last 5 for
    // 25.
    await pullToOldest(page, conversation);
    await expect(bubbles).toHaveCount(20);
    await pullToOldest(page, conversation);
    await expect(bubbles).toHaveCount(25);
    // All 25 messages are there by now, but one more page is still asked for: the empty fourth
    // page is what tells the screen that it has reached the end.
    await pullToOldest(page, conversation);
    await expect.poll(() => asked).toEqual(['1/10', '2/10', '3/10', '4/10']);
    await page.mouse.wheel(0, 20_000);
    await pullToOldest(page, conversation);
    // A request that should not happen cannot be awaited, so half a second is allowed for a fifth
    // one to show itself after leaving the oldest end and coming back.
    await page.waitForTimeout(500);
    expect(asked).toEqual(['1/10', '2/10', '3/10', '4/10']);
    await expect(conversation.getByText(stored[24]!.content.slice(0, 40))).toBeVisible();

    await page.getByRole('button', { name: 'Type a message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('The Fluvia 310 pump shows an occlusion alarm');
    const send = nextSend(page);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const sent = await send;
    // The whole body is compared, so an additional field would fail as well.
    expect(sent.postDataJSON()).toEqual({ chat_topic_id: topicId, content: 'The Fluvia 310 pump shows an occlusion alarm' });
    expect(sent.headers()['app-version']).toBe(APP_VERSION);

    // In the bottom-up order the reply takes the first place and pushes its question to the
    // second.
    await expect(bubbles.first()).toContainText('Occlusion');
    await expect(bubbles.nth(1)).toContainText('The Fluvia 310 pump shows an occlusion alarm');
    await expect(page.getByRole('status', { name: 'The assistant is answering…' })).toHaveCount(0);
    // After the answer the screen reads the conversation again as one page of 40, as much as the
    // four pages of ten asked before, so the older messages stay in the list.
    await expect.poll(() => asked.at(-1)).toBe('1/40');
    // Counts only sounds that really began, so a play() the browser refused would not satisfy
    // this.
    await expect.poll(async () => (await playbacks(page)).filter((entry) => entry.playing)).toHaveLength(1);
    const [played] = await playbacks(page);
    expect(played!.src).toMatch(/^https?:\/\/.+\/app\/api\/chat_audio\/[0-9a-f]{32}\.mp3$/);

    // While it speaks it says so and offers stop; its button then plays it again, and the
    // bubbles keep one copy of every message.
    const reply = bubbles.first();
    await expect(reply.getByRole('group', { name: 'Voice playback' })).toContainText('Playing');
    await reply.getByRole('button', { name: 'Stop' }).click();
    await reply.getByRole('button', { name: 'Play Voice Message' }).click();
    // The first playback stays in the log, so playing the reply again makes two.
    await expect.poll(async () => (await playbacks(page)).filter((entry) => entry.playing)).toHaveLength(2);
    // The 25 stored messages plus the new question and its reply; a larger number would mean the
    // second reading had added copies.
    await expect(bubbles).toHaveCount(27);
  });

  test('a spoken reply plays, pauses, resumes, stops and plays again; with autoplay off on the profile it waits for its button', async ({
    page,
    request,
  }, testInfo) => {
    const api = await engineerApi(request);
    const topic = await api.newTopic();
    await watchPlayback(page);
    await signIn(page, ENGINEER);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    // The dashboard keeps the sections it showed; the one in view is the profile.
    const autoplay = page.getByRole('switch', { name: "Play the assistant's replies aloud" }).filter({ visible: true });
    await expect(autoplay).toBeChecked();
    await autoplay.click();
    await expect(autoplay).not.toBeChecked();
    await page.screenshot({ path: testInfo.outputPath('profile-autoplay.png') });

    const conversation = await openConversation(page, topic.name);
    await page.getByRole('button', { name: 'Type a message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('The monitor shows E-30');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // The locator is looked up anew at each use. It finds the greeting until the reply arrives and
    // the reply from then on, so the reply must be in before its buttons are used.
    const reply = conversation.locator(':scope > [data-sender="assistance"]').first();
    await expect(conversation.locator(':scope > [data-sender="user"]').first()).toContainText('E-30');
    // A bubble carries a send state only while its message is under way, so none left means the
    // send has settled. The pause after it gives an unwanted playback time to start before the log
    // is checked.
    await expect(conversation.locator('[data-send-state]')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await playbacks(page)).toEqual([]);

    const playing = () => playbacks(page).then((entries) => entries.filter((entry) => entry.playing).length);
    const control = reply.getByRole('group', { name: 'Voice playback' });
    for (let round = 1; round <= 2; round += 1) {
      await reply.getByRole('button', { name: 'Play Voice Message' }).click();
      await expect(control).toContainText('Playing');
      // At least, not exactly: Resume can call play() again and add an entry of its own, so the
      // log may be ahead of the round number by the second pass.
      await expect.poll(playing).toBeGreaterThanOrEqual(round);
      await reply.getByRole('button', { name: 'Pause' }).click();
      await expect(control).toContainText('Paused');
      await reply.getByRole('button', { name: 'Resume' }).click();
      await expect(control).toContainText('Playing');
      await reply.getByRole('button', { name: 'Stop' }).click();
      // Stop takes the playback group away, which brings the bubble back to its plain play button
      // for the next round.
      await expect(control).toHaveCount(0);
    }
    await page.screenshot({ path: testInfo.outputPath('replay.png') });
    // The setting is the device's: turned back on, a later reply speaks by itself again.
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    await autoplay.click();
    await expect(autoplay).toBeChecked();
  });

  test('the quick chat is the issue conversation: a voice question is answered, and a chat left without one is not kept', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const api = await engineerApi(request);
    await signIn(page, ENGINEER);
    const tapSection = (label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();
    // Other tests may have left topics on this server, so the checks below compare with this count
    // and not with fixed numbers.
    const before = await api.topicCount();

    // Opened and left at once: nothing is kept.
    await tapSection('AI Assistance');
    await page.getByRole('button', { name: 'Open quick chat' }).click();
    const log = page.getByRole('log', { name: 'Conversation' });
    // Waiting for the greeting makes sure the chat had really begun before it is left; otherwise
    // there would be nothing to discard.
    await expect(log.locator('[data-sender="assistance"]')).toHaveCount(1);
    await expect(page.getByText(/Topic created|ID: \d/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route="/ai-assistance"]')).toBeVisible();
    // Polled because the topic may still be in the list for a moment after the screen has changed.
    await expect.poll(api.topicCount, { timeout: 10_000 }).toBe(before);

    // Asked by voice: the same microphone, bubbles and send states as an issue, and the topic stays.
    await tapSection('AI Assistance');
    await page.getByRole('button', { name: 'Open quick chat' }).click();
    await expect(page.getByRole('heading', { name: 'Quick chat' })).toBeVisible();
    await page.getByRole('button', { name: 'Record voice message' }).click();
    await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(log.locator('[data-sender="user"]').first()).toBeVisible({ timeout: 20_000 });
    // The greeting and the reply. The long timeout covers the server's work on the recording.
    await expect(log.locator('[data-sender="assistance"]')).toHaveCount(2, { timeout: 20_000 });
    await expect(log.locator('[data-send-state]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('quick-chat-voice.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(api.topicCount, { timeout: 10_000 }).toBe(before + 1);
  });

  test('a fact that stands only in a product’s PDF manual is answered first, with its page that the source opens, and names the topic', async ({
    page,
    request,
  }, testInfo) => {
    const api = await engineerApi(request);
    // The server reads the demo PDFs in the background after its start: wait until it has.
    const question = 'How long does the Fluvia S50 battery last?';
    // Each try asks in a new topic of its own, so earlier tries leave topics behind. The topic for
    // the screen is made only after this succeeds and starts without a question.
    await expect
      .poll(async () => (await api.send((await api.newTopic()).id, question)).reply.content as string, { timeout: 30_000 })
      .toContain('p. 9');
    const topic = await api.newTopic();
    await signIn(page, ENGINEER);
    const conversation = await openConversation(page, topic.name);
    await page.getByRole('button', { name: 'Type a message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill(question);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const reply = conversation.locator(':scope > [data-sender]').first();
    await expect(reply).toContainText('Battery 10 hours at 5 ml/h');
    await expect(reply).toContainText('Sources: Syringe pump (Fluvia S50) — Fluvia S50 service manual, p. 9');
    await page.screenshot({ path: testInfo.outputPath('pdf-answer.png') });
    // The source is a control that opens the cited PDF at its page.
    const opened = page.context().waitForEvent('page');
    await reply
      .getByRole('button', { name: /^Syringe pump \(Fluvia S50\) — Fluvia S50 service manual, p\. 9/ })
      .first()
      .click();
    const pdf = await opened;
    expect(pdf.url()).toMatch(/\/app\/api\/documents\/pdf\/[^#/]+#page=9$/);
    // The fragment is meant for the PDF viewer and is no part of what a server is asked for, so it
    // is cut off before the file is fetched again.
    const answer = await page.request.get(pdf.url().replace(/#.*$/, ''));
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/pdf');
    await pdf.close();
    await page.goBack();
    // The topic was opened under the name it got at creation; the question named a device, so the
    // list now shows a name built from both.
    await expect(page.getByRole('list', { name: 'Issue topics' })).toContainText('Fluvia S50 – How long does the battery last');
  });

  test('a spoken question from the microphone goes out alone as audio and its reply speaks once', async ({ page, request }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the microphone is tried at one size');
    const api = await engineerApi(request);
    const topic = await api.newTopic();
    await watchPlayback(page);
    await watchForms(page);
    await signIn(page, ENGINEER);
    const conversation = await openConversation(page, topic.name);
    await expect(conversation.locator('[data-sender]')).toHaveCount(1);
    // Typed text stays out of a voice message.
    await page.getByRole('button', { name: 'Type a message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('typed but not sent');
    await page.getByRole('button', { name: 'Record a voice message' }).click();

    await page.getByRole('button', { name: 'Record voice message' }).click();
    await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
    await page.waitForTimeout(3000);
    // Taken before "Stop recording" because stopping sends the recording by itself; there is no
    // separate send button to press.
    const send = nextSend(page);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const sent = await send;

    expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers()['app-version']).toBe(APP_VERSION);
    const [form] = await sentForms(page);
    // Exactly these two fields, in this order: a third one with the typed text would fail here.
    expect(form!.fields.map(([name]) => name)).toEqual(['chat_topic_id', 'audio']);
    // Form fields travel as text, so the numeric id is compared as a string.
    expect(form!.fields[0]![1]).toBe(String(topic.id));
    const audio = form!.fields[1]![1] as { name: string; type: string; size: number };
    expect(audio.type).toBe('audio/mpeg');
    expect(audio.name).toMatch(/^kavrel_voice_\d{13}\.(aac|m4a|webm|ogg)$/);
    expect(audio.size).toBeGreaterThan(1000);

    // The reply waits for the server to hear the recording and speak its answer.
    await expect(conversation.locator('[data-sender]')).toHaveCount(3, { timeout: 30_000 });
    const userVoice = conversation.locator('[data-sender="user"]');
    await expect(userVoice.getByRole('button', { name: 'Play Voice Message' })).toBeVisible();
    await expect.poll(async () => (await playbacks(page)).filter((entry) => entry.playing)).toHaveLength(1);
    await page.waitForTimeout(300);
    // This counts every play() call, including any that was refused, so the reply must have been
    // started once and no more.
    expect(await playbacks(page)).toHaveLength(1);
  });

  test('a spoken question recorded without a network waits, and goes out with its reply once the network returns on another screen', async ({
    page,
    request,
    context,
    consoleProblems,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the microphone is tried at one size');
    test.setTimeout(90_000);
    const api = await engineerApi(request);
    const topic = await api.newTopic();
    await signIn(page, ENGINEER);
    const conversation = await openConversation(page, topic.name);
    await expect(conversation.locator('[data-sender]')).toHaveCount(1);
    const topicAddress = page.url();

    // Only the browser context loses its network. The api helper sends through the separate
    // request fixture, so it can still ask the server what has arrived.
    await context.setOffline(true);
    // Marks where the provoked errors begin, so that the clean-up at the end leaves earlier lines
    // alone.
    const cutAt = consoleProblems.length;
    await page.getByRole('button', { name: 'Record voice message' }).click();
    await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
    await page.waitForTimeout(3000);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const waiting = conversation.locator('[data-send-state="waiting"]');
    await expect(waiting).toContainText('Voice message');
    await expect(waiting).toContainText('Waiting for the network');
    await page.screenshot({ path: testInfo.outputPath('voice-waiting.png') });

    // Another screen, then the network back: the recording goes out from there.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
    // Only the greeting is stored while the page is offline: the recording has not reached the
    // server yet.
    expect((await api.messages(topic.id)).length).toBe(1);
    await context.setOffline(false);
    // Each message becomes its sender plus " voice" if it has one, newest first: reply, recorded
    // question, greeting. The two assistant entries are matched by prefix, so they pass with or
    // without a voice.
    await expect
      .poll(async () => (await api.messages(topic.id)).map((message) => `${message.sender}${message.voice === null ? '' : ' voice'}`), {
        timeout: 30_000,
      })
      .toEqual([expect.stringMatching(/^assistance/), 'user voice', expect.stringMatching(/^assistance/)]);
    // The key has to be gone from storage, not just hold an empty list, once the waiting question
    // is delivered.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_messages'))).toBeNull();

    await page.goto(topicAddress);
    const reopened = page.getByRole('log', { name: 'Conversation' });
    await expect(reopened.locator('[data-sender]')).toHaveCount(3, { timeout: 10_000 });
    await expect(reopened.locator('[data-sender="user"]').getByRole('button', { name: 'Play Voice Message' })).toBeVisible();
    await expect(page.locator('[data-send-state]')).toHaveCount(0);
    // The array is edited in place because a new one would change only this test's own reference.
    // With cutAt 2 and five lines, two of them about the lost network, the first two and the one
    // unrelated later line remain.
    consoleProblems.splice(
      cutAt,
      consoleProblems.length - cutAt,
      ...consoleProblems.slice(cutAt).filter((line) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(line)),
    );
  });

  test('the older dashboard creates a topic and opens its quick chat at once, and leads to the object detection', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'tablet', 'the phone and the desktop are enough for this journey');
    // Collects sends from before the sign-in, so the single entry expected at the end also rules
    // out a send made while the topic was opened.
    const asked: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/send_chat_message.php')) asked.push(request);
    });
    // No screen opens the older dashboard: it is named in the address.
    await signIn(page, ENGINEER, '/#/dashboard');
    await expect(page.getByText('Welcome, Jonas Berg!')).toBeVisible();

    // Listening starts before the click, and the id is taken from the page's own answer; the body
    // of the question is later checked against it.
    const createdTopic = page.waitForResponse((response) => response.url().includes('/add_issue.php'));
    await page.getByRole('button', { name: 'New topic' }).click();
    const topicId = (await (await createdTopic).json()).result.chat_topic_id as number;
    // The new topic opens at once, as "New issue" does; no message tells its id.
    await expect(page.getByText(/Topic created with ID/)).toHaveCount(0);
    // The quick chat is the issue conversation.
    await expect(page.getByRole('heading', { name: 'Quick chat' })).toBeVisible();
    const conversation = page.getByRole('log', { name: 'Conversation' });
    await expect(conversation.locator('[data-sender="assistance"]')).toHaveCount(1);
    await expect(conversation.locator('[data-sender="assistance"]')).toContainText('Hello Jonas Berg');
    await page.getByRole('button', { name: 'Type a message' }).click();
    // The spaces around the question are deliberate: the request checked below must carry it
    // trimmed.
    await page.getByRole('textbox', { name: 'Message' }).fill('  Which battery does the defibrillator take?  ');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(conversation.locator('[data-sender="user"]')).toContainText('Which battery does the defibrillator take?');
    await expect(conversation.locator('[data-sender="assistance"]')).toHaveCount(2);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.postDataJSON()).toEqual({ chat_topic_id: topicId, content: 'Which battery does the defibrillator take?' });

    // With its question, the topic stays listed once the chat is left.
    await page.getByRole('button', { name: 'Back' }).click();
    // The negated count keeps retrying until at least one topic is listed, so a list that is still
    // loading does not fail.
    await expect(page.getByRole('list', { name: 'Chat topics' }).getByRole('button')).not.toHaveCount(0);
    await page.getByRole('button', { name: 'Object detection' }).click();
    await expect(page.locator('[data-route="/object-detection"]')).toBeVisible();
  });

  test('"AI Assistance" presents the two services', async ({ page }) => {
    await signIn(page, ENGINEER);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'AI Assistance' }).click();
    await expect(page.getByRole('region', { name: 'AI Chatbot Assistant' })).toContainText('both textually and vocally');
    await expect(page.getByRole('region', { name: 'Object Detection Services' })).toContainText('faster and more accurately');
  });
});
