// What the chat asks of the assistant: a reply to an engineer's question, drawn from the
// catalogue's own documents, naming where it comes from down to the page.

export interface Citation {
  productId: number;
  /** The product as the engineer knows it: its name and model. */
  product: string;
  /** The document's name, or the chapter's title. */
  source: string;
  /** The page of a PDF document; null for a chapter or the description. */
  page: number | null;
  heading: string;
}

export interface AssistantReply {
  text: string;
  /** What the spoken version says: the answer and its first source. */
  spoken: string;
  citations: Citation[];
  /** The device the reply is about, when it is about one. */
  productId: number | null;
  /** A few words naming the topic: "Vistal 12 – E-30 real-time clock lost". */
  topicName: string | null;
}

export interface Assistant {
  /** `earlier`: the topic's earlier questions, newest first. */
  reply(question: string, earlier?: string[]): Promise<AssistantReply>;
}

/** "Patient monitor (Vistal 12) — Vistal 12 service manual, p. 7 (Error codes)". */
export function citationText(citation: Citation): string {
  const where = citation.page === null ? citation.source : `${citation.source}, p. ${citation.page}`;
  const heading = citation.heading === '' || citation.heading === citation.source ? '' : ` (${citation.heading})`;
  return `${citation.product} — ${where}${heading}`;
}

export function sourcesLine(citations: Citation[]): string {
  return `Sources: ${citations.map(citationText).join('; ')}.`;
}

export const noMatchReply =
  'I could not find anything in the Kavrel catalogue that matches your question. Try naming the device or its model and the alarm, error code or fault you see.';

/** While the first index of the catalogue is being read, after a start. */
export function stillReadingReply(): AssistantReply {
  const text =
    'I am still reading the catalogue’s documents, which takes a little while after the server starts. Please ask again in a minute.';
  return { text, spoken: text, citations: [], productId: null, topicName: null };
}
