import { spokenExcerpt } from '../speech/speech_service.ts';
import { decide } from './answering.ts';
import { citationText, sourcesLine, type Assistant, type AssistantReply } from './assistant_service.ts';
import type { CatalogueIndex } from './catalogue_index.ts';
import { citationOf, replyFor } from './replies.ts';

// An OpenAI-compatible chat-completions service words the answer from the passages the offline
// assistant chose. Which device, "not in the catalogue" and "which device?" stay the server's own
// decisions, as does the sources line; when the service fails, the offline reply goes out.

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

export function providerPrompt(question: string, passages: { heading: string; body: string }[]): string {
  const numbered = passages.map((passage, index) => `[${index + 1}] ${passage.heading}\n${passage.body}`);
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
    private readonly index: () => CatalogueIndex,
    private readonly provider: ProviderSettings,
    private readonly logFailure: FailureLog,
  ) {}

  async reply(question: string, earlier: string[] = []): Promise<AssistantReply> {
    const decision = decide(this.index(), question, earlier);
    const offline = replyFor(decision, question);
    if (decision.kind !== 'answer') return offline;
    const passages = decision.found.map((entry) => ({
      heading: citationText(citationOf(decision.product, entry.passage)),
      body: entry.passage.body,
    }));
    const composed = await this.compose(question, passages);
    if (composed === null) return offline;
    return { ...offline, text: `${composed}\n\n${sourcesLine(offline.citations)}`, spoken: spokenExcerpt(composed) };
  }

  private async compose(question: string, passages: { heading: string; body: string }[]): Promise<string | null> {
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
