// What the chat asks of the assistant: a reply to an engineer's question, drawn from the
// catalogue, naming where each part of it comes from.

export interface Passage {
  productId: number;
  /** The product as the engineer knows it: its name and model. */
  product: string;
  /** The chapter's title, or "Overview" for the product's own description. */
  chapter: string;
  /** The content's title within the chapter ("" for the overview). */
  title: string;
  body: string;
}

export interface Citation {
  productId: number;
  product: string;
  chapter: string;
}

export interface AssistantReply {
  text: string;
  /** What the spoken version says: shorter than the text, without lists of sources. */
  spoken: string;
  citations: Citation[];
}

export interface Assistant {
  reply(question: string): Promise<AssistantReply>;
}

export function citationText(citation: Citation): string {
  return `${citation.product} — ${citation.chapter}`;
}

/** Each product and chapter once, in the order the passages came. */
export function citationsOf(passages: Passage[]): Citation[] {
  const seen = new Map<string, Citation>();
  for (const { productId, product, chapter } of passages) {
    const key = `${productId}\u0000${chapter}`;
    if (!seen.has(key)) seen.set(key, { productId, product, chapter });
  }
  return [...seen.values()];
}

export function sourcesLine(citations: Citation[]): string {
  return `Sources: ${citations.map(citationText).join('; ')}.`;
}

export const noMatchReply =
  'I could not find anything in the Kavrel catalogue that matches your question. Try naming the device or its model and the alarm, error code or fault you see.';
