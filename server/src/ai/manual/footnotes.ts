import type { TextLine } from './document_lines.ts';

// Footnotes moved out of the way of the paragraph they interrupt.

const footnoteMarker = /^(\d{1,3}|[*†‡§¶])(\s|$)/u;

/**
 * A page's footnotes (small type at its foot, below all of its body, opening with a marker)
 * move to where the paragraph they interrupt ends: after the next line that ends a sentence,
 * or before the next heading, so that a paragraph going on over the page break stays whole.
 */
export function withFootnotesMoved(lines: readonly TextLine[], body: number): TextLine[] {
  const small = (line: TextLine) => line.size <= body * 0.92 && line.preformatted === undefined;
  const out: TextLine[] = [];
  let waiting: TextLine[] = [];
  const release = () => {
    out.push(...waiting);
    waiting = [];
  };
  let index = 0;
  while (index < lines.length) {
    const page = lines[index]!.page;
    let end = index;
    while (end < lines.length && lines[end]!.page === page) end += 1;
    const onPage = lines.slice(index, end);
    let first = onPage.length;
    while (first > 0 && small(onPage[first - 1]!)) first -= 1;
    const notes = onPage.slice(first);
    const bodyLines = onPage.slice(0, first);
    const lowestBody = Math.min(...bodyLines.filter((line) => !small(line)).map((line) => line.y));
    const isFootnote =
      notes.length > 0 && bodyLines.length > 0 && footnoteMarker.test(notes[0]!.text.trim()) && notes.every((line) => line.y < lowestBody);
    for (const line of isFootnote ? bodyLines : onPage) {
      if (waiting.length > 0 && line.size > body * 1.1) release();
      out.push(line);
      // A sentence's end, maybe with the footnote's own mark after it ("value.1").
      if (waiting.length > 0 && /[.!?]["”’)]?(\d{1,2}|[*†‡])?$/u.test(line.text.trim())) release();
    }
    if (isFootnote) {
      // Where the page's last line ends its sentence, nothing waits for the next page.
      const last = bodyLines.at(-1)!;
      waiting.push(...notes);
      if (/[.!?:]["”’)]?$/.test(last.text.trim())) release();
    }
    index = end;
  }
  release();
  return out;
}
