import type { FastifyBaseLogger } from 'fastify';
import { longestTitle } from './document_lines.ts';
import type { ExtractedManual } from './manual_extraction.ts';

// An optional language model, behind any OpenAI-compatible chat-completions address, that
// rewords the chapter titles and writes the description from what was extracted. Whatever it
// answers is checked; a failure, a slow or malformed answer leaves the extraction as it was.
// The key goes into the request header only: no log line, error or answer carries it.

export interface ManualProvider {
  /** The full chat-completions address, such as https://host/v1/chat/completions. */
  url: string;
  model: string;
  key: string | null;
}

export interface Refinement {
  refine(manual: ExtractedManual): Promise<ExtractedManual>;
}

/** Without a provider the extraction stands as it is. */
export const noRefinement: Refinement = { refine: async (manual) => manual };

const mostChapters = 120;
const excerptLength = 400;
const longestDescription = 1000;

const instructions = [
  'You tidy up the structure extracted from the PDF manual of a medical device.',
  'Answer with one JSON object: {"chapter_titles": [...], "description": "..."}.',
  '"chapter_titles" has exactly one short, clear title per chapter given, in the same order; keep any chapter numbering.',
  '"description" is two or three sentences on what the device is and does, taken only from the text given; an empty text when the text does not say.',
  'Do not invent facts.',
].join(' ');

interface Suggestion {
  chapterTitles: string[];
  description: string | null;
}

function suggestionFrom(reply: unknown, chapterCount: number): Suggestion | null {
  const content = (reply as { choices?: Array<{ message?: { content?: unknown } }> } | null)?.choices?.[0]?.message?.content;
  if (typeof content !== 'string') return null;
  let parsed: unknown;
  try {
    // Some models wrap the object in a code fence.
    parsed = JSON.parse(content.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, ''));
  } catch {
    return null;
  }
  const { chapter_titles: titles, description } = (parsed ?? {}) as { chapter_titles?: unknown; description?: unknown };
  if (!Array.isArray(titles) || titles.length !== chapterCount) return null;
  const cleaned = titles.map((title) => (typeof title === 'string' ? title.replace(/\s+/g, ' ').trim() : ''));
  if (cleaned.some((title) => title === '' || title.length > longestTitle)) return null;
  const text = typeof description === 'string' ? description.replace(/\s+/g, ' ').trim() : '';
  return { chapterTitles: cleaned, description: text === '' || text.length > longestDescription ? null : text };
}

export class ProviderRefinement implements Refinement {
  constructor(
    private readonly provider: ManualProvider,
    private readonly log: Pick<FastifyBaseLogger, 'warn'>,
    private readonly send: typeof fetch = fetch,
    private readonly timeLimitMs = 30_000,
  ) {}

  async refine(manual: ExtractedManual): Promise<ExtractedManual> {
    if (manual.chapters.length === 0 || manual.chapters.length > mostChapters) return manual;
    try {
      const suggestion = await this.ask(manual);
      if (suggestion === null) {
        this.log.warn('the manual provider gave no usable answer; the extracted titles stand');
        return manual;
      }
      return {
        ...manual,
        chapters: manual.chapters.map((chapter, index) => {
          const title = suggestion.chapterTitles[index]!;
          // Contents named after their chapter follow its new title.
          const contents = chapter.contents.map((content) =>
            content.title.startsWith(chapter.title)
              ? { ...content, title: `${title}${content.title.slice(chapter.title.length)}`.slice(0, longestTitle) }
              : content,
          );
          return { title, contents };
        }),
        description: suggestion.description ?? manual.description,
      };
    } catch (error) {
      // Only the kind of failure: a message could quote the request.
      this.log.warn(
        `the manual provider could not be reached (${error instanceof Error ? error.name : 'error'}); the extracted titles stand`,
      );
      return manual;
    }
  }

  private async ask(manual: ExtractedManual): Promise<Suggestion | null> {
    const extract = {
      document_title: manual.documentTitle,
      description: manual.description,
      chapters: manual.chapters.map((chapter) => ({
        title: chapter.title,
        text: (chapter.contents[0]?.body ?? '').slice(0, excerptLength),
      })),
    };
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.provider.key !== null) headers.Authorization = `Bearer ${this.provider.key}`;
    const response = await this.send(this.provider.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.provider.model,
        temperature: 0,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: instructions },
          { role: 'user', content: JSON.stringify(extract) },
        ],
      }),
      signal: AbortSignal.timeout(this.timeLimitMs),
    });
    if (!response.ok) return null;
    return suggestionFrom(await response.json().catch(() => null), manual.chapters.length);
  }
}
