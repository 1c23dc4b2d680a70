/*
 * Registers the issue chat's HTTP routes and shapes stored topics and messages into the JSON they
 * answer with. Lists are paged straight from the tables, while opening a topic and asking a
 * question go through the conversations service. A send is first reduced to one question, from a
 * JSON body or a multipart recording, or to a refusal that is returned as it is; the topic's
 * ownership is then checked before the content. Messages carry their voice as an address that
 * leads back to the audio route at the end, which waits for the recording and sends the stored
 * file.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { RecordingUnreadable } from '../ai/speech/debian_speech.ts';
import type { ChatMessage } from '../db/chat_messages.ts';
import type { ChatTopic } from '../db/chat_topics.ts';
import { signedInUser } from '../plugins/authentication.ts';
import { audioKindNames, audioKindOf } from '../plugins/audio_store.ts';
import { apiPrefix } from '../plugins/client_files.ts';
import { Outcome, refusal, success, type Refusal } from '../plugins/envelope.ts';
import { sendStoredFile } from '../plugins/file_replies.ts';
import { publicOrigin } from '../plugins/public_address.ts';
import { receiveUpload } from '../plugins/uploads.ts';
import { pagination, pagingProperties, readPaging, timeText } from './paging.ts';
import { answers, fileAnswers, Id, Nullable, PaginationJson, WithDefaults, type Api } from './schemas.ts';

// The issue chat: an engineer's topics, their messages, and the assistant's replies. The route
// reads and checks the request; the conversations service hears, answers and stores. A reply is
// stored before the send is answered, so the refresh that follows a send finds it; its voice is
// made meanwhile. Another account's topic is answered exactly like a topic that does not exist.

export { noTranscriptionReply, unheardVoiceReply, unsureReply } from '../ai/conversation/conversations.ts';

export const noSuchTopic = (id: number) => `There is no chat topic with the id ${id}.`;
export const emptyMessage = 'Please type a message.';
/**
 * Applies to typed text after trimming and counts code points, so an emoji stored as a surrogate
 * pair counts once. Recordings are limited in bytes instead.
 */
export const longestMessage = 4000;
/** A conversation's refresh asks for every message loaded so far in one page. */
export const largestConversationPage = 1000;

const withVersion = { appVersion: true, access: 'user' } as const;
// The quick chat sends without "App-Version", so this one route does not ask for it.
const withoutVersion = { access: 'user' } as const;

const TopicJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  create_date: Type.String(),
  status: Type.String(),
});

/**
 * Must stay in step with messageJson: "voice" is null for a message without a voice file, and
 * "files" is an empty list there.
 */
const MessageJson = Type.Object({
  id: Type.Integer(),
  chat_topic_id: Type.Integer(),
  sender: Type.String(),
  date: Type.String(),
  content: Type.String(),
  voice: Nullable(Type.String()),
  files: Type.Array(Type.Unknown()),
});

const schemas = {
  topics: {
    querystring: WithDefaults(pagingProperties()),
    response: answers(Type.Object({ topics: Type.Array(TopicJson), pagination: PaginationJson })),
  },
  conversations: {
    // With room for a refresh of a long conversation, which asks for every message loaded so far.
    querystring: WithDefaults({ chat_topic_id: Id, ...pagingProperties(largestConversationPage) }),
    response: answers(Type.Object({ conversations: Type.Array(MessageJson), pagination: PaginationJson })),
  },
  newTopic: {
    response: answers(Type.Object({ chat_topic_id: Type.Integer(), topic: TopicJson, initial_message: MessageJson })),
  },
  // The body is JSON or multipart, so it is read by hand.
  send: { response: answers(Type.Object({ message: MessageJson, reply: MessageJson })) },
  audio: { params: Type.Object({ fileName: Type.String() }), response: fileAnswers },
};

/** A voice address the app plays unchanged, so it names this server as the request reached it. */
function audioBase(request: FastifyRequest): string {
  // Without a known origin the address falls back to a bare path starting with the API prefix. The
  // last segment has to match the '/chat_audio/:fileName' route, and the closing slash lets
  // messageJson simply append the file name.
  return `${publicOrigin(request) ?? ''}${apiPrefix}/chat_audio/`;
}

export function topicJson(topic: ChatTopic) {
  return {
    id: topic.id,
    user_id: topic.userId,
    name: topic.name,
    description: topic.description,
    create_date: timeText(topic.createdAt),
    status: topic.status,
  };
}

/**
 * The caller passes the voice base in, so a whole page of messages works it out once. A null voice
 * file is kept as null; joining it would give an address ending in "null".
 */
export function messageJson(message: ChatMessage, voiceBase: string) {
  return {
    id: message.id,
    chat_topic_id: message.topicId,
    sender: message.sender,
    date: timeText(message.createdAt),
    content: message.content,
    voice: message.voiceFile === null ? null : voiceBase + message.voiceFile,
    files: [],
  };
}

/**
 * Neither form may gain a "status" field: the send route tells a question from a refusal by the
 * absence of that key.
 */
type Question = { kind: 'text'; topicId: number; content: string } | { kind: 'voice'; topicId: number; audio: Buffer };

/**
 * JSON may carry the id as a number, a multipart field as text, so both are accepted. " 42 " gives
 * 42, while "", "-1" and "1.5" give null. Fifteen digits at most stay below 2^53, so the
 * conversion to a number is exact.
 */
function topicIdFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/**
 * Checks only shape and types. Blank or overlong content passes here and is refused by the send
 * route, once the topic is known to belong to the user. A null id or content counts as present but
 * of the wrong type, not as missing.
 */
function readTextQuestion(body: unknown): Question | Refusal {
  // Both null and arrays have the type "object" in JavaScript, so each needs its own test before
  // the fields are taken out.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return refusal(Outcome.invalidData, 'The request body must be an object.');
  const { chat_topic_id: rawTopicId, content } = body as Record<string, unknown>;
  if (rawTopicId === undefined) return refusal(Outcome.invalidData, 'The field "chat_topic_id" is missing.');
  const topicId = topicIdFrom(rawTopicId);
  if (topicId === null) return refusal(Outcome.invalidData, 'The field "chat_topic_id" must be a whole number.');
  if (content === undefined) return refusal(Outcome.invalidData, 'The field "content" is missing.');
  if (typeof content !== 'string') return refusal(Outcome.invalidData, 'The field "content" must be a text.');
  return { kind: 'text', topicId, content };
}

/**
 * Too many parts get the same 413 answer as too many bytes. A refusal from receiveUpload is handed
 * on unchanged.
 */
async function readVoiceQuestion(request: FastifyRequest, reply: FastifyReply, fileSize: number): Promise<Question | Refusal> {
  const tooLarge = { code: 413, message: `The recording is too large (at most ${fileSize} bytes).` };
  const upload = await receiveUpload(
    request,
    reply,
    {
      file: 'audio',
      limits: { fileSize, files: 2, fields: 5 },
      quota: { quotas: request.server.uploadQuotas.voice, userId: signedInUser(request).id },
    },
    { tooLarge, tooManyParts: tooLarge, unreadable: { code: 400, message: 'The upload could not be read.' } },
  );
  if ('status' in upload) return upload;
  const { file: audio, fields } = upload;
  // Only an absent field becomes null and is reported as missing; an empty one goes on to
  // topicIdFrom and is refused as not a whole number.
  const rawTopicId = fields.chat_topic_id ?? null;
  if (rawTopicId === null) return refusal(Outcome.invalidData, 'The field "chat_topic_id" is missing.');
  const topicId = topicIdFrom(rawTopicId);
  if (topicId === null) return refusal(Outcome.invalidData, 'The field "chat_topic_id" must be a whole number.');
  // A file of zero bytes counts as missing, so a voice question holds at least one byte.
  if (audio === null || audio.length === 0) return refusal(Outcome.invalidData, 'The recording is missing: send it as the file "audio".');
  return { kind: 'voice', topicId, audio };
}

/**
 * Tables, settings and services are taken from the app once, at registration, so they must be in
 * place before this runs.
 */
export async function chatRoutes(app: Api): Promise<void> {
  const { chatTopics, chatMessages } = app.tables;
  const { chatAudioLimitBytes } = app.settings;
  const { conversations, audioFiles } = app;

  app.get('/list_chat_topics.php', { config: withVersion, schema: schemas.topics }, async (request) => {
    const paging = readPaging(request.query);
    const page = chatTopics.pageOfUser(signedInUser(request).id, paging.offset, paging.limit);
    return success('Chat topics', { topics: page.topics.map(topicJson), pagination: pagination(paging, page.matching) });
  });

  app.post('/add_issue.php', { config: withVersion, schema: schemas.newTopic }, async (request) => {
    const user = signedInUser(request);
    // A name of only spaces trims to an empty string, which "||" replaces with the username; "??"
    // would let it through.
    const { topic, message } = conversations.open(user.id, user.name.trim() || user.username);
    return success(`${topic.name} created.`, {
      chat_topic_id: topic.id,
      topic: topicJson(topic),
      initial_message: messageJson(message, audioBase(request)),
    });
  });

  app.get('/list_chat_conversations.php', { config: withVersion, schema: schemas.conversations }, async (request) => {
    const paging = readPaging(request.query);
    const topicId = request.query.chat_topic_id;
    // This check has to come before the page is read, because pageOfTopic is given the topic id
    // alone and no user.
    if (chatTopics.findOwned(topicId, signedInUser(request).id) === undefined) return refusal(Outcome.invalidData, noSuchTopic(topicId));
    const page = chatMessages.pageOfTopic(topicId, paging.offset, paging.limit);
    const voiceBase = audioBase(request);
    return success('Chat conversations', {
      conversations: page.messages.map((message) => messageJson(message, voiceBase)),
      pagination: pagination(paging, page.matching),
    });
  });

  app.post('/send_chat_message.php', { config: withoutVersion, schema: schemas.send }, async (request, reply) => {
    // Taken before a recording is received, so a slow upload does not shift the time handed to the
    // conversations service.
    const askedAt = Date.now();
    let question: Question | Refusal;
    if (request.isMultipart()) {
      // The quota is asked before any of the recording is read; a refusal here means receiveUpload
      // is never called.
      const overQuota = app.uploadQuotas.voice.admit(signedInUser(request).id, reply.raw);
      if (overQuota !== null) return refusal(Outcome.invalidData, overQuota);
      question = await readVoiceQuestion(request, reply, chatAudioLimitBytes);
    } else {
      question = readTextQuestion(request.body);
    }
    if ('status' in question) return question;
    const { topicId } = question;
    // The topic id travels in the body, so ownership can only be checked once the body has been
    // read, yet still before the service is asked.
    const topic = chatTopics.findOwned(topicId, signedInUser(request).id);
    if (topic === undefined) return refusal(Outcome.invalidData, noSuchTopic(topicId));

    let exchange: Awaited<ReturnType<typeof conversations.ask>>;
    if (question.kind === 'text') {
      const content = question.content.trim();
      if (content === '') return refusal(Outcome.invalidData, emptyMessage);
      // Spreading splits the text by code point: "😀" has a length of 2 but counts as 1 here.
      // Exactly 4000 passes, 4001 is refused.
      if ([...content].length > longestMessage)
        return refusal(Outcome.invalidData, `The message is too long (at most ${longestMessage} characters).`);
      exchange = await conversations.ask(topic, { kind: 'text', content }, askedAt);
    } else {
      // The kind is judged from the recording's bytes, not from a file name or type the client
      // declares, and is passed on as the extension.
      const extension = audioKindOf(question.audio);
      if (extension === null) return refusal(Outcome.invalidData, `The recording must be audio: ${audioKindNames}.`);
      exchange = await conversations.ask(topic, { kind: 'voice', audio: question.audio, extension }, askedAt);
    }
    // An unreadable recording comes back as a value rather than a thrown error, so it must be
    // ruled out before the question and answer are used.
    if (exchange instanceof RecordingUnreadable) return refusal(Outcome.invalidData, exchange.message);
    const voiceBase = audioBase(request);
    return success('Message sent.', { message: messageJson(exchange.question, voiceBase), reply: messageJson(exchange.answer, voiceBase) });
  });

  // Fetched without headers by the app's audio player: the random stored name keeps it private.
  // A voice still being made is waited for: the app's player copes with a slow answer.
  app.get('/chat_audio/:fileName', { schema: schemas.audio }, async (request, reply) => {
    const { fileName } = request.params;
    // The wait must come before the lookup, or a voice still being made could be answered as
    // missing. Names that isNamed rejects skip the wait.
    if (audioFiles.isNamed(fileName)) await conversations.voices.ready(fileName);
    const file = await audioFiles.served(fileName);
    if (file === null) return reply.code(404).send(refusal(Outcome.unknown, 'There is no such recording.'));
    // The Range header is passed along so that a player can ask for part of a recording; it is
    // undefined when the request has none.
    return sendStoredFile(reply, file, request.headers.range);
  });
}
