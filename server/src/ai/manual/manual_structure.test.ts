/*
 * Checks how a document's lines become chapters, contents, a title, a model and a description,
 * without opening a PDF. Small builders lay short lines out on pages at computed heights, and most
 * cases pass the result to structureManual, which tries bookmarks first, then headings, then runs
 * of pages. The cases on paragraphs, on cutting long text and on the model designation call
 * paragraphsOf, contentsOf and findProductModel directly, so a failure there points at one step.
 * The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ManualRefusal, refusals } from './manual_extraction.ts';
import { findProductModel } from './device_facts.ts';
import { type DocumentText, longestContent, type OutlineEntry, type TextLine } from './document_lines.ts';
import { contentsOf, paragraphsOf } from './manual_contents.ts';
import { structureManual } from './manual_structure.ts';

// Documents described line by line, as the PDF reader hands them over: each page's lines top
// down, 14 points apart, body text at 10 points.

interface Line {
  text: string;
  size?: number;
  x?: number;
  /** Extra space above the line, in points. */
  gap?: number;
}

/**
 * Heights fall from 720, so a page's first line lands at 706 and a plain second one at 692. A
 * negative gap lifts a line: -60 on the first gives 720 + 60 - 14 = 766. A tab marks a row with
 * columns, and a tab followed by closing digits also makes the line look like an entry of a
 * contents page.
 */
function document(pages: Line[][], extra: Partial<DocumentText> = {}): DocumentText {
  const lines: TextLine[] = [];
  pages.forEach((page, index) => {
    let y = 720;
    for (const line of page) {
      y -= (line.gap ?? 0) + 14;
      lines.push({
        page: index + 1,
        y,
        x: line.x ?? 72,
        size: line.size ?? 10,
        text: line.text,
        columns: line.text.includes('\t'),
        tocLike: /\t\d+$/.test(line.text),
      });
    }
  });
  // The extra fields are spread last so that a case can replace a default. Without them the
  // outline is empty, which sends structureManual past the bookmarks to the headings.
  return {
    pageCount: pages.length,
    pages: pages.map(() => ({ bottom: 0, top: 792 })),
    title: null,
    subject: null,
    keywords: null,
    lines,
    outline: [],
    ...extra,
  };
}

/**
 * No size is given, so these lines take the default 10 points and the headings set at 12 or more
 * stand out from them.
 */
const prose = (seed: string, count = 3): Line[] =>
  Array.from({ length: count }, (_, index) => ({
    text: `${seed} sentence ${index + 1} of the service text goes on about the device and ends here.`,
  }));

const titles = (text: DocumentText) => structureManual(text).chapters.map((chapter) => chapter.title);

describe('chapters from headings', () => {
  it('follow the run of numbered headings, not numbered steps or footnotes in body type', () => {
    // The steps on the third page count 1, 2, 3 just as the chapters do, so counting alone cannot
    // tell the two runs apart. The type can: 16 points for the chapters, 10 for the steps and the
    // footnote.
    const text = document([
      [{ text: '1 Introduction', size: 16 }, ...prose('Intro'), { text: '1. Unpack the device.' }, { text: '2. Check the box.' }],
      [{ text: '2 Installation', size: 16 }, ...prose('Install'), { text: '1 See the safety chapter first.' }],
      [{ text: '3 Maintenance', size: 16 }, ...prose('Upkeep'), { text: '1. Clean it.' }, { text: '2. Test it.' }, { text: '3. Log it.' }],
    ]);
    expect(structureManual(text).chapterSource).toBe('headings');
    expect(titles(text)).toEqual(['1 Introduction', '2 Installation', '3 Maintenance']);
  });

  // With every line at 10 points, size gives no sign of where a heading ends. The short line below
  // would be swallowed if headings were joined over two lines here as they are in larger type.
  it('in body type take the heading line alone, not the text below it', () => {
    const text = document([
      [{ text: '1 Introduction' }, { text: 'Short first line of the text' }, ...prose('Intro')],
      [{ text: '2 Installation' }, { text: 'Another short line' }, ...prose('Install')],
      [{ text: '3 Maintenance' }, { text: 'And one more' }, ...prose('Upkeep')],
    ]);
    expect(titles(text)).toEqual(['1 Introduction', '2 Installation', '3 Maintenance']);
  });

  // The 28-point line is the largest but stands on one page, while 18 points recurs on pages 2 and
  // 3 and so marks the chapters. The 13-point lines then part the text inside a chapter.
  it('take the largest recurring type when nothing is numbered, and a heading set on two lines is one title', () => {
    const text = document([
      [
        { text: 'Service Manual of the Pump', size: 28 },
        { text: 'Edition 4', size: 12 },
      ],
      [{ text: 'Safety and warnings for the', size: 18 }, { text: 'service technician', size: 18 }, ...prose('Safety')],
      [{ text: 'Cleaning', size: 18 }, { text: 'Daily', size: 13 }, ...prose('Daily'), { text: 'Weekly', size: 13 }, ...prose('Weekly')],
    ]);
    const manual = structureManual(text);
    expect(manual.chapters.map((chapter) => chapter.title)).toEqual(['Safety and warnings for the service technician', 'Cleaning']);
    // No content is called "Cleaning", because "Daily" follows the chapter heading with no text
    // between them.
    expect(manual.chapters[1]!.contents.map((content) => content.title)).toEqual(['Daily', 'Weekly']);
    // The document's own title is null here, so this one is taken from the first page. That page's
    // 35 characters are far below the 600 that would make front matter a chapter of its own.
    expect(manual.documentTitle).toBe('Service Manual of the Pump');
  });

  it('fall back to runs of ten pages when the document has neither bookmarks nor headings', () => {
    const text = document(Array.from({ length: 12 }, (_, index) => prose(`Page ${index + 1}`)));
    const manual = structureManual(text);
    expect(manual.chapterSource).toBe('pages');
    expect(manual.chapters.map((chapter) => chapter.title)).toEqual(['Pages 1–10', 'Pages 11–12']);
  });
});

describe('chapters from bookmarks', () => {
  const pages: Line[][] = [
    [{ text: 'Pump X1 Service Manual', size: 24 }],
    [{ text: 'Getting started', size: 16 }, ...prose('Start'), { text: 'Unpacking', size: 12 }, ...prose('Unpack')],
    [{ text: 'Faults', size: 16 }, ...prose('Fault')],
  ];
  // A null top gives the page alone, with no height on it.
  const entry = (title: string, page: number, top: number | null, children: OutlineEntry[] = []): OutlineEntry => ({
    title,
    page,
    top,
    children,
  });

  it('start where each bookmark points, with its sub-bookmarks as the contents', () => {
    // These heights match the builder's: on page 2 the heading lies at 706, just under the
    // bookmark's 720, three lines of prose follow at 692, 678 and 664, and "Unpacking" lies at
    // exactly 650.
    const outline = [entry('Getting started', 2, 720, [entry('Unpacking', 2, 650)]), entry('Faults', 3, 720)];
    const manual = structureManual(document(pages, { outline }));
    expect(manual.chapterSource).toBe('outline');
    expect(manual.chapters.map((chapter) => [chapter.title, chapter.contents.map((content) => content.title)])).toEqual([
      ['Getting started', ['Getting started', 'Unpacking']],
      ['Faults', ['Faults']],
    ]);
    // The heading line is the chapter's title, not part of its text.
    expect(manual.chapters[1]!.contents[0]!.body.startsWith('Fault sentence 1')).toBe(true);
  });

  it('under a single bookmark for the whole document take its children as the chapters', () => {
    // Taken literally, this outline would give one chapter holding everything. The null tops also
    // mean that the chapters must be placed without a height.
    const outline = [entry('Pump X1 Service Manual', 1, null, [entry('Getting started', 2, null), entry('Faults', 3, null)])];
    expect(titles(document(pages, { outline }))).toEqual(['Getting started', 'Faults']);
  });
});

describe('the text', () => {
  it('leaves out running heads, page numbers and the contents page', () => {
    // The head lands at 766, above the 720 where text starts, and the heading after it at 712. Its
    // repetition from page to page in the same place is what sets it apart from body text.
    const head = { text: 'Pump X1 – Service Manual', size: 8, gap: -60 };
    const pages: Line[][] = [
      [{ text: 'Contents', size: 16 }, { text: '1 Safety\t2' }, { text: '2 Use\t3' }, { text: '3 Care\t4' }, { text: '4 Data\t5' }],
      [head, { text: '1 Safety', size: 16, gap: 40 }, ...prose('Safety')],
      [head, { text: '2 Use', size: 16, gap: 40 }, ...prose('Use')],
      [head, { text: '3 Care', size: 16, gap: 40 }, ...prose('Care'), { text: '4', gap: 500 }],
      [head, { text: '4 Data', size: 16, gap: 40 }, ...prose('Data')],
    ];
    const manual = structureManual(document(pages));
    expect(manual.chapters.map((chapter) => chapter.title)).toEqual(['1 Safety', '2 Use', '3 Care', '4 Data']);
    const all = manual.chapters.flatMap((chapter) => chapter.contents.map((content) => content.body)).join('\n');
    expect(all).not.toContain('Service Manual');
    expect(all).not.toMatch(/\n4$/);
  });

  it('joins a paragraph’s lines, mends hyphenation and keeps list items and table rows on lines of their own', () => {
    // The second bullet and the second table row have no extra space above them, so the bullet
    // sign and the tab must part them from the line before. A tab comes out as a colon and a
    // space.
    const paragraphs = paragraphsOf(
      document([
        [
          { text: 'The pump must be inspec-' },
          { text: 'ted every year by a trained technician.' },
          { text: '• Check the door seal.', gap: 6 },
          { text: '• Check the clamp.' },
          { text: 'Weight\t2.1 kg', gap: 6 },
          { text: 'Supply\t100 to 240 V' },
          { text: 'A new paragraph after a wide gap.', gap: 20 },
        ],
      ]).lines,
    );
    expect(paragraphs.map((paragraph) => paragraph.text)).toEqual([
      'The pump must be inspected every year by a trained technician.',
      '• Check the door seal.',
      '• Check the clamp.',
      'Weight: 2.1 kg',
      'Supply: 100 to 240 V',
      'A new paragraph after a wide gap.',
    ]);
  });

  it('cuts a long part into contents at paragraph ends, none longer than the limit', () => {
    // Each paragraph has 709 characters. Two with the blank line between them make 1420 and three
    // make 2131, so seven paragraphs fall into groups of 2, 2, 2 and 1.
    const paragraph = (index: number) => ({ text: `${'Word '.repeat(140)}number ${index}.`, line: false });
    const contents = contentsOf(
      'Maintenance',
      Array.from({ length: 7 }, (_, index) => paragraph(index)),
    );
    // Two of these paragraphs fit in one content, three do not.
    expect(contents.map((content) => content.title)).toEqual([
      'Maintenance',
      'Maintenance, part 2',
      'Maintenance, part 3',
      'Maintenance, part 4',
    ]);
    for (const content of contents) expect(content.body.length).toBeLessThanOrEqual(longestContent);
    // Joining the bodies again must give the input exactly, which shows that no paragraph is lost,
    // repeated or split at a cut.
    expect(contents.map((content) => content.body).join('\n\n')).toBe(
      Array.from({ length: 7 }, (_, index) => paragraph(index).text).join('\n\n'),
    );
  });

  it('cuts one overlong paragraph at sentence ends', () => {
    // A sentence has 270 characters, so twenty joined by spaces make 5419 in one paragraph. There
    // is no paragraph end to cut at, and the cut has to fall back on full stops.
    const sentence = `${'The value is checked again '.repeat(10).trim()}.`;
    const contents = contentsOf('Data', [{ text: Array.from({ length: 20 }, () => sentence).join(' '), line: false }]);
    expect(contents.length).toBeGreaterThan(1);
    for (const content of contents) {
      expect(content.body.length).toBeLessThanOrEqual(longestContent);
      expect(content.body.endsWith('.')).toBe(true);
    }
  });

  it('that is empty, as a scan’s, is refused', () => {
    // Two digits are fewer than the 20 letters structureManual asks for, so it throws before
    // looking for chapters.
    expect(() => structureManual(document([[{ text: '12' }], []]))).toThrow(new ManualRefusal(refusals.noText));
  });
});

describe('what the document states', () => {
  // The first three rows separate the label from the name by a colon, by "No." and by a tab, and
  // the second also ends the name at the comma. The last two use the word in a sentence or point
  // elsewhere, and must not yield a name.
  it.each([
    ['Model: Fluvia 310', 'Fluvia 310'],
    ['Model No. FX-200, 230 V version', 'FX-200'],
    ['Model\tKX 300', 'KX 300'],
    ['Choose the model that suits the ward.', null],
    ['Model: see the label on the back', null],
  ])('the model designation in %j is %j', (text, model) => {
    expect(findProductModel(document([[{ text }]]).lines, { title: null, subject: null, keywords: null })).toBe(model);
  });

  it('the description comes from the intended-use section, cut at a sentence end', () => {
    // Fifteen sentences of 59 characters, spaces included, make 884 after trimming. Ten whole ones
    // take 589 and eleven would take 648, so a limit of 600 falls inside the eleventh and the cut
    // must move back to a sentence end.
    const long = 'The pump delivers fluids into a vein at a controlled rate. '.repeat(15).trim();
    const text = document([
      [
        { text: '1 Device description', size: 16 },
        { text: 'Intended use', size: 12 },
        { text: long },
        { text: 'Parts', size: 12 },
        ...prose('Parts'),
      ],
      [{ text: '2 Care', size: 16 }, ...prose('Care')],
      [{ text: '3 Data', size: 16 }, ...prose('Data')],
    ]);
    const { description } = structureManual(text);
    expect(description?.startsWith('The pump delivers fluids into a vein at a controlled rate.')).toBe(true);
    expect(description!.length).toBeLessThanOrEqual(600);
    expect(description!.endsWith('.')).toBe(true);
  });

  it('without such a section there is no description, unless the document’s subject gives one', () => {
    const pages = [
      [{ text: '1 Care', size: 16 }, ...prose('Care')],
      [{ text: '2 Data', size: 16 }, ...prose('Data')],
    ];
    expect(structureManual(document(pages)).description).toBeNull();
    // A one-word subject says too little to serve as a description, while the longer one below is
    // taken unchanged.
    expect(structureManual(document(pages, { subject: 'Service' })).description).toBeNull();
    expect(structureManual(document(pages, { subject: 'Service manual of the Fluvia 310 volumetric infusion pump' })).description).toBe(
      'Service manual of the Fluvia 310 volumetric infusion pump',
    );
  });
});
