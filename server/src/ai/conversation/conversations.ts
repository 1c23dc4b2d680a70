import { unlink } from 'node:fs/promises';
import type { AssistantReply } from '../assistant/assistant_service.ts';
import { type CodedPassage, type NamedProduct, speechContext } from '../assistant/speech_vocabulary.ts';
import { RecordingUnreadable } from '../speech/debian_speech.ts';
import type { SpeechEngines } from '../speech/speech_service.ts';
import type { ChatMessage } from '../../db/chat_messages.ts';
import type { ChatTopic } from '../../db/chat_topics.ts';
import type { Tables } from '../../db/database.ts';
import { type AudioExtension, storeAudio, storedAudioPath } from '../../plugins/audio_store.ts';
import { SpokenReplies } from './spoken_replies.ts';

// A topic's conversation with the assistant: a question typed or spoken, heard, answered, stored
// with the answer, and the topic named after its first question. The answer is stored and
// returned at once; its voice is made meanwhile and served when its address is first fetched.

/** How many earlier messages of a topic tell which device a follow-up is about. */
const rememberedMessages = 20;
/** A topic keeps the name it was given at creation ("Issue 3") until its first question names it. */
const defaultTopicName = /^Issue \d+$/;

export const unheardVoiceReply = 'I received your voice message, but I could not make out the words. Please type your question instead.';
export const unsureReply = (words: string) =>
  `${heardLine(words)} I am not sure I heard that right, so I have not answered it. Please say it again, or type your question.`;
export const noTranscriptionReply =
  'I received your voice message, but this server cannot transcribe voice messages. Please type your question instead.';
/** For a recogniser that gives only a confidence (pocketsphinx): below it, or with fewer of the catalogue's words, the words are not taken. */
const leastConfidence = 0.4;
const leastInCatalogue = 0.5;

/** How a voice reply starts: what was heard, so the engineer can tell a mishearing at once. */
export const heardPrefix = /^I heard: “([^”]*)”/;
export const heardLine = (words: string) => `I heard: “${words.replace(/[“”]/g, '"')}”.`;

export function greeting(name: string, voiceHeard: boolean): string {
  const howToAsk = voiceHeard ? 'Type your question or send a voice message' : 'Type your question';
  return (
    `Hello ${name}, I am the Kavrel assistant. Tell me which device this issue is about (its name or model) ` +
    `and what you see: an alarm, an error code or a fault. ${howToAsk}, and I will look it up in the catalogue’s manuals.`
  );
}

export interface ConversationDeps {
  tables: Tables;
  dataDir: string;
  assistant: { reply(question: string, earlier?: string[]): Promise<AssistantReply> };
  /** The catalogue as the assistant's index has it now. */
  catalogue: () => { products: Map<number, NamedProduct>; passages: CodedPassage[]; version?: number };
  speech: SpeechEngines;
  warn: (error: unknown, message: string) => void;
}

export type Question = { kind: 'text'; content: string } | { kind: 'voice'; audio: Buffer; extension: AudioExtension };

export interface Exchange {
  question: ChatMessage;
  answer: ChatMessage;
}

export class Conversations {
  readonly voices: SpokenReplies;
  private namesOf: { catalogue: unknown; version: number | undefined; names: string } = { catalogue: null, version: undefined, names: '' };

  constructor(private readonly deps: ConversationDeps) {
    this.voices = new SpokenReplies(deps.dataDir, deps.speech.synthesizer, deps.warn);
    // Whisper reads the names for each recording; they are worked out again only after the catalogue changed.
    deps.speech.transcriber?.useContext?.(() => this.catalogueNames());
    void this.voices
      .resume((name) => deps.tables.chatMessages.hasVoiceFile(name))
      .catch((error: unknown) => deps.warn(error, 'the voices left unmade could not be read'));
  }

  get hearsVoice(): boolean {
    return this.deps.speech.transcriber !== null;
  }

  /** A new topic with the assistant's greeting, whose voice is made once per greeting text. */
  open(userId: number, userName: string): { topic: ChatTopic; message: ChatMessage } {
    const { chatTopics, chatMessages } = this.deps.tables;
    const text = greeting(userName, this.hearsVoice);
    const voiceFile = this.voices.greeting(text);
    return this.deps.tables.inTransaction(() => {
      const topic = chatTopics.create(userId);
      return { topic, message: chatMessages.add({ topicId: topic.id, sender: 'assistance', content: text, voiceFile }) };
    });
  }

  /** The question answered and stored with its answer; a recording ffmpeg cannot read is refused and not kept. */
  async ask(topic: ChatTopic, question: Question, askedAt = Date.now()): Promise<Exchange | RecordingUnreadable> {
    const { chatTopics, chatMessages } = this.deps.tables;
    const earlier = this.earlierQuestions(topic.id);
    let asked: { content: string; voiceFile: string | null };
    let answer: AssistantReply | string;
    if (question.kind === 'text') {
      asked = { content: question.content, voiceFile: null };
      answer = await this.deps.assistant.reply(question.content, earlier);
    } else {
      const recording = await storeAudio(this.deps.dataDir, question.extension, question.audio);
      asked = { content: '', voiceFile: recording };
      const understood = await this.heard(recording, earlier);
      if (understood instanceof RecordingUnreadable) {
        await removeStored(this.deps.dataDir, recording);
        return understood;
      }
      answer = understood;
    }
    const answerText = typeof answer === 'string' ? answer : answer.text;
    const voice = this.voices.reserve(typeof answer === 'string' ? answer : answer.spoken);
    try {
      const stored = chatMessages.addExchange(
        { topicId: topic.id, sender: 'user', ...asked },
        { topicId: topic.id, sender: 'assistance', content: answerText, voiceFile: voice },
        askedAt,
      );
      // The list tells topics apart once the first question has said what this one is about.
      if (typeof answer !== 'string' && answer.topicName !== null && defaultTopicName.test(topic.name) && earlier.length === 0) {
        chatTopics.rename(topic.id, answer.topicName);
      }
      return stored;
    } catch (error) {
      // Nothing refers to the files of an exchange that was not stored.
      this.voices.discard(voice);
      await removeStored(this.deps.dataDir, asked.voiceFile);
      throw error;
    }
  }

  private catalogueNames(): string {
    const catalogue = this.deps.catalogue();
    // The index changes in place: its version says when it did.
    if (this.namesOf.catalogue !== catalogue || this.namesOf.version !== catalogue.version) {
      this.namesOf = { catalogue, version: catalogue.version, names: speechContext(catalogue.products.values(), catalogue.passages) };
    }
    return this.namesOf.names;
  }

  /** The topic's earlier questions, newest first: typed ones, and spoken ones as they were heard. */
  private earlierQuestions(topicId: number): string[] {
    return this.deps.tables.chatMessages
      .pageOfTopic(topicId, 0, rememberedMessages)
      .messages.map((message) => (message.sender === 'user' ? message.content : (heardPrefix.exec(message.content)?.[1] ?? '')))
      .filter((text) => text.trim() !== '');
  }

  private async heard(audioFile: string, earlier: string[]): Promise<AssistantReply | string | RecordingUnreadable> {
    const { transcriber } = this.deps.speech;
    if (transcriber === null) return noTranscriptionReply;
    const audioPath = storedAudioPath(this.deps.dataDir, audioFile);
    let words = '';
    let sure = true;
    try {
      if (audioPath !== null && transcriber.hear !== undefined) {
        const heard = await transcriber.hear(audioPath);
        words = heard.words;
        sure = heard.sure ?? (heard.confidence >= leastConfidence && heard.inCatalogue >= leastInCatalogue);
      } else if (audioPath !== null) {
        words = await transcriber.transcribe(audioPath);
      }
    } catch (error) {
      if (error instanceof RecordingUnreadable) return error;
      this.deps.warn(error, 'transcription failed');
    }
    if (words === '') return unheardVoiceReply;
    if (!sure) return unsureReply(words);
    const reply = await this.deps.assistant.reply(words, earlier);
    return { ...reply, text: `${heardLine(words)}\n\n${reply.text}`, spoken: `I heard: ${words}. ${reply.spoken}` };
  }

  close(): Promise<void> {
    return this.voices.settled();
  }
}

async function removeStored(dataDir: string, name: string | null): Promise<void> {
  const filePath = name === null ? null : storedAudioPath(dataDir, name);
  if (filePath !== null) await unlink(filePath).catch(() => {});
}
