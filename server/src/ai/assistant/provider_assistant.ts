import { spokenExcerpt } from '../speech/speech_service.ts';
import { citationsOf, noMatchReply, sourcesLine, type Assistant, type AssistantReply, type Passage } from './assistant_service.ts';
import type { CatalogueRetrieval } from './catalogue_retrieval.ts';
import { passageHeading, retrievedReply } from './offline_assistant.ts';

// An OpenAI-compatible chat-completions service composes the answer from the retrieved passages.
// The sources line is the server's own, so the citations are the same whatever the model writes;
// when the service fails, the engineer gets the passages as the offline assistant gives them.

export interface ProviderSettings {
  /** The full chat-completions address: https, or http on this machine only. */
  url: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  key: string | null;
  timeoutMs?: number;
}

export type FailureLog = (message: string) => void;

const instructions = [
  'You are the Kavrel assistant. You help biomedical engineers who maintain medical devices.',
  'Answer the question using only the numbered catalogue passages you are given; do not add facts from elsewhere.',
  'Be brief and practical: steps in order, values as the passages give them.',
  'Name the product and the chapter each part of your answer comes from.',
  'If the passages do not answer the question, say so plainly.',
].join(' ');

export function providerPrompt(question: string, passages: Passage[]): string {
  const numbered = passages.map((passage, index) => {
    const title = passage.title === '' ? '' : `${passage.title}: `;
    return `[${index + 1}] ${passageHeading(passage)}\n${title}${passage.body}`;
  });
  return `Question: ${question}\n\nCatalogue passages:\n\n${numbered.join('\n\n')}`;
}

/** The answer text of a chat-completions response, or null when it has none. */
export function completionText(body: unknown): string | null {
  const choices = (body as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices)) return null;
  const content = (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content;
  return typeof content === 'string' && content.trim() !== '' ? content.trim() : null;
}

export class ProviderAssistant implements Assistant {
  constructor(
    private readonly retrieval: CatalogueRetrieval,
    private readonly provider: ProviderSettings,
    private readonly logFailure: FailureLog,
  ) {}

  async reply(question: string): Promise<AssistantReply> {
    const passages = this.retrieval.passagesFor(question);
    if (passages.length === 0) return { text: noMatchReply, spoken: noMatchReply, citations: [] };
    const composed = await this.compose(question, passages);
    if (composed === null) return retrievedReply(passages);
    const citations = citationsOf(passages);
    return { text: `${composed}\n\n${sourcesLine(citations)}`, spoken: spokenExcerpt(composed), citations };
  }

  private async compose(question: string, passages: Passage[]): Promise<string | null> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.provider.key !== null) headers.Authorization = `Bearer ${this.provider.key}`;
    try {
      const response = await fetch(this.provider.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: this.provider.model,
          temperature: 0.2,
          messages: [
            { role: 'system', content: instructions },
            { role: 'user', content: providerPrompt(question, passages) },
          ],
        }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.provider.timeoutMs ?? 30_000),
      });
      if (!response.ok) {
        this.logFailure(`assistant provider answered HTTP ${response.status}; replying with the passages alone`);
        return null;
      }
      const text = completionText(await response.json());
      if (text === null) this.logFailure('assistant provider sent no answer text; replying with the passages alone');
      return text;
    } catch (error) {
      // Only the error's name and message: neither carries the request's headers.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
      this.logFailure(`assistant provider failed (${reason}); replying with the passages alone`);
      return null;
    }
  }
}
