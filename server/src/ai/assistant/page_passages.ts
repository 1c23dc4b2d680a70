import type { DocumentPassage } from '../../db/assistant_passages.ts';
import { longestPassage } from '../../db/assistant_passages.ts';
import { listingPages, listingSpan } from '../manual/listing_pages.ts';
import type { PageLine, PageText } from './pdf_pages.ts';

// A PDF's pages as passages of about a screenful, each with its page number and the nearest
// heading above it (carried over from earlier pages). Running heads and feet, the lines that
// repeat on most pages, and contents, index and list pages are left out; headings are the lines
// set larger than the body.

const headingScale = 1.12;
const shortLine = 60;
const longestHeading = 100;

/** The font size most of the text is set in. */
function bodySize(pages: PageText[]): number {
  const chars = new Map<number, number>();
  for (const page of pages) for (const line of page.lines) chars.set(line.size, (chars.get(line.size) ?? 0) + line.text.length);
  let best = 0;
  let most = -1;
  for (const [size, count] of chars) if (count > most) [best, most] = [size, count];
  return best;
}

const shapeOf = (text: string) => text.toLowerCase().replace(/\d+/g, '#').replace(/\s+/g, ' ').trim();

/** Lines that stand on many pages alike, page numbers aside: running heads and feet. */
function runningLines(pages: PageText[]): Set<string> {
  const seen = new Map<string, number>();
  for (const page of pages)
    for (const shape of new Set(page.lines.map((line) => shapeOf(line.text)))) seen.set(shape, (seen.get(shape) ?? 0) + 1);
  const least = Math.max(3, pages.length * 0.4);
  return new Set([...seen].filter(([, count]) => count >= least).map(([shape]) => shape));
}

/** A line that starts an item of its own: a list entry, a numbered step, a code or a table row. */
const startsUnit = /^(?:[•\-–*]\s|\d{1,2}[.)]\s|[A-Z]{1,3}-?\d{1,4}\b)/;

/** A wide gap before a page number shows as the reader's column mark ("Safety — 12"). */
const gapBeforeNumber = /\s\u2014\s*([0-9]{1,4}|[ivxlc]{1,6})$/i;

/** The lines of contents pages, indexes and lists, found as the manual import finds them. */
function listingLines(pages: PageText[], running: ReadonlySet<string>): Set<PageLine> {
  const body = pages.map((page) => ({
    page: page.page,
    lines: page.lines.filter((line) => !running.has(shapeOf(line.text.trim()))),
  }));
  const listed = new Set<PageLine>();
  const found = listingPages(
    body.map(({ page, lines }) => ({ page, lines: lines.map((line) => ({ text: line.text, tocLike: gapBeforeNumber.test(line.text) })) })),
  );
  for (const { page, lines } of body) {
    if (!found.has(page)) continue;
    const span = listingSpan(lines.map((line) => ({ text: line.text, tocLike: gapBeforeNumber.test(line.text) })));
    if (span !== null) for (const line of lines.slice(span.first, span.last + 1)) listed.add(line);
  }
  return listed;
}

export function pagePassages(pages: PageText[], limit = longestPassage): DocumentPassage[] {
  const size = bodySize(pages);
  const running = runningLines(pages);
  const listed = listingLines(pages, running);
  const passages: DocumentPassage[] = [];
  // The headings above the current line, larger ones first.
  const headings: { size: number; text: string }[] = [];
  for (const page of pages) {
    let body = '';
    const flush = () => {
      const text = body.trim();
      body = '';
      if (text === '') return;
      const heading = headings
        .slice(-2)
        .map((entry) => entry.text)
        .join(' — ');
      for (const piece of pieces(text, limit)) passages.push({ documentId: 0, page: page.page, heading, body: piece });
    };
    let previous = '';
    for (const line of page.lines) {
      const text = line.text.trim();
      if (text === '' || listed.has(line) || running.has(shapeOf(text)) || /^(page\s*)?\d+(\s*(of|\/)\s*\d+)?$/i.test(text)) continue;
      const isHeading =
        size > 0 && line.size >= size * headingScale && text.length <= longestHeading && /\p{L}/u.test(text) && !/[.,;:]$/.test(text);
      if (isHeading) {
        flush();
        while (headings.length > 0 && headings.at(-1)!.size <= line.size) headings.pop();
        headings.push({ size: line.size, text });
        continue;
      }
      // A short line before a capital is a table row or a paragraph's end: the next starts a line of its own.
      const afterShort = previous.length > 0 && previous.length < shortLine && !/[,;]$/.test(previous) && /^\p{Lu}/u.test(text);
      previous = text;
      if (body === '') body = text;
      else if (startsUnit.test(text) || afterShort) body += `\n${text}`;
      else if (body.endsWith('-') && /^\p{Ll}/u.test(text)) body = body.slice(0, -1) + text;
      else body += ` ${text}`;
    }
    flush();
  }
  return passages;
}

/** Text cut at item ends, or else at sentence ends, into pieces of at most `limit` characters. */
function pieces(text: string, limit: number): string[] {
  if (text.length <= limit) return [text];
  const units = text.split('\n').flatMap((unit) => (unit.length <= limit ? [unit] : sentencesWithin(unit, limit)));
  const out: string[] = [];
  let current = '';
  for (const unit of units) {
    if (current !== '' && current.length + 1 + unit.length > limit) {
      out.push(current.trim());
      current = '';
    }
    current = current === '' ? unit : `${current}\n${unit}`;
  }
  if (current.trim() !== '') out.push(current.trim());
  return out;
}

/** Sentences (a stop followed by a space ends one), an overlong one cut at the limit. */
function sentencesWithin(text: string, limit: number): string[] {
  const out: string[] = [];
  let current = '';
  for (const sentence of text.split(/(?<=[.!?])\s+/)) {
    for (let rest = sentence; rest !== ''; rest = rest.slice(limit)) {
      const part = rest.slice(0, limit);
      if (current !== '' && current.length + 1 + part.length > limit) {
        out.push(current);
        current = '';
      }
      current = current === '' ? part : `${current} ${part}`;
    }
  }
  if (current !== '') out.push(current);
  return out;
}
