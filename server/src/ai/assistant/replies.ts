import { spokenExcerpt } from '../speech/speech_service.ts';
import type { Decision } from './answering.ts';
import type { IndexedPassage, IndexedProduct } from './catalogue_index.ts';
import { noMatchReply, sourcesLine, type AssistantReply, type Citation } from './assistant_service.ts';

// Replies as an engineer reads them on a phone: the answer first, in the manual's own sentences,
// then "Sources:" down to the page; or, honestly, why there is no answer and what to do.

/** About a phone screen: longer replies are cut at a sentence. */
export const longestReply = 1200;

const listed = (items: string[]) => (items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`);

export function citationOf(product: IndexedProduct, passage: IndexedPassage): Citation {
  const heading = passage.kind === 'overview' ? '' : passage.heading;
  return {
    productId: product.id,
    product: product.label,
    source: passage.kind === 'overview' ? 'description' : passage.source,
    page: passage.page,
    heading,
  };
}

/** The model, or the name when there is none: how a topic and a spoken source name the device. */
export const shortName = (product: IndexedProduct) => (product.model !== '' ? product.model : product.name);

function documentsList(product: IndexedProduct): string {
  const documents = product.documents.map((document) =>
    document.pages === null ? document.name : `${document.name} (${document.pages} pages)`,
  );
  return documents.length === 0 ? 'it has no PDF documents yet' : `its documents are ${listed(documents)}`;
}

/** Leading words that say nothing of the subject once the device is named first. */
const leadingFiller =
  /^(?:(?:the|my|our|a|an|on|of|in|at|for|with|from|and|it|this|that|shows?|displays?|gives?|has|have|keeps?|throws?|says?)\b[\s,:;–-]*)+/i;

/** A topic's name is read in a list on a phone: the gist stops about here, at a word. */
const longestGist = 48;
/** Words a name must not end on: "… mean on the" says less than "… mean". */
const trailingFiller = /(?:[\s,:;–-]+(?:the|a|an|on|of|in|at|to|for|with|from|by|and|or|my|our|its|this|that|is|are|does|do))+$/i;

function withoutTrailingFiller(text: string): string {
  return text
    .replace(trailingFiller, '')
    .replace(/[\s,:;–-]+$/, '')
    .trim();
}

/** "Vistal 12 – E-30 after being off all weekend": the device, then the question less its naming words. */
export function topicName(product: IndexedProduct, question: string): string {
  const naming = new Set(product.namingWords);
  const words = question
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter(
      (word) =>
        !naming.has(
          word
            .toLowerCase()
            .normalize('NFKD')
            .replace(/\p{M}+/gu, '')
            .replace(/[^\p{L}\p{N}-]/gu, ''),
        ),
    );
  // The first clause is the subject; "what now?" after it is not.
  const subject = words
    .join(' ')
    .split(/[?!.;]|,\s/)[0]!
    .replace(/^[\s,:;–-]+/, '')
    .replace(leadingFiller, '')
    .replace(/[\s,:;–-]+$/, '')
    .trim();
  const cut =
    subject.length > longestGist
      ? `${withoutTrailingFiller(subject.slice(0, subject.lastIndexOf(' ', longestGist)))}…`
      : withoutTrailingFiller(subject);
  return cut === '' || cut === '…' ? shortName(product) : `${shortName(product)} – ${cut}`;
}

export function replyFor(decision: Decision, question: string): AssistantReply {
  const plain = (text: string, productId: number | null = null, name: string | null = null): AssistantReply => ({
    text,
    spoken: spokenExcerpt(text),
    citations: [],
    productId,
    topicName: name,
  });
  switch (decision.kind) {
    case 'nothing':
      return plain(noMatchReply);
    case 'unknown-device': {
      const closest = decision.closest.map((product) => product.label);
      const suggestion =
        closest.length === 0
          ? 'Name a device of the catalogue and ask again.'
          : `The closest devices in the catalogue are ${listed(closest)}; if you mean one of them, name it and ask again.`;
      return plain(`The ${decision.name} is not in the catalogue, so I have no manual to answer from. ${suggestion}`);
    }
    case 'which-device': {
      const names = decision.candidates.map((product) => product.label);
      return plain(
        `Which device is this about? Several devices' documents answer this: ${listed(names)}. Name the device or its model and I will answer from its manual.`,
      );
    }
    case 'not-found': {
      const { product } = decision;
      return plain(
        `I did not find that in the documents of the ${product.label}: ${documentsList(product)}. Try other words, or the alarm or error code as the device shows it.`,
        product.id,
        topicName(product, question),
      );
    }
    case 'answer': {
      const { product, found } = decision;
      const citations = found.map((entry) => citationOf(product, entry.passage));
      const sources = sourcesLine(citations);
      const room = longestReply - sources.length - 2;
      let answer = '';
      for (const sentence of found[0]!.sentences) {
        const next = answer === '' ? sentence : `${answer} ${sentence}`;
        if (next.length > room) break;
        answer = next;
      }
      if (answer === '') answer = `${found[0]!.sentences[0]!.slice(0, room - 1)}…`;
      const first = citations[0]!;
      const spokenSource = first.page === null ? `${shortName(product)}, ${first.source}` : `${first.source}, page ${first.page}`;
      return {
        text: `${answer}\n\n${sources}`,
        spoken: spokenExcerpt(`${answer} Source: ${spokenSource}.`),
        citations,
        productId: product.id,
        topicName: topicName(product, question),
      };
    }
  }
}
