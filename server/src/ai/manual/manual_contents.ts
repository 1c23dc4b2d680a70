import { cleanTitle, longestContent, normalise, plainText, type ChapterMark, type TextLine } from './document_lines.ts';
import { sectionsIn } from './heading_chapters.ts';
import { isListingSection } from './listing_pages.ts';
import type { ManualContent } from './manual_extraction.ts';

// A chapter's text as contents: lines into paragraphs (code blocks kept as printed), paragraphs
// cut into contents of a readable length, each titled after its heading.

interface Paragraph {
  text: string;
  /** List items and table rows stand on lines of their own. */
  line: boolean;
  /** Code, commands, values set in monospaced type: its line breaks and indentation are kept. */
  pre?: boolean;
}

export const listMarker = /^([•▪●■◦‣∙·*–-]|\d{1,2}[.)]|\(?[a-z][.)])\s/u;

/** Consecutive lines of monospaced type as one block, indented as printed. */
function preformattedText(block: readonly TextLine[]): string {
  const left = Math.min(...block.map((line) => line.x));
  const out: string[] = [];
  block.forEach((line, index) => {
    const above = block[index - 1];
    // A blank line in the listing shows as a wider step down the page.
    if (above !== undefined && line.page === above.page && above.y - line.y > 1.9 * line.size) out.push('');
    const indent = Math.max(0, Math.round((line.x - left) / (line.charWidth ?? 0.6 * line.size)));
    out.push(' '.repeat(Math.min(indent, 60)) + (line.preformatted ?? line.text));
  });
  return out.join('\n');
}

export function paragraphsOf(lines: readonly TextLine[]): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  let current: Paragraph | null = null;
  let previous: TextLine | null = null;
  let block: TextLine[] = [];
  const endBlock = () => {
    if (block.length > 0) paragraphs.push({ text: preformattedText(block), line: true, pre: true });
    block = [];
  };
  for (const line of lines) {
    const text = plainText(line).trim();
    if (text === '') continue;
    if (line.preformatted !== undefined) {
      // A wide gap above parts two listings.
      const last = block.at(-1);
      if (last !== undefined && last.page === line.page && last.y - line.y > 3.5 * line.size) endBlock();
      block.push(line);
      current = null;
      previous = line;
      continue;
    }
    endBlock();
    const item = listMarker.test(text);
    // A table cell that wraps goes on under its own cell, indented from the row's start.
    const wrappedCell =
      previous !== null && previous.columns && !line.columns && !item && line.page === previous.page && line.x > previous.x + 2 * line.size;
    let fresh = current === null || item || line.columns || (previous !== null && previous.columns && !wrappedCell);
    if (!fresh && !wrappedCell && previous !== null && current !== null) {
      const ended = /[.!?:]["”’)]?$/.test(current.text);
      const size = Math.max(line.size, previous.size);
      if (line.page !== previous.page) fresh = ended;
      else if (previous.y - line.y > 1.8 * size) fresh = true;
      else if (line.y > previous.y + size) fresh = ended;
      else if (line.x - previous.x > 0.8 * size && Math.abs(line.x - previous.x) < 4 * size) fresh = ended && !current.line;
      // A change of type size parts a sub-heading from its text.
      if (Math.max(line.size, previous.size) > 1.08 * Math.min(line.size, previous.size)) fresh = true;
    }
    if (fresh || current === null) {
      current = { text, line: item || line.columns };
      paragraphs.push(current);
    } else if (/\p{L}-$/u.test(current.text) && /^\p{Ll}/u.test(text)) {
      current.text = current.text.slice(0, -1) + text;
    } else {
      current.text += ` ${text}`;
    }
    previous = line;
  }
  endBlock();
  return paragraphs;
}

export function sentencesOf(text: string, most: number): string[] {
  const sentences = text.match(/[^.!?]+(?:[.!?]+["”’)]?\s*|$)/g) ?? [text];
  const pieces: string[] = [];
  for (const sentence of sentences) {
    let rest = sentence;
    while (rest.length > most) {
      const cut = rest.lastIndexOf(' ', most);
      const at = cut > most / 2 ? cut : most;
      pieces.push(rest.slice(0, at));
      rest = rest.slice(at);
    }
    pieces.push(rest);
  }
  return pieces;
}

/** A listing too long for one content, cut at line ends (a line longer than a content, at the limit). */
function linesOf(text: string, most: number): string[] {
  const pieces: string[] = [];
  let chunk = '';
  for (const line of text.split('\n').flatMap((one) => (one.length <= most ? [one] : (one.match(new RegExp(`.{1,${most}}`, 'g')) ?? [])))) {
    if (chunk !== '' && chunk.length + 1 + line.length > most) {
      pieces.push(chunk);
      chunk = line;
    } else {
      chunk = chunk === '' ? line : `${chunk}\n${line}`;
    }
  }
  if (chunk !== '') pieces.push(chunk);
  return pieces;
}

/** Cuts a part's paragraphs into contents of at most `longestContent` characters. */
export function contentsOf(title: string, paragraphs: readonly Paragraph[]): ManualContent[] {
  const most = longestContent;
  const pieces: Paragraph[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.text.length <= most) {
      pieces.push(paragraph);
      continue;
    }
    if (paragraph.pre) {
      for (const piece of linesOf(paragraph.text, most)) pieces.push({ ...paragraph, text: piece });
      continue;
    }
    let chunk = '';
    for (const sentence of sentencesOf(paragraph.text, most)) {
      if (chunk !== '' && chunk.length + sentence.length > most) {
        pieces.push({ text: chunk.trim(), line: false });
        chunk = '';
      }
      chunk += sentence;
    }
    if (chunk.trim() !== '') pieces.push({ text: chunk.trim(), line: false });
  }
  const bodies: string[] = [];
  let body = '';
  let last: Paragraph | null = null;
  for (const piece of pieces) {
    const joint = body === '' ? '' : piece.line && last?.line && !piece.pre && !last.pre ? '\n' : '\n\n';
    if (body !== '' && body.length + joint.length + piece.text.length > most) {
      bodies.push(body);
      body = piece.text;
    } else {
      body += joint + piece.text;
    }
    last = piece;
  }
  if (body !== '') bodies.push(body);
  return bodies.map((text, index) => ({ title: index === 0 ? title : cleanTitle(`${title}, part ${index + 1}`), body: text }));
}

export function partText(lines: readonly TextLine[], from: number, to: number, skip: ReadonlySet<number>): Paragraph[] {
  const kept: TextLine[] = [];
  for (let index = from; index < to; index++) if (!skip.has(index)) kept.push(lines[index]!);
  return paragraphsOf(kept);
}

interface Part {
  title: string;
  parent?: string;
  paragraphs: Paragraph[];
}

/**
 * The parts of a chapter as contents. A heading with no text of its own (a section whose text
 * all sits in its subsections) goes on in the title of the part after it, so no title is lost;
 * headings of the same name in one chapter ("Procedure" in every section) are told apart by
 * the section they sit in.
 */
export function partsAsContents(chapterTitle: string, parts: readonly Part[]): ManualContent[] {
  const kept: Part[] = [];
  let pending: string[] = [];
  parts.forEach((part, index) => {
    if (part.paragraphs.length === 0) {
      // The chapter's own opening part without text needs no content: the chapter bears its title.
      if (index > 0 || part.title !== chapterTitle) pending.push(part.title);
      return;
    }
    kept.push({ ...part, title: cleanTitle([...pending, part.title].join(' — ')) });
    pending = [];
  });
  const count = new Map<string, number>();
  for (const part of kept) count.set(normalise(part.title), (count.get(normalise(part.title)) ?? 0) + 1);
  const seen = new Map<string, number>();
  const titled = kept.map((part) => {
    const key = normalise(part.title);
    if ((count.get(key) ?? 0) < 2) return part;
    const qualified =
      part.parent !== undefined && normalise(part.parent) !== key ? cleanTitle(`${part.parent}: ${part.title}`) : part.title;
    return { ...part, title: qualified };
  });
  // What is still alike (the same sub-heading under the same section) is numbered.
  const again = new Map<string, number>();
  for (const part of titled) again.set(normalise(part.title), (again.get(normalise(part.title)) ?? 0) + 1);
  return titled.flatMap((part) => {
    const key = normalise(part.title);
    let title = part.title;
    if ((again.get(key) ?? 0) > 1) {
      const number = (seen.get(key) ?? 0) + 1;
      seen.set(key, number);
      if (number > 1) title = cleanTitle(`${part.title} (${number})`);
    }
    return contentsOf(title, part.paragraphs);
  });
}

export function chapterContents(lines: readonly TextLine[], chapter: ChapterMark, end: number, body: number): ManualContent[] {
  const sections = (chapter.sections ?? sectionsIn(lines, chapter, end, body)).filter(
    (section) => section.start >= chapter.start && section.start < end,
  );
  const skip = new Set([...chapter.headingLines, ...sections.flatMap((section) => section.headingLines)]);
  const firstSection = sections[0]?.start ?? end;
  const parts: Part[] = [{ title: chapter.title, paragraphs: partText(lines, chapter.start, firstSection, skip) }];
  sections.forEach((section, index) => {
    const sectionEnd = sections[index + 1]?.start ?? end;
    const paragraphs = partText(lines, section.start, sectionEnd, skip);
    // A list of the chapter's questions or of its figures is no content either.
    if (
      isListingSection(
        section.title,
        paragraphs.map((paragraph) => paragraph.text),
      )
    )
      return;
    parts.push({ title: section.title, parent: section.parent, paragraphs });
  });
  return partsAsContents(chapter.title, parts);
}
