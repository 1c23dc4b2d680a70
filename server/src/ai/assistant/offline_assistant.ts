import { longestSpokenText, spokenExcerpt } from '../speech/speech_service.ts';
import { citationsOf, noMatchReply, sourcesLine, type Assistant, type AssistantReply, type Passage } from './assistant_service.ts';
import { overviewChapter } from '../../db/assistant_passages.ts';
import type { CatalogueRetrieval } from './catalogue_retrieval.ts';

// The assistant without any service: the catalogue's own words, best passage first, each under
// the product and chapter it comes from.

export function passageHeading(passage: Passage): string {
  return `${passage.product} — ${passage.chapter}`;
}

function passageText(passage: Passage): string {
  const body = passage.body.trim() === '' ? 'This chapter has no text yet.' : passage.body.trim();
  return passage.title === '' ? body : `${passage.title}: ${body}`;
}

export function retrievedReply(passages: Passage[]): AssistantReply {
  if (passages.length === 0) return { text: noMatchReply, spoken: noMatchReply, citations: [] };
  const citations = citationsOf(passages);
  const intro = passages.every((passage) => passage.chapter === overviewChapter)
    ? 'None of the catalogue’s chapters matches your question; this is how it describes the device:'
    : passages.length === 1
      ? 'This is what the catalogue says:'
      : 'These passages of the catalogue match your question best:';
  const sections = passages.map((passage) => `${passageHeading(passage)}\n${passageText(passage)}`);
  const [best] = passages as [Passage, ...Passage[]];
  const more = passages.length > 1 ? ' More is in the written reply.' : '';
  return {
    text: [intro, ...sections, sourcesLine(citations)].join('\n\n'),
    spoken: spokenExcerpt(`From ${best.product}, ${best.chapter}. ${passageText(best)}`, longestSpokenText - more.length) + more,
    citations,
  };
}

export class OfflineAssistant implements Assistant {
  constructor(private readonly retrieval: CatalogueRetrieval) {}

  async reply(question: string): Promise<AssistantReply> {
    return retrievedReply(this.retrieval.passagesFor(question));
  }
}
