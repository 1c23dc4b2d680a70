import { findDescription, findProductModel, meaningfulTitle, titleOnFirstPage } from './device_facts.ts';
import { bodySize, cleanTitle, letterCount, type DocumentText } from './document_lines.ts';
import { withFootnotesMoved } from './footnotes.ts';
import { chaptersFromHeadings, chaptersFromPages, isLabel, withNumberedLeadsApart } from './heading_chapters.ts';
import { holdsProse, isListingTitle, isNamedListingTitle } from './listing_pages.ts';
import { chapterContents, contentsOf, partText } from './manual_contents.ts';
import { ManualRefusal, refusals, type ChapterSource, type ExtractedManual, type ManualChapter } from './manual_extraction.ts';
import { chaptersFromOutline, withRunInHeadingsApart } from './outline_chapters.ts';
import { withoutRunningText } from './running_text.ts';

// From a document's lines to chapters and contents. The chapters are the bookmarks when the
// document has them; otherwise its headings: a run of numbered headings (1, 2, 3 …) or, without
// one, the largest type that recurs over several pages. Inside a chapter the sub-bookmarks or
// the smaller headings part its text, and long parts are cut at paragraph ends into contents
// of a readable length.

const leastLetters = 20;
const leastFrontMatter = 600;

export function structureManual(document: DocumentText): ExtractedManual {
  const kept = withoutRunningText(document.lines, document.pages);
  if (kept.reduce((sum, line) => sum + letterCount(line.text), 0) < leastLetters) throw new ManualRefusal(refusals.noText);
  const body = bodySize(kept);
  let lines = withRunInHeadingsApart(withFootnotesMoved(kept, body), document.outline);

  let source: ChapterSource = 'outline';
  let marks = document.outline.length > 0 ? chaptersFromOutline(lines, document.outline) : [];
  if (marks.length === 0) {
    source = 'headings';
    lines = withNumberedLeadsApart(lines);
    marks = chaptersFromHeadings(lines, body, document.pageCount);
  }
  if (marks.length === 0) {
    source = 'pages';
    marks = chaptersFromPages(lines, document.pageCount);
  }

  // A chapter's heading at the top of the first page is no title of the whole.
  const firstPageTitle = titleOnFirstPage(lines, body);
  const headingLines = new Set(marks.flatMap((mark) => mark.headingLines));
  const documentTitle =
    meaningfulTitle(document.title) ?? (firstPageTitle !== null && !headingLines.has(firstPageTitle.start) ? firstPageTitle.title : null);
  const chapters: ManualChapter[] = [];
  const firstStart = marks[0]?.start ?? lines.length;
  if (firstStart > 0) {
    // What comes before the first chapter is kept only when it is more than a title page.
    const front = partText(lines, 0, firstStart, new Set());
    if (front.reduce((sum, paragraph) => sum + paragraph.text.length, 0) >= leastFrontMatter) {
      const title = documentTitle ?? 'Introduction';
      chapters.push({ title, contents: contentsOf(title, front) });
    }
  }
  let pendingTitle: string | null = null;
  marks.forEach((mark, index) => {
    const end = marks[index + 1]?.start ?? lines.length;
    const contents = chapterContents(lines, mark, end, body);
    // An index or a contents page is no chapter, with whatever text is left on it; a chapter
    // only named like one ("Perfusion index") is text when prose stands under it.
    const listing = mark.listing === true || isListingTitle(mark.title);
    if (listing && !(isNamedListingTitle(mark.title) && holdsProse(contents.map((content) => content.body)))) return;
    if (contents.length === 0) {
      // A heading with nothing under it ("Part I" before chapter 1, "Chapter 1" over its title)
      // goes on in the title of the chapter after it.
      pendingTitle = pendingTitle === null ? mark.title : `${pendingTitle} ${mark.title}`;
      return;
    }
    const title = pendingTitle === null ? mark.title : cleanTitle(`${pendingTitle}${isLabel(pendingTitle) ? ' ' : ' — '}${mark.title}`);
    pendingTitle = null;
    chapters.push({
      title,
      contents:
        title === mark.title
          ? contents
          : contents.map((content, position) => (position === 0 && content.title === mark.title ? { ...content, title } : content)),
    });
  });

  return {
    pageCount: document.pageCount,
    chapterSource: source,
    chapters,
    documentTitle,
    productModel: findProductModel(lines, document),
    description: findDescription(chapters, document.subject),
  };
}
