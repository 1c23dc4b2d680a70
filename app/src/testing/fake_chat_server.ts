// A small stand-in for the server's chat endpoints, behind a stubbed fetch: it keeps topics and
// their messages, pages them newest first and answers each send, optionally with a reply.
import { vi } from 'vitest';

export interface StoredMessage {
  id: number;
  chat_topic_id: number;
  sender: 'user' | 'assistance';
  date: string;
  content: string | null;
  voice: string | null;
  files?: Array<{ id: number; type: string; file: string }> | null;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * Parsed from a string body; a FormData body goes to `form` instead, so at most one of the two
   * is set.
   */
  json?: unknown;
  form?: FormData;
  /** True when the request had no body at all. */
  noBody: boolean;
}

/**
 * Gets the user message just stored and returns the fields to change in the assistant's answer;
 * `{}` gives the default text 'reply'.
 */
type Reply = (sent: StoredMessage) => Partial<StoredMessage> | null;

/**
 * The HTTP status stays 200 whatever `status` is, since the outcome is told inside the body.
 */
function envelope(result: unknown, status = 1, message = 'ok'): Response {
  return new Response(JSON.stringify({ status, message, result }), { status: 200 });
}

export class FakeChatServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Kept in the order of arrival, and paging relies on that order alone: neither `date` nor `id`
   * is used to sort.
   */
  readonly messages: StoredMessage[] = [];
  topics: Array<{ id: number; user_id: number; name: string | null; description: string | null; create_date: string; status: string }> = [];
  /** How the assistant answers a send; null leaves the send unanswered. */
  reply: Reply = () => null;
  /**
   * One counter for the messages of all topics; it moves on even when a caller gives `store` an id
   * of its own.
   */
  private nextId = 1;
  private readonly queued: Array<{ path: string; answer: () => Response | Promise<Response> }> = [];
  readonly fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => this.handle(String(input), init ?? {}));

  /** Stores `count` messages of the topic, oldest first, alternating user and assistant. */
  seed(topicId: number, count: number, make: (index: number) => Partial<StoredMessage> = () => ({})): StoredMessage[] {
    const made: StoredMessage[] = [];
    for (let index = 0; index < count; index += 1) {
      made.push(
        this.store({
          chat_topic_id: topicId,
          sender: index % 2 === 0 ? 'user' : 'assistance',
          content: `message ${index + 1}`,
          ...make(index),
        }),
      );
    }
    return made;
  }

  /**
   * The given fields are spread last and so win over each default, the id included.
   */
  store(message: Partial<StoredMessage> & { chat_topic_id: number }): StoredMessage {
    const stored: StoredMessage = {
      id: this.nextId++,
      sender: 'user',
      date: '2024-05-01 10:00:00',
      content: null,
      voice: null,
      ...message,
    };
    this.messages.push(stored);
    return stored;
  }

  /** The next request to this path gets this answer instead. */
  answerNext(path: string, answer: () => Response | Promise<Response>): void {
    // Each entry serves one request. Several for the same path are used in the order they were
    // queued, and other paths don't disturb them.
    this.queued.push({ path, answer });
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** The pages asked for as "page/limit". */
  pagesAsked(): string[] {
    return this.requestsTo('/list_chat_conversations.php').map((request) => `${request.query.page}/${request.query.limit}`);
  }

  private async handle(url: string, init: RequestInit): Promise<Response> {
    const address = new URL(url, 'http://kavrel.test');
    // Recorded paths lose the API prefix, so tests and the branches below name just the endpoint,
    // such as '/add_issue.php'.
    const path = address.pathname.replace(/^\/app\/api/, '');
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(address.searchParams),
      headers: { ...(init.headers as Record<string, string>) },
      noBody: init.body === undefined || init.body === null,
    };
    if (init.body instanceof FormData) request.form = init.body;
    else if (typeof init.body === 'string') request.json = JSON.parse(init.body);
    // Recorded before any answer is chosen, so requests that get a queued failure or a 404 count
    // too.
    this.requests.push(request);

    const queued = this.queued.findIndex((entry) => entry.path === path);
    // The entry is removed before it answers, and the built-in handling is skipped: a queued
    // answer to a send stores no message. If `answer` throws or rejects, the fetch rejects, like a
    // lost connection.
    if (queued >= 0) return this.queued.splice(queued, 1)[0]!.answer();

    if (path === '/list_chat_conversations.php') {
      const topicId = Number(request.query.chat_topic_id);
      const page = Number(request.query.page);
      const limit = Number(request.query.limit);
      // `filter` makes a new array, so `reverse` leaves the stored order alone.
      const newestFirst = this.messages.filter((message) => message.chat_topic_id === topicId).reverse();
      // Pages count from 1. With 25 messages and a limit of 10, page 3 is slice(20, 30): the five
      // oldest, with `total_pages` 3. A topic without messages reports 0 pages.
      const conversations = newestFirst.slice((page - 1) * limit, page * limit);
      return envelope({ conversations, pagination: { current_page: page, total_pages: Math.ceil(newestFirst.length / limit) } });
    }
    if (path === '/send_chat_message.php') {
      const json = request.json as { chat_topic_id: number; content: string } | undefined;
      const topicId = json ? json.chat_topic_id : Number(request.form?.get('chat_topic_id'));
      // A JSON body is a text message and a form a voice message. The voice URL reads `nextId`
      // before `store` advances it, so it carries the id this message is about to get.
      const sent = this.store({
        chat_topic_id: topicId,
        sender: 'user',
        content: json ? json.content : null,
        voice: json ? null : `https://files.kavrel.test/voice/${this.nextId}.mp3`,
      });
      // The reply is stored after the sent message and so lists as newer. The response carries
      // only the sent id; the reply shows up in the next listing.
      const answer = this.reply(sent);
      if (answer) this.store({ chat_topic_id: topicId, sender: 'assistance', content: 'reply', ...answer });
      return envelope({ id: sent.id });
    }
    if (path === '/list_chat_topics.php') {
      const page = Number(request.query.page);
      const limit = Number(request.query.limit);
      // Topics page in array order, not reversed, and an empty list still reports one page.
      return envelope({
        topics: this.topics.slice((page - 1) * limit, page * limit),
        pagination: { total_pages: Math.max(1, Math.ceil(this.topics.length / limit)) },
      });
    }
    if (path === '/add_issue.php') {
      const id = this.topics.length + 1;
      this.topics.push({ id, user_id: 1, name: `Topic ${id}`, description: null, create_date: '2024-05-01 10:00:00', status: 'open' });
      return envelope({ chat_topic_id: id, initial_message: 'How can I help?' });
    }
    if (path === '/delete_chat_topic.php') {
      const topicId = (request.json as { chat_topic_id: number }).chat_topic_id;
      // Messages seeded without a topic entry are enough for the topic to count as existing. The
      // refusal is HTTP 200 with status 3 in the body.
      if (!this.topics.some((topic) => topic.id === topicId) && !this.messages.some((message) => message.chat_topic_id === topicId))
        return httpAnswer(200, { status: 3, message: `There is no chat topic with the id ${topicId}.` });
      this.topics = this.topics.filter((topic) => topic.id !== topicId);
      // Runs backwards because `splice` shifts the later items down, which would make a forward
      // loop skip one. The array is changed in place, so references to `messages` stay current.
      for (let index = this.messages.length - 1; index >= 0; index--)
        if (this.messages[index]!.chat_topic_id === topicId) this.messages.splice(index, 1);
      return envelope({ chat_topic_id: topicId });
    }
    return new Response('Not Found', { status: 404 });
  }
}

/**
 * The stub stays in place until the globals are unstubbed or `fetch` is stubbed again.
 */
export function install(server: FakeChatServer): void {
  vi.stubGlobal('fetch', server.fetch);
}

/**
 * A string goes out as it is, which lets a test send a body that isn't JSON; anything else is
 * serialized.
 */
export function httpAnswer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}
