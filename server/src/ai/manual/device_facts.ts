import { cleanTitle, letterCount, normalise, plainText, sizeClass, type DocumentText, type Mark, type TextLine } from './document_lines.ts';
import { mergeWrapped } from './heading_chapters.ts';
import { listMarker, sentencesOf } from './manual_contents.ts';
import type { ManualChapter } from './manual_extraction.ts';

// What the document states about the device: its model designation, a description, a title.

// "Model: X", or a labelled number whose colon may be left out ("Model No. X"), at the start of
// a line or a table cell: in the middle of a sentence "model" is a word, not a label.
const modelLabel = /^model(?:\s*[:#]|\s+(?:no\.?|number|name|designation)\s*[:#]?)\s*(.+)$/i;
// Near the title only: a type, part or catalogue number names the device there.
const numberLabel =
  /^(?:type(?:\s+(?:no\.?|number))?|part\s+(?:no\.?|number)|p\/n|cat(?:alog(?:ue)?)?\.?\s*(?:no\.?|number)|ref\.?|article\s+(?:no\.?|number))\s*[:#]?\s*(.+)$/i;
/** Pages from the start that count as near the title. */
const titlePages = 2;

function designation(raw: string, needsDigit: boolean): string | null {
  const value = raw
    .split(/\s\|\s|[;,]\s|\.\s/)[0]!
    .replace(/[.;,]+$/, '')
    .trim();
  // A designation has a digit or a capital in it, is a few words at most, and is no formula or code.
  if (value === '' || value.length > 40 || value.split(/\s+/).length > 5 || /[~()<>=[\]{}"“”]/.test(value)) return null;
  if (!/[\p{N}\p{Lu}]/u.test(value) || (needsDigit && !/\p{N}/u.test(value))) return null;
  return value;
}

export function findProductModel(lines: readonly TextLine[], info: Pick<DocumentText, 'title' | 'subject' | 'keywords'>): string | null {
  const firstPage = lines[0]?.page ?? 1;
  const cells = (line: TextLine) => [
    plainText(line),
    ...line.text
      .split('\t')
      .slice(1)
      .map((cell) => cell.trim()),
  ];
  const near = lines.filter((line) => line.page < firstPage + titlePages && line.preformatted === undefined);
  const candidates: Array<{ text: string; labels: RegExp[] }> = [
    ...near.flatMap((line) => cells(line).map((text) => ({ text, labels: [modelLabel, numberLabel] }))),
    ...[info.subject ?? '', info.keywords ?? '', info.title ?? ''].map((text) => ({ text, labels: [modelLabel, numberLabel] })),
    ...lines
      .filter((line) => line.preformatted === undefined)
      .flatMap((line) => cells(line).map((text) => ({ text, labels: [modelLabel] }))),
  ];
  for (const { text, labels } of candidates) {
    for (const label of labels) {
      const match = label.exec(text.trim());
      const value = match === null ? null : designation(match[1]!, label === numberLabel);
      if (value !== null) return value;
    }
  }
  return null;
}

/** Titles of the manual's own summary of its subject: what it is, then where it starts. */
const summaryTitles = [
  'abstract',
  'summary',
  'scope',
  'intended use',
  'intended purpose',
  'purpose',
  'device description',
  'product description',
  'description',
];
const openingTitles = ['product overview', 'overview', 'about this manual', 'general information', 'introduction'];
/** Words that may stand anywhere in a title ("A Brief Introduction to Octave"). */
const describingWords = new Set(['introduction', 'overview', 'abstract', 'scope']);
/** A paragraph that says what its subject is. */
const saysWhat = /\b(is|are|provides|describes|documents|covers|explains|offers|lets|allows|contains|measures|delivers)\b/i;
/** Paragraphs that are no description: the legal notice, a pointer to a web page. */
const notDescribing = /copyright|©|permission is granted|all rights reserved|licen[cs]e|trademark/i;

function sentencesUpTo(text: string, most: number): string {
  if (text.length <= most) return text;
  let kept = '';
  for (const sentence of sentencesOf(text, most)) {
    if (kept.length + sentence.length > most) break;
    kept += sentence;
  }
  return (kept.trim() || `${text.slice(0, most - 1).trimEnd()}…`).trim();
}

export function findDescription(chapters: readonly ManualChapter[], subject: string | null): string | null {
  // A summary stands near the start; "Detailed Description" deep in a reference part is no summary.
  const first = chapters.slice(0, Math.max(8, Math.ceil(chapters.length * 0.3)));
  const early = first.flatMap((chapter) => chapter.contents.map((content) => ({ chapter: chapter.title, ...content })));
  const titled = (title: string, wanted: readonly string[]) => {
    const text = normalise(title.replace(/^\s*\d+(\.\d+)*\.?\s+/, ''));
    return wanted.some(
      (one) => text === one || text.startsWith(`${one} `) || (describingWords.has(one) && ` ${text} `.includes(` ${one} `)),
    );
  };
  const paragraphsOfPart = (body: string) =>
    body
      .split(/\n\n+/)
      .map((paragraph) => paragraph.replace(/\s*\n\s*/g, ' ').trim())
      // A paragraph cut by a page break ends at its last full sentence.
      .map((paragraph) => (/[.!?]["”’)]?$/.test(paragraph) ? paragraph : (/^.*[.!?]["”’)]?(?=\s)/s.exec(paragraph)?.[0] ?? '')))
      .filter(
        (paragraph) =>
          letterCount(paragraph) >= 40 &&
          !listMarker.test(paragraph) &&
          !notDescribing.test(paragraph) &&
          !(paragraph.length < 200 && /https?:\/\/|www\./i.test(paragraph)),
      );
  const described = (wanted: readonly string[]) => {
    for (const [index, part] of early.entries()) {
      // A part of that title, or the opening parts of a chapter of that title.
      const opensChapter = titled(part.chapter, wanted) && early.findIndex((other) => other.chapter === part.chapter) === index;
      if (!titled(part.title, wanted) && !opensChapter) continue;
      const inPart = opensChapter ? early.filter((other) => other.chapter === part.chapter).slice(0, 3) : [part];
      const paragraphs = inPart.flatMap((one) => paragraphsOfPart(one.body));
      const chosen = paragraphs.slice(0, 4).find((paragraph) => saysWhat.test(paragraph)) ?? paragraphs[0];
      if (chosen !== undefined) return sentencesUpTo(chosen, 600);
    }
    return null;
  };
  const found = described(summaryTitles) ?? described(openingTitles);
  if (found !== null) return found;
  if (subject !== null && subject.split(/\s+/).length >= 5) return sentencesUpTo(subject, 600);
  return null;
}

/** A title from the document's information, unless it is a file name or a producer's code. */
export function meaningfulTitle(title: string | null): string | null {
  if (title === null) return null;
  const text = title.trim();
  if (/\.(pdf|docx?|indd|qxd|pages|odt|rtf|txt)$/i.test(text) || /^untitled\b/i.test(text) || /^microsoft word\b/i.test(text)) return null;
  if (!/\s/.test(text) || letterCount(text) < 4) return null;
  return cleanTitle(text);
}

/** The largest type on the first page with text, when it stands out from the body: the title page's title. */
export function titleOnFirstPage(lines: readonly TextLine[], body: number): Mark | null {
  const page = lines[0]?.page;
  if (page === undefined) return null;
  const first = lines.filter((line) => line.page === page);
  const largest = Math.max(...first.map((line) => line.size));
  if (largest < body * 1.3) return null;
  const indexes = first.flatMap((line, index) =>
    sizeClass(line.size) === sizeClass(largest) && letterCount(line.text) >= 2 ? [index] : [],
  );
  return mergeWrapped(lines, indexes, body)[0] ?? null;
}
