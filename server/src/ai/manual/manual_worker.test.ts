/*
 * Reads sample PDFs from disk through readManual and checks the chapters, contents and text that
 * come out. Most cases describe pages as lines with sizes, gaps and bookmarks, have samplePdf turn
 * them into a file, and compare titles or body text with what a reader of the page would expect.
 * Several run the same pages with and without an outline, because bookmarks and headings take
 * different paths to what should be the same chapters. The last three read excerpts of published
 * manuals from the fixtures folder. The cases share a temporary folder and a counter that keeps
 * their file names apart.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../testing.ts';
import type { ExtractedManual } from './manual_extraction.ts';
import { readManual } from './manual_worker.ts';
import { fillerParagraph, samplePdf, wrapWords, type SampleLine, type SampleOptions, type SamplePage } from './testing/sample_pdfs.ts';

// Small PDFs, each made to show one thing that real manuals do to a reader, read from the file
// as the server reads them.

const folder = temporaryFolder();
/**
 * Raised before each write, so the files become manual-1.pdf, manual-2.pdf and so on, and a case
 * that reads twice does not overwrite its first file.
 */
let made = 0;
async function read(options: SampleOptions): Promise<ExtractedManual> {
  const file = path.join(folder, `manual-${(made += 1)}.pdf`);
  writeFileSync(file, samplePdf(options));
  return readManual(file);
}

/**
 * The seed picks the filler text, so sections given different seeds can be told apart, and a case
 * can build the same words again to look for them in the result. The paragraph is wrapped into
 * lines, which the reader has to join again.
 */
const prose = (seed: number, sentences = 4): SampleLine[] => wrapWords(fillerParagraph(seed, sentences)).map((text) => ({ text }));
/**
 * Gives pairs of a chapter title and its content titles, nested so that one comparison covers both
 * levels; flat(2) turns the pairs into one plain list of titles.
 */
const titlesOf = (manual: ExtractedManual) =>
  manual.chapters.map((chapter) => [chapter.title, chapter.contents.map((content) => content.title)]);
/**
 * Bodies are joined by a blank line, so the last line of one content never runs into the first of
 * the next.
 */
const textOf = (manual: ExtractedManual) =>
  manual.chapters.flatMap((chapter) => chapter.contents.map((content) => content.body)).join('\n\n');

describe('reading a PDF manual', () => {
  it('leaves out running heads with their page numbers and lone page numbers, and keeps the same words in the body', async () => {
    const chapters = ['Safety', 'Use', 'Care'];
    // Each chapter gives two pages, six in all, so the running head changes its words from chapter
    // to chapter and cannot be recognised by identical text alone.
    const pages: SamplePage[] = chapters.flatMap((chapter, index) => [
      { lines: [{ text: `${index + 1} ${chapter}`, size: 18 }, ...prose(index * 2)] },
      // The head's words once more, in the middle of a page: body text, not a running head.
      { lines: [...prose(index * 2 + 1), { text: index === 1 ? `Chapter 2: Use` : 'The pump is ready.' }, ...prose(index * 2 + 5)] },
    ]);
    const manual = await read({
      pages,
      // Left pages carry the number first, right pages the chapter first, as books do.
      runningHead: (page) =>
        page % 2 === 0 ? `${page + 11}` : `Chapter ${Math.floor(page / 2) + 1}: ${chapters[Math.floor(page / 2)]}\t${page + 11}`,
    });
    expect(titlesOf(manual)).toEqual([
      ['1 Safety', ['1 Safety']],
      ['2 Use', ['2 Use']],
      ['3 Care', ['3 Care']],
    ]);
    const text = textOf(manual);
    // "Use" is left out of this pattern because its words also stand in the body once, where they
    // must survive.
    expect(text).not.toMatch(/Chapter \d: (Safety|Care)|\b1[1-6]\b/);
    // A head left in would raise the count above one. Removing the words wherever they occur would
    // leave no match at all, and the check would fail on null.
    expect(text.match(/Chapter 2: Use/g)).toHaveLength(1);
  });

  it('takes a heading printed over two lines, a label above its title, as one chapter title, and leaves no chapter empty', async () => {
    // The label is set smaller than the title, 14 points against 22, so the two lines of one
    // heading differ in size and cannot be joined on equal type.
    const pages: SamplePage[] = ['Introduction', 'Installation', 'Maintenance'].map((title, index) => ({
      lines: [{ text: `Chapter ${index + 1}`, size: 14 }, { text: title, size: 22 }, ...prose(index)],
    }));
    // The same pages are read both ways. Without bookmarks the label becomes part of the title;
    // with them the bookmark's words are the title and the label is dropped.
    for (const outline of [false, true]) {
      // With bookmarks, the bookmark names the title alone.
      const marked = pages.map((page) => ({
        lines: page.lines!.map((line, index) => (index === 1 ? { ...line, bookmark: 'chapter' as const } : line)),
      }));
      const manual = await read({ pages: marked, outline });
      expect(manual.chapterSource).toBe(outline ? 'outline' : 'headings');
      expect(manual.chapters.map((chapter) => chapter.title)).toEqual(
        outline
          ? ['Introduction', 'Installation', 'Maintenance']
          : ['Chapter 1 Introduction', 'Chapter 2 Installation', 'Chapter 3 Maintenance'],
      );
      for (const chapter of manual.chapters) {
        const text = chapter.contents.map((content) => content.body).join('\n');
        expect(text).not.toBe('');
        // With bookmarks a chapter starts at its title, below the label, so "Chapter 2" could
        // easily end up as the last line of chapter 1. It must be in neither title nor text there.
        expect(text).not.toMatch(/Chapter \d/);
      }
    }
  });

  it('without bookmarks finds numbered headings at every level and keeps generic sub-headings inside their section', async () => {
    // "Objective" and "Procedure" return in each section at 11 points, a size that by itself would
    // make them headings. Since the numbers mark the sections here, these two stay in the text.
    const section = (number: string, title: string, seed: number): SampleLine[] => [
      { text: `${number} ${title}`, size: 13 },
      { text: 'Objective', size: 11 },
      ...prose(seed, 2),
      { text: 'Procedure', size: 11 },
      ...prose(seed + 1, 2),
    ];
    const pages: SamplePage[] = [
      {
        lines: [
          { text: '1 Measurements', size: 18 },
          ...prose(1, 2),
          ...section('1.1', 'Measuring voltage', 2),
          { text: '1.1.1 Checking the leads', size: 12 },
          ...prose(3, 2),
        ],
      },
      { lines: [...section('1.2', 'Measuring current', 4)] },
      { lines: [{ text: '2 Calibration', size: 18 }, ...section('2.1', 'Zero offset', 6)] },
      { lines: [{ text: '3 Records', size: 18 }, ...prose(8)] },
    ];
    const manual = await read({ pages });
    expect(manual.chapterSource).toBe('headings');
    // "2 Calibration" has no content of its own name because 2.1 follows it directly, whereas
    // chapter 1 has text before 1.1 and keeps it under the chapter's title.
    expect(titlesOf(manual)).toEqual([
      ['1 Measurements', ['1 Measurements', '1.1 Measuring voltage', '1.1.1 Checking the leads', '1.2 Measuring current']],
      ['2 Calibration', ['2.1 Zero offset']],
      ['3 Records', ['3 Records']],
    ]);
    // The s flag lets the dot cross line breaks, so the text between the two sub-headings may be
    // of several paragraphs. The blank lines around them show that neither was joined to the
    // prose.
    expect(manual.chapters[0]!.contents[1]!.body).toMatch(/^Objective\n\n.+\n\nProcedure\n\n/s);
  });

  // The second and third levels come out side by side in reading order, with no nesting left.
  // "Alarm log" starts a new page but still belongs to "Alarms", as the next first-level bookmark
  // comes only after it.
  it('with a three-level outline takes the first level as chapters and every level below as contents', async () => {
    const pages: SamplePage[] = [
      {
        lines: [
          { text: 'Alarms', size: 18, bookmark: 'chapter' },
          ...prose(1, 2),
          { text: 'Alarm priorities', size: 13, bookmark: 'section' },
          ...prose(2, 2),
          { text: 'High priority', size: 11, bookmark: 'subsection' },
          ...prose(3, 6),
          { text: 'Low priority', size: 11, bookmark: 'subsection' },
          ...prose(4, 6),
        ],
      },
      { lines: [{ text: 'Alarm log', size: 13, bookmark: 'section' }, ...prose(5)] },
      { lines: [{ text: 'Cleaning', size: 18, bookmark: 'chapter' }, ...prose(6)] },
    ];
    const manual = await read({ pages, outline: true });
    expect(manual.chapterSource).toBe('outline');
    expect(titlesOf(manual)).toEqual([
      ['Alarms', ['Alarms', 'Alarm priorities', 'High priority', 'Low priority', 'Alarm log']],
      ['Cleaning', ['Cleaning']],
    ]);
  });

  // In chapter 1 the two "Procedure" sections sit in different sections, so the parent's title in
  // front is enough. In chapter 2 both "Notes" have the same parent, the prefix gives the same
  // words twice, and the second needs a number as well.
  it('with bookmarks tells apart sections of one name in one chapter by the section they sit in, or by number', async () => {
    const pages: SamplePage[] = [
      {
        lines: [
          { text: '1 Checks', size: 18, bookmark: 'chapter' },
          ...prose(1, 2),
          { text: '1.1 Measuring voltage', size: 14, bookmark: 'section' },
          ...prose(2, 1),
          { text: 'Procedure', size: 12, bookmark: 'subsection' },
          ...prose(3, 1),
          { text: '1.2 Measuring current', size: 14, bookmark: 'section' },
          ...prose(6, 1),
          { text: 'Procedure', size: 12, bookmark: 'subsection' },
          ...prose(7, 1),
        ],
      },
      {
        lines: [
          { text: '2 Care', size: 18, bookmark: 'chapter' },
          { text: 'Notes', size: 14, bookmark: 'section' },
          ...prose(4, 2),
          { text: 'Notes', size: 14, bookmark: 'section' },
          ...prose(5, 2),
        ],
      },
    ];
    const manual = await read({ pages, outline: true });
    // "2 Care" does not appear as a content because nothing stands between the chapter's heading
    // and its first "Notes".
    expect(titlesOf(manual)).toEqual([
      [
        '1 Checks',
        [
          '1 Checks',
          '1.1 Measuring voltage',
          '1.1 Measuring voltage: Procedure',
          '1.2 Measuring current',
          '1.2 Measuring current: Procedure',
        ],
      ],
      ['2 Care', ['2 Care: Notes', '2 Care: Notes (2)']],
    ]);
  });

  it('keeps a code block’s lines and indentation, and composes detached accents', async () => {
    // An indent of 24 has to come back as four spaces at the start of the line, and the code lines
    // have to stay apart although ordinary lines this close are joined into a paragraph.
    const manual = await read({
      pages: [
        {
          lines: [
            { text: '1 Scripts', size: 18 },
            { text: 'The service script, written by Dr. Bröker and José Peña, blinks the lamp:', detachedAccents: true },
            { text: 'for (i = 0; i < 3; i++) {', mono: true, gap: 4 },
            { text: 'blink(lamp);', mono: true, indent: 24 },
            { text: 'wait(500);', mono: true, indent: 24 },
            { text: '}', mono: true },
            { text: 'Run it after every repair.', gap: 4 },
          ],
        },
        { lines: [{ text: '2 Records', size: 18 }, ...prose(1)] },
      ],
    });
    // Single line breaks hold the block together and blank lines part it from the prose on both
    // sides. The exact comparison also covers the accents: each must form one character with its
    // letter, not follow it as a separate mark.
    expect(manual.chapters[0]!.contents[0]!.body).toBe(
      'The service script, written by Dr. Bröker and José Peña, blinks the lamp:\n\nfor (i = 0; i < 3; i++) {\n    blink(lamp);\n    wait(500);\n}\n\nRun it after every repair.',
    );
  });

  it('keeps a paragraph whole over a page break, with the footnote at the foot of the page after it', async () => {
    // In page order the footnote stands between the two halves of the sentence. Joining the halves
    // means moving the note behind the paragraph, which itself ends on the next page.
    const manual = await read({
      pages: [
        {
          lines: [
            { text: '1 Care', size: 18 },
            ...prose(1),
            { text: 'The battery is replaced when its capacity has' },
            { text: '1 Use the type listed in the parts list.', size: 8, gap: 420 },
          ],
        },
        {
          lines: [
            { text: 'fallen below eighty percent of the rated value.1' },
            { text: 'Spent batteries go back to the maker.', gap: 12 },
            ...prose(2),
          ],
        },
        { lines: [{ text: '2 Records', size: 18 }, ...prose(3)] },
      ],
    });
    // Blank lines part the paragraphs of a body, so positions in this list show what follows what.
    const paragraphs = manual.chapters[0]!.contents[0]!.body.split('\n\n');
    // The sentence goes on from the filler lines above it without a gap and so shares their
    // paragraph, which is why its end is compared and not the whole. The closing 1 is the
    // footnote's mark and stays.
    const whole = paragraphs.findIndex((paragraph) =>
      paragraph.endsWith('The battery is replaced when its capacity has fallen below eighty percent of the rated value.1'),
    );
    // A search without a match gives -1, and the next check would then look at the first paragraph
    // and fail with a misleading message.
    expect(whole).toBeGreaterThanOrEqual(0);
    expect(paragraphs[whole + 1]).toBe('1 Use the type listed in the parts list.');
    expect(paragraphs[whole + 2]).toMatch(/^Spent batteries go back to the maker\./);
  });

  it('turns no contents page or index page into contents', async () => {
    // These rows start with rising numbers and end in numbers, much like the lines of a contents
    // page, yet they have to stay in the text of "4 Data".
    const parts = [
      '1 Front housing 1',
      '2 Rear housing 1',
      '3 Screw M3x8 4',
      '4 Door seal 1',
      '5 Pump motor 1',
      '6 Fuse T2A 2',
      '7 Keypad 1',
      '8 Battery pack 1',
      '9 Mains cable 1',
    ];
    const entries = [
      'alarm limits, 12, 40',
      'battery, 7',
      'cleaning, 22–23',
      'door seal, 31',
      'fuses, 18',
      'infusion rate, 9, 14',
      'occlusion, 27',
      'self-test, 5',
      'tubing, 33',
    ];
    const pages: SamplePage[] = [
      {
        lines: [
          { text: 'Contents', size: 16 },
          { text: '1 Safety', column: '3' },
          { text: '2 Use', column: '4' },
          { text: '3 Care', column: '5' },
          { text: '4 Data', column: '6' },
        ],
      },
      { lines: [{ text: '1 Safety', size: 18 }, ...prose(1)] },
      { lines: [{ text: '2 Use', size: 18 }, ...prose(2)] },
      { lines: [{ text: '3 Care', size: 18 }, ...prose(3)] },
      // A parts list ends its lines in numbers too, and is content.
      { lines: [{ text: '4 Data', size: 18 }, ...prose(4), ...parts.map((text) => ({ text }))] },
      { lines: [{ text: 'Index', size: 18 }, ...entries.map((text) => ({ text }))] },
    ];
    const manual = await read({ pages });
    expect(manual.chapters.map((chapter) => chapter.title)).toEqual(['1 Safety', '2 Use', '3 Care', '4 Data']);
    expect(textOf(manual)).not.toMatch(/alarm limits|self-test, 5|Contents/);
    // Each row is looked for on its own, so a filter that drops just some of the list is caught
    // too.
    for (const part of parts) expect(textOf(manual)).toContain(part);
  });

  // One heading is bookmarked below a chapter and the other as a chapter. The index is therefore
  // met once as a part inside "2 Use" and once as a chapter to be left out whole.
  it.each([
    { name: 'an index under a heading in German', heading: 'Stichwortverzeichnis', bookmark: 'section' as const },
    { name: 'an appendix named for the index it is', heading: 'Appendix D Function and variable index', bookmark: 'chapter' as const },
  ])('leaves out $name whose entries end in bare page numbers, and makes no chapter of it', async ({ heading, bookmark }) => {
    // In alphabetical order, with letter heads, and no comma before the page numbers.
    const entries = ['A', 'abline 45', 'abs 12, 40', 'acf 61', 'B', 'barplot 70', 'boxplot 71–72', 'C', 'cbind 20', 'curve 66'];
    const pages: SamplePage[] = [
      { lines: [{ text: '1 Safety', size: 18, bookmark: 'chapter' }, ...prose(1)] },
      { lines: [{ text: '2 Use', size: 18, bookmark: 'chapter' }, ...prose(2)] },
      { lines: [{ text: heading, size: 14, bookmark }, ...entries.map((text) => ({ text }))] },
    ];
    for (const outline of [true, false]) {
      const manual = await read({ pages, outline });
      expect(manual.chapters.map((chapter) => chapter.title)).toEqual(['1 Safety', '2 Use']);
      expect(textOf(manual)).not.toMatch(/abline|boxplot|curve 66/);
      // Flattening two levels puts chapter and content titles into one list, so the heading is
      // ruled out at both.
      expect(titlesOf(manual).flat(2)).not.toContain(heading);
    }
  });

  // A title with "index" in it is not enough to drop a part. structureManual keeps a chapter with
  // such a name when prose stands under it, so "2 Perfusion index" survives while "Concept Index",
  // with entries and no prose, does not.
  it('keeps sections only named like an index when prose stands under them, and still leaves out the index', async () => {
    const entries = ['abline 45', 'abs 12, 40', 'acf 61', 'barplot 70', 'boxplot 71–72', 'cbind 20', 'curve 66', 'dnorm 33'];
    const pages: SamplePage[] = [
      {
        lines: [
          { text: '1 Sets', size: 18, bookmark: 'chapter' },
          ...prose(1, 2),
          { text: '1.1 Simple sets', size: 13, bookmark: 'section' },
          ...prose(2, 3),
          { text: '1.2 Indexing expressions and dummy indices', size: 13, bookmark: 'section' },
          ...prose(3, 5),
        ],
      },
      { lines: [{ text: '2 Perfusion index', size: 18, bookmark: 'chapter' }, ...prose(4, 5)] },
      { lines: [{ text: '3 Care', size: 18, bookmark: 'chapter' }, ...prose(5)] },
      { lines: [{ text: 'Concept Index', size: 18, bookmark: 'chapter' }, ...entries.map((text) => ({ text }))] },
    ];
    for (const outline of [true, false]) {
      const manual = await read({ pages, outline });
      expect(titlesOf(manual)).toEqual([
        ['1 Sets', ['1 Sets', '1.1 Simple sets', '1.2 Indexing expressions and dummy indices']],
        ['2 Perfusion index', ['2 Perfusion index']],
        ['3 Care', ['3 Care']],
      ]);
      const text = textOf(manual);
      // Seeds 3 and 4 fill section 1.2 and chapter 2, the two with index-like names. Building
      // their first line again shows that the text was kept as well as the titles.
      for (const seed of [3, 4]) expect(text).toContain(wrapWords(fillerParagraph(seed, 5))[0]);
      expect(text).not.toMatch(/abline|boxplot|curve 66/);
    }
  });

  it('without bookmarks finds numbered sections under "Chapter n" labels, set barely larger than the text', async () => {
    // Four sections draw on seeds from the given one up, so chapters started at 1 and 5 use 1 to 4
    // and 5 to 8 and share no filler.
    const chapter = (number: number, title: string, seed: number): SamplePage => ({
      lines: [
        { text: `Chapter ${number}`, size: 16 },
        { text: title, size: 20 },
        ...prose(seed, 2),
        { text: `${number}.1 Overview`, size: 13 },
        ...prose(seed + 1, 2),
        { text: `${number}.1.1 Limits`, size: 10.9 },
        ...prose(seed + 2, 2),
        { text: `${number}.1.2 Dummy indices`, size: 10.9 },
        { text: 'A dummy index takes each value of the set in turn.' },
        { text: `${number}.2 Settings`, size: 13 },
        ...prose(seed + 3, 2),
      ],
    });
    const manual = await read({ pages: [chapter(1, 'Expressions', 1), chapter(2, 'Statements', 5)] });
    // The titles follow the numbering down to n.1.1 even though those headings are 10.9 points.
    // The label and the title under it, at 16 and 20 points, come out as one.
    expect(titlesOf(manual)).toEqual(
      [1, 2].map((number) => [
        `Chapter ${number} ${number === 1 ? 'Expressions' : 'Statements'}`,
        [
          `Chapter ${number} ${number === 1 ? 'Expressions' : 'Statements'}`,
          `${number}.1 Overview`,
          `${number}.1.1 Limits`,
          `${number}.1.2 Dummy indices`,
          `${number}.2 Settings`,
        ],
      ]),
    );
    // This sentence is the whole text of its section, and the heading above it speaks of indices,
    // so it would vanish if the section were taken for an index.
    expect(textOf(manual)).toContain('A dummy index takes each value of the set in turn.');
  });

  it('keeps a bookmarked numbered heading that shares its line with the text, and the text after it', async () => {
    const pages: SamplePage[] = [
      { lines: [{ text: '1 Setup', size: 18, bookmark: 'chapter' }, ...prose(1)] },
      {
        lines: [
          {
            text: '1.1 Priming The line is primed with the door open until no air is left in it.',
            bookmark: 'section',
            bookmarkTitle: '1.1 Priming',
          },
          ...prose(2),
          { text: '1.2 Loading the set Close the door over the tubing.', bookmark: 'section', bookmarkTitle: '1.2 Loading the set' },
          ...prose(3),
        ],
      },
      { lines: [{ text: '2 Use', size: 18, bookmark: 'chapter' }, ...prose(4)] },
    ];
    const manual = await read({ pages, outline: true });
    expect(titlesOf(manual)).toEqual([
      ['1 Setup', ['1 Setup', '1.1 Priming', '1.2 Loading the set']],
      ['2 Use', ['2 Use']],
    ]);
    const contents = manual.chapters[0]!.contents;
    // The body has to start with the first word after the heading: one cut too early would leave
    // part of the title here, one too late would lose words of the sentence.
    expect(contents[1]!.body).toMatch(/^The line is primed with the door open until no air is left in it\./);
    expect(contents[2]!.body).toMatch(/^Close the door over the tubing\./);
  });

  it('without bookmarks finds a numbered section whose bold heading runs into its text, in the body’s type', async () => {
    // No bookmark names the heading here, so the number and the bold type at the start of the line
    // have to show where it ends.
    const pages: SamplePage[] = [1, 2, 3].map((chapter) => ({
      lines: [
        { text: `${chapter} ${['Setup', 'Use', 'Care'][chapter - 1]}`, size: 18 },
        ...prose(chapter),
        { boldLead: `${chapter}.1 Priming`, text: 'The line is primed with the door open until no air is left.' },
        ...prose(chapter + 3),
        { boldLead: `${chapter}.2 Checks.`, text: 'Each check takes a minute.' },
        ...prose(chapter + 6),
      ],
    }));
    const manual = await read({ pages });
    // The second lead is printed as "2.2 Checks." and its full stop is left off the title. Chapter
    // 2 is compared because it has numbered chapters on both sides.
    expect(titlesOf(manual)[1]).toEqual(['2 Use', ['2 Use', '2.1 Priming', '2.2 Checks']]);
    const contents = manual.chapters[1]!.contents;
    expect(contents[1]!.body).toMatch(/^The line is primed with the door open until no air is left\./);
    expect(contents[2]!.body).toMatch(/^Each check takes a minute\./);
  });

  // Each row has its own pattern for what must not remain. The word boundaries matter: the 5
  // inside 750 is no match, so the value kept on the third page does not trip the check for folios
  // 5 to 8.
  it.each([
    { form: 'a number', folio: (printed: number) => String(printed), left: /\b[5-8]\b/ },
    { form: '"Page n"', folio: (printed: number) => `Page ${printed}`, left: /Page [5-8]|\b[5-8]\b/ },
    { form: 'a Roman numeral', folio: (printed: number) => ['v', 'vi', 'vii', 'viii'][printed - 5]!, left: /\b(v|vi|vii|viii)\b/ },
  ])('drops $form set right after the page’s last sentence, and keeps a number alone in the page’s text', async ({ folio, left }) => {
    // The folio is 4 points below the last line, too close for distance to give it away. Its place
    // at the end of the page and its count from 5 to 8 are what the four pages have in common.
    const pages: SamplePage[] = [0, 1, 2, 3].map((index) => ({
      lines: [
        ...(index === 0 ? [{ text: '1 Settings', size: 18 }] : []),
        ...prose(index, 2),
        // A value on a line of its own, in the middle of the page.
        ...(index === 2 ? [{ text: 'Upper pressure limit' }, { text: '750' }, ...prose(9, 2)] : []),
        // Printed pages are numbered from 5; the number follows the text closely on a short page.
        { text: folio(index + 5), gap: 4 },
      ],
    }));
    const manual = await read({ pages });
    expect(textOf(manual)).not.toMatch(left);
    // The value stood alone on its line like a page number, and is now joined to the words before
    // it as part of their paragraph.
    expect(textOf(manual)).toMatch(/Upper pressure limit 750/);
  });

  it('reads an appendix of a real manual, without bookmarks, as a chapter with its lettered sections', async () => {
    // Nine pages of "R Installation and Administration"; source and licence in fixtures/README.md.
    const manual = await readManual(fileURLToPath(new URL('./fixtures/r-admin-pages.pdf', import.meta.url)));
    expect(manual.chapterSource).toBe('headings');
    // The pages start at chapter 6: the run of numbered chapters starts there too.
    expect(manual.chapters.map((chapter) => chapter.title).slice(-5)).toEqual([
      '6 Add-on packages',
      '7 Internationalization and Localization',
      '8 Choosing between 32- and 64-bit builds',
      '9 The standalone Rmath library',
      'Appendix A Essential and useful other programs under a Unix-alike',
    ]);
    const appendix = manual.chapters.at(-1)!;
    // A long section is cut into contents named "…, part 2" and so on. Taking that ending off lets
    // the check hold wherever the cuts fall, and arrayContaining allows further sections.
    expect(appendix.contents.map((content) => content.title.replace(/, part \d+$/, ''))).toEqual(
      expect.arrayContaining(['A.1 Essential programs and libraries', 'A.2 Useful libraries and programs']),
    );
    // Its text is not left in the chapter before it.
    const before = manual.chapters.at(-2)!;
    // Naming the chapter first makes sure that the check below looks at the neighbour of the
    // appendix and does not pass on some other chapter.
    expect(before.title).toBe('9 The standalone Rmath library');
    expect(before.contents.map((content) => content.body).join('\n')).not.toMatch(/Essential programs and libraries/);
  });

  it('leaves out a real manual’s two-column index pages, the short one among them, and keeps the text before them', async () => {
    // Five pages of the Bash Reference Manual; source and licence in fixtures/README.md.
    const manual = await readManual(fileURLToPath(new URL('./fixtures/bashref-pages.pdf', import.meta.url)));
    const text = textOf(manual);
    // The last alternative matches a row of spaced dots, as used to lead from an entry to its page
    // number.
    expect(text).not.toMatch(/getopts|typeset|ulimit|\. \. \. \./);
    expect(titlesOf(manual).flat(2).join('\n')).not.toMatch(/Index/);
    // A filter that is too eager would take the text before the index with it, so this sentence
    // has to be found whole.
    expect(text).toMatch(/To use this License in a document you have written, include a copy of the License/);
  });

  it('reads pages of a real manual into its numbered sections, without its running heads, with its commands on lines of their own', async () => {
    // Five pages of "An Introduction to R", without their bookmarks; source and licence in fixtures/README.md.
    const manual = await readManual(fileURLToPath(new URL('./fixtures/r-intro-pages.pdf', import.meta.url)));
    expect(manual.chapterSource).toBe('headings');
    const chapter = manual.chapters.find((one) => one.title === '2 Simple manipulations; numbers and vectors');
    // If the chapter is not found, the optional chaining gives undefined and the comparison fails
    // here with a clear message.
    expect(chapter?.contents.map((content) => content.title)).toEqual(
      expect.arrayContaining([
        '2.1 Vectors and assignment',
        '2.2 Vector arithmetic',
        '2.3 Generating regular sequences',
        '2.4 Logical vectors',
        '2.5 Missing values',
        '2.6 Character vectors',
      ]),
    );
    const text = textOf(manual);
    expect(text).not.toMatch(/Chapter 2: Simple manipulations/);
    const lines = text.split('\n');
    // Comparing whole lines shows that a command was neither joined to the prose around it nor to
    // the next command.
    expect(lines).toContain('> x <- c(10.4, 5.6, 3.1, 6.4, 21.7)');
    expect(lines).toContain('> s4 <- seq(length=51, from=-5, by=.2)');
    // Lines of one to three digits alone would be page numbers left behind. Comparing with an
    // empty list prints the offending lines when the check fails.
    expect(lines.filter((line) => /^\d{1,3}$/.test(line.trim()))).toEqual([]);
  });
});
