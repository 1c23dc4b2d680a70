import { unlink } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AssistantReply } from '../ai/assistant/assistant_service.ts';
import { catalogueSpeech } from '../ai/assistant/speech_vocabulary.ts';
import { RecordingUnreadable } from '../ai/speech/debian_speech.ts';
import type { ChatMessage } from '../db/chat_messages.ts';
import type { ChatTopic } from '../db/chat_topics.ts';
import { signedInUser } from '../plugins/authentication.ts';
import { audioContentType, audioKindNames, audioKindOf, storeAudio, storedAudioPath } from '../plugins/audio_store.ts';
import { apiPrefix } from '../plugins/client_files.ts';
import { Outcome, refusal, success, type Refusal } from '../plugins/envelope.ts';
import { fileSize, sendStoredFile } from '../plugins/file_replies.ts';
import { publicOrigin } from '../plugins/public_address.ts';
import { receiveUpload } from '../plugins/uploads.ts';
import { pagination, pagingProperties, readPaging, timeText } from './paging.ts';
import { answers, fileAnswers, Id, Nullable, PaginationJson, WithDefaults, type Api } from './schemas.ts';

// The issue chat: an engineer's topics, their messages, and the assistant's replies. A reply is
// stored, with its spoken version, before the send is answered, so the refresh that follows a
// send finds it. Another account's topic is answered exactly like a topic that does not exist.

export const noSuchTopic = (id: number) => `There is no chat topic with the id ${id}.`;
export const emptyMessage = 'Please type a message.';
export const longestMessage = 4000;
/** How many earlier messages of a topic tell which device a follow-up is about. */
const rememberedMessages = 20;
/** A topic keeps the name it was given at creation ("Issue 3") until its first question names it. */
const defaultTopicName = /^Issue \d+$/;
/** A conversation's refresh asks for every message loaded so far in one page. */
export const largestConversationPage = 1000;

export const unheardVoiceReply = 'I received your voice message, but I could not make out the words. Please type your question instead.';
export const unsureReply = (words: string) =>
  `${heardLine(words)} I am not sure I heard that right, so I have not answered it. Please say it again, or type your question.`;
/** Below this confidence, or with fewer of the catalogue's words, a transcription is not taken as the question. */
const leastConfidence = 0.4;
const leastInCatalogue = 0.5;
export const noTranscriptionReply =
  'I received your voice message, but this server cannot transcribe voice messages. Please type your question instead.';

/** How a voice reply starts: what was heard, so the engineer can tell a mishearing at once. */
export const heardPrefix = /^I heard: “([^”]*)”/;
export const heardLine = (words: string) => `I heard: “${words}”.`;

export function greeting(name: string, voiceHeard: boolean): string {
  const howToAsk = voiceHeard ? 'Type your question or send a voice message' : 'Type your question';
  return (
    `Hello ${name}, I am the Kavrel assistant. Tell me which device this issue is about (its name or model) ` +
    `and what you see: an alarm, an error code or a fault. ${howToAsk}, and I will look it up in the catalogue’s manuals.`
  );
}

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

type Question = { kind: 'text'; topicId: number; content: string } | { kind: 'voice'; topicId: number; audio: Buffer };

function topicIdFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;
}

function readTextQuestion(body: unknown): Question | Refusal {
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
  const rawTopicId = fields.chat_topic_id ?? null;
  if (rawTopicId === null) return refusal(Outcome.invalidData, 'The field "chat_topic_id" is missing.');
  const topicId = topicIdFrom(rawTopicId);
  if (topicId === null) return refusal(Outcome.invalidData, 'The field "chat_topic_id" must be a whole number.');
  if (audio === null || audio.length === 0) return refusal(Outcome.invalidData, 'The recording is missing: send it as the file "audio".');
  return { kind: 'voice', topicId, audio };
}

export async function chatRoutes(app: Api): Promise<void> {
  const { chatTopics, chatMessages } = app.tables;
  const { dataDir, chatAudioLimitBytes } = app.settings;
  const { assistantIndexer: indexer, assistant, speech } = app;

  // The recogniser learns the catalogue's words again whenever the index is rebuilt.
  let adaptedTo: unknown = null;
  async function adaptRecogniser(): Promise<void> {
    const index = indexer.current();
    if (speech.transcriber?.adapt === undefined || index.version === adaptedTo || index.size === 0) return;
    const { catalogue, terms } = catalogueSpeech(index);
    await speech.transcriber.adapt(catalogue, terms);
    adaptedTo = index.version;
  }

  /** The topic's earlier questions, newest first: typed ones, and spoken ones as they were heard. */
  function earlierQuestions(topicId: number): string[] {
    return chatMessages
      .pageOfTopic(topicId, 0, rememberedMessages)
      .messages.map((message) => (message.sender === 'user' ? message.content : (heardPrefix.exec(message.content)?.[1] ?? '')))
      .filter((text) => text.trim() !== '');
  }

  /** The stored name of the reply's spoken version, or null without a speech engine. */
  async function spoken(text: string): Promise<string | null> {
    if (speech.synthesizer === null || text.trim() === '') return null;
    try {
      return await storeAudio(dataDir, '.mp3', await speech.synthesizer.synthesize(text));
    } catch (error) {
      // A reply without its voice is still a reply.
      app.log.warn({ err: error }, 'speech synthesis failed; the reply goes out as text');
      return null;
    }
  }

  async function heard(audioFile: string, earlier: string[]): Promise<AssistantReply | string | RecordingUnreadable> {
    if (speech.transcriber === null) return noTranscriptionReply;
    const audioPath = storedAudioPath(dataDir, audioFile);
    let words = '';
    let sure = true;
    try {
      await adaptRecogniser();
      if (audioPath !== null && speech.transcriber.hear !== undefined) {
        const heard = await speech.transcriber.hear(audioPath);
        words = heard.words;
        sure = heard.confidence >= leastConfidence && heard.inCatalogue >= leastInCatalogue;
      } else if (audioPath !== null) {
        words = await speech.transcriber.transcribe(audioPath);
      }
    } catch (error) {
      if (error instanceof RecordingUnreadable) return error;
      app.log.warn({ err: error }, 'transcription failed');
    }
    if (words === '') return unheardVoiceReply;
    if (!sure) return unsureReply(words);
    const reply = await assistant.reply(words, earlier);
    return { ...reply, text: `${heardLine(words)}\n\n${reply.text}`, spoken: `I heard: ${words}. ${reply.spoken}` };
  }

  app.get('/list_chat_topics.php', { config: withVersion, schema: schemas.topics }, async (request) => {
    const paging = readPaging(request.query);
    const page = chatTopics.pageOfUser(signedInUser(request).id, paging.offset, paging.limit);
    return success('Chat topics', { topics: page.topics.map(topicJson), pagination: pagination(paging, page.matching) });
  });

  app.post('/add_issue.php', { config: withVersion, schema: schemas.newTopic }, async (request) => {
    const user = signedInUser(request);
    const text = greeting(user.name.trim() || user.username, speech.transcriber !== null);
    const voiceFile = await spoken(text);
    const { topic, message } = app.tables.inTransaction(() => {
      const topic = chatTopics.create(user.id);
      return { topic, message: chatMessages.add({ topicId: topic.id, sender: 'assistance', content: text, voiceFile }) };
    });
    return success(`${topic.name} created.`, {
      chat_topic_id: topic.id,
      topic: topicJson(topic),
      initial_message: messageJson(message, audioBase(request)),
    });
  });

  app.get('/list_chat_conversations.php', { config: withVersion, schema: schemas.conversations }, async (request) => {
    const paging = readPaging(request.query);
    const topicId = request.query.chat_topic_id;
    if (chatTopics.findOwned(topicId, signedInUser(request).id) === undefined) return refusal(Outcome.invalidData, noSuchTopic(topicId));
    const page = chatMessages.pageOfTopic(topicId, paging.offset, paging.limit);
    const voiceBase = audioBase(request);
    return success('Chat conversations', {
      conversations: page.messages.map((message) => messageJson(message, voiceBase)),
      pagination: pagination(paging, page.matching),
    });
  });

  app.post('/send_chat_message.php', { config: withoutVersion, schema: schemas.send }, async (request, reply) => {
    const askedAt = Date.now();
    let question: Question | Refusal;
    if (request.isMultipart()) {
      const overQuota = app.uploadQuotas.voice.admit(signedInUser(request).id, reply.raw);
      if (overQuota !== null) return refusal(Outcome.invalidData, overQuota);
      question = await readVoiceQuestion(request, reply, chatAudioLimitBytes);
    } else {
      question = readTextQuestion(request.body);
    }
    if ('status' in question) return question;
    const { topicId } = question;
    const topic = chatTopics.findOwned(topicId, signedInUser(request).id);
    if (topic === undefined) return refusal(Outcome.invalidData, noSuchTopic(topicId));
    const earlier = earlierQuestions(topicId);

    let asked: { content: string; voiceFile: string | null };
    let answer: AssistantReply | string;
    if (question.kind === 'text') {
      const content = question.content.trim();
      if (content === '') return refusal(Outcome.invalidData, emptyMessage);
      if ([...content].length > longestMessage)
        return refusal(Outcome.invalidData, `The message is too long (at most ${longestMessage} characters).`);
      asked = { content, voiceFile: null };
      answer = await assistant.reply(content, earlier);
    } else {
      const kind = audioKindOf(question.audio);
      if (kind === null) return refusal(Outcome.invalidData, `The recording must be audio: ${audioKindNames}.`);
      const recording = await storeAudio(dataDir, kind, question.audio);
      asked = { content: '', voiceFile: recording };
      const understood = await heard(recording, earlier);
      if (understood instanceof RecordingUnreadable) {
        await removeStored(dataDir, recording);
        return refusal(Outcome.invalidData, understood.message);
      }
      answer = understood;
    }
    const answerText = typeof answer === 'string' ? answer : answer.text;
    const voiceFile = await spoken(typeof answer === 'string' ? answer : answer.spoken);
    try {
      const stored = chatMessages.addExchange(
        { topicId, sender: 'user', ...asked },
        { topicId, sender: 'assistance', content: answerText, voiceFile },
        askedAt,
      );
      // The list tells topics apart once the first question has said what this one is about.
      if (typeof answer !== 'string' && answer.topicName !== null && defaultTopicName.test(topic.name) && earlier.length === 0) {
        chatTopics.rename(topicId, answer.topicName);
      }
      const voiceBase = audioBase(request);
      return success('Message sent.', { message: messageJson(stored.question, voiceBase), reply: messageJson(stored.answer, voiceBase) });
    } catch (error) {
      // Nothing refers to the files of an exchange that was not stored.
      await Promise.all([asked.voiceFile, voiceFile].map((name) => removeStored(dataDir, name)));
      throw error;
    }
  });

  // Fetched without headers by the app's audio player: the random stored name keeps it private.
  app.get('/chat_audio/:fileName', { schema: schemas.audio }, async (request, reply) => {
    const { fileName } = request.params;
    const filePath = storedAudioPath(dataDir, fileName);
    const size = filePath === null || !chatMessages.hasVoiceFile(fileName) ? null : await fileSize(filePath);
    if (filePath === null || size === null) return reply.code(404).send(refusal(Outcome.unknown, 'There is no such recording.'));
    const contentType = audioContentType(fileName) ?? 'application/octet-stream';
    return sendStoredFile(reply, { path: filePath, size, contentType, originalName: fileName }, request.headers.range);
  });
}

async function removeStored(dataDir: string, name: string | null): Promise<void> {
  const filePath = name === null ? null : storedAudioPath(dataDir, name);
  if (filePath !== null) await unlink(filePath).catch(() => {});
}
