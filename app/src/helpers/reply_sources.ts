// The assistant's reply ends with the line "Sources: <product> — <document>, p. <page> (<heading>); …."
// The wire shape of a message has no sources of its own, so the app reads that line back into
// the sources it names, to make each one a control that opens it.

export interface ReplySource {
  /** The citation as the reply wrote it. */
  text: string;
  /** The product as the engineer knows it: "Patient monitor (Vistal 12)". */
  product: string;
  /** The product's name and model read from that label; the model is absent when the label has none. */
  productName: string;
  productModel?: string;
  /** The document's name or the chapter's title. */
  source: string;
  /** The PDF page; null for a chapter or the description. */
  page: number | null;
  heading: string | null;
}

const SOURCES_LINE = /(?:^|\n)Sources: (.+?)\.?\s*$/s;
const PAGED = /^(.+?), p\. (\d{1,5})(?: \((.+)\))?$/s;
const UNPAGED = /^(.+?)(?: \(([^()]+)\))?$/s;
const LABEL = /^(.+) \(([^()]+)\)$/s;

function readCitation(text: string): ReplySource | null {
  const split = text.indexOf(' \u2014 ');
  if (split <= 0) return null;
  const product = text.slice(0, split).trim();
  const where = text.slice(split + 3).trim();
  if (product === '' || where === '') return null;
  const label = LABEL.exec(product);
  const named = label ? { productName: (label[1] ?? '').trim(), productModel: (label[2] ?? '').trim() } : { productName: product };
  const paged = PAGED.exec(where);
  if (paged) {
    const page = Number(paged[2]);
    if (page < 1) return null;
    return { text, product, ...named, source: (paged[1] ?? '').trim(), page, heading: paged[3]?.trim() ?? null };
  }
  const unpaged = UNPAGED.exec(where);
  if (!unpaged) return null;
  return { text, product, ...named, source: (unpaged[1] ?? '').trim(), page: null, heading: unpaged[2]?.trim() ?? null };
}

/** The reply without its sources line, and the sources it names in their order; no line, no sources. */
export function splitSources(reply: string): { body: string; sources: ReplySource[] } {
  const line = SOURCES_LINE.exec(reply);
  if (!line) return { body: reply, sources: [] };
  const sources = (line[1] ?? '')
    .split('; ')
    .map((part) => readCitation(part.trim()))
    .filter((source): source is ReplySource => source !== null);
  if (sources.length === 0) return { body: reply, sources: [] };
  return { body: reply.slice(0, line.index).trimEnd(), sources };
}
