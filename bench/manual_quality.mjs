// How well manual generation reads real manuals: manuals from Debian documentation packages are
// fetched into a temporary folder, each is generated through the endpoint, and what the server
// made is compared with the PDF itself (pdftotext -layout for the text, PDF.js for the outline).
// Some are sent with their bookmarks and some with the bookmarks taken out (qpdf), so that their
// outline still tells which headings a reader without bookmarks should find.
// Usage: npm run bench:manuals   (needs apt-get, dpkg-deb, qpdf and pdftotext on the machine)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { startBenchServer } from './bench_server.mjs';
import { apiToken, pathFromDebianPackage } from './measure.mjs';
import { quietMemory, watchMemory } from './manual_generation_memory.mjs';
import { reportFigures } from './summary.mjs';

const port = Number(process.env.KAVREL_MANUAL_PORT ?? 7508);
const base = `http://127.0.0.1:${port}/app/api`;
const password = 'bench-admin-Secret-1';

// Split once, before any tuning: the reader is tuned on the first half only, and the second
// half, manuals it has never been tuned on, tells how it does on a manual it has not seen. A
// held-out manual that was once looked into moves to the tuning half, and an unseen one takes its place.
// KAVREL_MANUAL_SET=tuning or held-out reads one half; both are read by default.
const manuals = [
  { set: 'tuning', pkg: 'asymptote-doc', file: 'usr/share/doc/asymptote/asymptote.pdf', bookmarks: true },
  { set: 'tuning', pkg: 'avr-libc', file: 'usr/share/doc/avr-libc/avr-libc-user-manual.pdf.gz', bookmarks: true },
  { set: 'tuning', pkg: 'r-doc-pdf', file: 'usr/share/R/doc/manual/R-intro.pdf', bookmarks: false },
  { set: 'tuning', pkg: 'octave-doc', file: 'usr/share/doc/octave/liboctave.pdf', bookmarks: false },
  { set: 'tuning', pkg: 'gnuplot-doc', file: 'usr/share/doc/gnuplot/gnuplot.pdf', bookmarks: true },
  { set: 'tuning', pkg: 'bash-doc', file: 'usr/share/doc/bash/bashref.pdf', bookmarks: true },
  { set: 'tuning', pkg: 'bash-doc', file: 'usr/share/doc/bash/bash.pdf', bookmarks: false },
  { set: 'tuning', pkg: 'r-doc-pdf', file: 'usr/share/R/doc/manual/R-exts.pdf', bookmarks: false },
  { set: 'tuning', pkg: 'r-doc-pdf', file: 'usr/share/R/doc/manual/R-lang.pdf', bookmarks: true },
  { set: 'tuning', pkg: 'r-doc-pdf', file: 'usr/share/R/doc/manual/R-admin.pdf', bookmarks: false },
  // Held out until its text figure fell in a held-out run and the cause was looked for in it.
  { set: 'tuning', pkg: 'glpk-doc', file: 'usr/share/doc/glpk-doc/gmpl.pdf', bookmarks: false },
  { set: 'held-out', pkg: 'glpk-doc', file: 'usr/share/doc/glpk-doc/glpk.pdf', bookmarks: true },
  { set: 'held-out', pkg: 'glpk-doc', file: 'usr/share/doc/glpk-doc/graphs.pdf', bookmarks: false },
  { set: 'held-out', pkg: 'pari-doc', file: 'usr/share/pari/doc/tutorial.pdf', bookmarks: true },
  { set: 'held-out', pkg: 'r-doc-pdf', file: 'usr/share/R/doc/manual/R-data.pdf', bookmarks: true },
  // In gmpl's place, from a package the reader was never tried on.
  {
    set: 'held-out',
    pkg: 'auto-multiple-choice-doc-pdf',
    file: 'usr/share/doc/auto-multiple-choice/auto-multiple-choice.en.pdf',
    bookmarks: false,
  },
]
  .filter((manual) => (process.env.KAVREL_MANUAL_SET ?? manual.set) === manual.set)
  // KAVREL_MANUAL_ONLY=gmpl reads the manuals whose file name holds it.
  .filter((manual) => path.basename(manual.file).includes(process.env.KAVREL_MANUAL_ONLY ?? ''));

const targets = {
  runningPer100: 1,
  emptyChapters: 0,
  titlesKept: 0.97,
  sameNamed: 0,
  textFound: 0.97,
  accents: 0,
  nonContentPages: 0,
  seconds: 10,
  // What reading a manual adds to the server at rest: the server holds its text models (well over
  // 300 MB) before any manual comes, so the whole server's figure is shown beside it, untargeted.
  megabytes: 300,
};

// ---- fetching -------------------------------------------------------------------------------

const work = mkdtempSync(path.join(tmpdir(), 'kavrel-bench-manuals-'));
function fetchManual({ pkg, file, bookmarks }) {
  const pdf = pathFromDebianPackage(work, pkg, file);
  let sent = pdf;
  if (!bookmarks) {
    // The pages alone: no outline, no named destinations.
    sent = path.join(work, pkg, `${path.basename(file, '.pdf')}-without-bookmarks.pdf`);
    execFileSync('qpdf', ['--empty', '--pages', pdf, '--', sent]);
  }
  return { original: pdf, sent };
}

// ---- what the PDF holds ---------------------------------------------------------------------

const normalise = (text) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
const collapse = (text) => text.replace(/\s+/g, ' ').trim();
/**
 * Drops a leading section number: "3.2 Data frames" becomes "Data frames", "Chapter 4 Loops"
 * becomes "Loops". A single letter counts as an appendix number, so "A sample session" loses its
 * article too; callers therefore compare the full form as well as this one.
 */
const withoutNumber = (text) => text.replace(/^\s*(chapter\s+)?[0-9A-Z](\.\d+)*\.?\s+/i, '');

const listingTitle =
  /^((\p{L}+\s+){0,3}(index|indexes|indices)|index of(\s+\p{L}+){1,4}|(table of )?contents|list of (figures|tables|illustrations))$/iu;

/**
 * Flattens the bookmark tree in reading order, parents before children, with depth counted from 0
 * and pages from 1. An entry whose target can't be resolved keeps page null: its title still
 * counts, but it can't mark out pages.
 */
async function outlineOf(file) {
  const document = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0, isEvalSupported: false }).promise;
  const entries = [];
  const walk = async (items, depth) => {
    for (const item of items ?? []) {
      let page = null;
      try {
        // A destination is either a name to look up or an explicit array whose first element is a
        // reference to the page. getPageIndex counts from 0, hence the + 1.
        const dest = typeof item.dest === 'string' ? await document.getDestination(item.dest) : item.dest;
        if (Array.isArray(dest) && dest[0] !== null && typeof dest[0] === 'object') page = (await document.getPageIndex(dest[0])) + 1;
      } catch {
        // A bookmark to nowhere.
      }
      const title = collapse(item.title ?? '');
      // A contents page, an index or a list of figures is meant to be left out, with what is under it.
      const listing = listingTitle.test(title.replace(/^\s*(\d+(\.\d+)*|[A-Z])\.?\s+/, ''));
      entries.push({ title, depth, page, listing });
      // What lies under a listing is not walked at all, so its entries are never expected as
      // titles.
      if (!listing) await walk(item.items, depth + 1);
    }
  };
  await walk(await document.getOutline(), 0);
  await document.destroy();
  return entries;
}

/** The PDF's pages as pdftotext -layout gives them, and which of their lines run over many pages. */
function pdfPages(file) {
  // Node's default output limit of 1 MiB would make the call fail on a long manual; this allows 1
  // GiB.
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { maxBuffer: 1 << 30, encoding: 'utf8' });
  // pdftotext ends each page with a form feed. Blank lines are dropped, so a line's index is its
  // place among the non-blank lines of its page; the running entries use the same numbering.
  const pages = text.split('\f').map((page) =>
    page
      .split('\n')
      .map(collapse)
      .filter((line) => line !== ''),
  );
  // The form feed after the last page leaves one empty piece, which would otherwise count as a
  // page.
  if (pages.at(-1)?.length === 0) pages.pop();
  // Makes the heads of different pages comparable by masking arabic and roman numbers: "Chapter 3:
  // Loops 27" and "Chapter 4: Loops 41" both become "chapter #: loops #".
  const key = (line) =>
    line
      .replace(/\d+/g, '#')
      .replace(/\b[ivxlc]+\b/gi, '#')
      .toLowerCase();
  const counts = new Map();
  for (const lines of pages) {
    // Only the first and last line of a page can be a running line. The Set keeps a page with a
    // single line from counting it twice.
    for (const line of new Set([lines[0], lines.at(-1)])) if (line !== undefined) counts.set(key(line), (counts.get(key(line)) ?? 0) + 1);
  }
  const loneNumber = /^[0-9ivxlc]{1,5}$/i;
  const running = pages.map((lines) => {
    const found = [];
    const consider = (index, at) => {
      const line = lines[index];
      if (line === undefined) return;
      // A bare page number such as "27" or "xiv" counts at once; other lines need a letter and a
      // pattern seen at least three times at page edges.
      if (loneNumber.test(line) || (counts.get(key(line)) >= 3 && /\p{L}/u.test(line))) found.push({ line, at, index });
    };
    consider(0, 'head');
    // On a page with one line, that line has already been considered as the head.
    if (lines.length > 1) consider(lines.length - 1, 'foot');
    return found;
  });
  return { pages, running };
}

/** Pages of a table of contents, an index or a list of figures: by the outline, and by their dot leaders. */
function nonContentPages(pages, running, outline) {
  const found = new Set();
  const withPages = outline.filter((entry) => entry.page !== null).sort((a, b) => a.page - b.page);
  withPages.forEach((entry, position) => {
    if (!entry.listing) return;
    // The listing runs up to the page before the next entry of the same or a higher level. An
    // index on page 90 followed by such an entry on page 95 covers 90 to 94; with no such entry it
    // runs to the end of the PDF.
    const next = withPages.slice(position + 1).find((other) => other.page > entry.page && other.depth <= entry.depth);
    const end = next ? next.page - 1 : pages.length;
    // The page where the listing begins counts only when it begins at the top, under the running head.
    const top = (pages[entry.page - 1] ?? []).filter((_, at) => !running[entry.page - 1].some((run) => run.index === at))[0] ?? '';
    // If other text stands above the listing's title, that page still holds real content, and only
    // the pages after it are excluded.
    const first = normalise(top) === normalise(entry.title) ? entry.page : entry.page + 1;
    for (let page = first; page <= end; page++) found.add(page);
  });
  pages.forEach((lines, index) => {
    const body = lines.filter((_, at) => !running[index].some((run) => run.index === at));
    // Matches a line that ends in dots and a page number, spaced as in "Loops . . . . 12" or tight
    // as in "Loops.....12".
    const leaders = body.filter((line) => /(\s\.){3,}\s*[0-9ivxlc]+$|\.{5,}\s*[0-9ivxlc]+$/i.test(line)).length;
    // A page of 20 body lines needs 8 with leaders. Pages under eight lines are not judged this
    // way, as a few dotted lines would decide too much.
    if (body.length >= 8 && leaders >= body.length * 0.4) found.add(index + 1);
  });
  return found;
}

/**
 * A guess by shape: a prompt or preprocessor word at the start, a brace or semicolon at the end,
 * or an assignment or "::" anywhere. Prose such as "where n = 5" matches too, so the count is of
 * lines that look like code.
 */
const codeLike = /^(>|\$|#include|#define|#if|#endif)\s|[{}]$|(;|\);)$|<-|::|=\s*[\w"'(]/;

// ---- what the server made -------------------------------------------------------------------

function made(dataDir, productId) {
  // The server is still running on this data, so the connection is read-only; fileMustExist turns
  // a wrong path into an error.
  const db = new Database(path.join(dataDir, 'kavrel.db'), { readonly: true, fileMustExist: true });
  try {
    const chapters = db.prepare('SELECT id, title FROM chapters WHERE product_id = ? ORDER BY id').all(productId);
    const contents = db
      .prepare(
        'SELECT id, chapter_id, title, body FROM contents WHERE chapter_id IN (SELECT id FROM chapters WHERE product_id = ?) ORDER BY id',
      )
      .all(productId);
    const metas = db.prepare('SELECT meta_key, meta_value FROM product_metas WHERE product_id = ?').all(productId);
    return { chapters, contents, metas };
  } finally {
    db.close();
  }
}

function measure(pdf, outline, product) {
  const { pages, running } = pdf;
  const bodies = product.contents.map((content) => content.body);
  const all = [
    ...product.chapters.map((chapter) => chapter.title),
    ...product.contents.map((content) => `${content.title}\n${content.body}`),
  ].join('\n');
  const flatNormal = normalise(all);
  const bodyNormal = ` ${normalise(bodies.join('\n'))} `;
  // Whole words: "chapter 1" is not in "see chapter 12".
  const inWords = (text, words) => text.includes(` ${words} `);

  // Running heads, feet and page numbers left in the text.
  let leftovers = 0;
  const constant = new Map();
  const numbered = new Map();
  pages.forEach((lines, index) => {
    for (const run of running[index]) {
      const hasDigits = /\d/.test(run.line);
      const hasLetters = /\p{L}/u.test(run.line);
      if (hasLetters && hasDigits) {
        // Compared by letters and digits alone: the product may part the page number as a cell.
        // In the text only: "Chapter 3" atop each chapter's first page repeats in shape like a
        // running head, and belongs in the chapter's title.
        if (run.line.length >= 8 && inWords(bodyNormal, normalise(run.line)))
          numbered.set(normalise(run.line), (numbered.get(normalise(run.line)) ?? 0) + 1);
      } else if (hasLetters) {
        constant.set(run.line, (constant.get(run.line) ?? 0) + 1);
      } else {
        const neighbour = run.at === 'foot' ? lines[run.index - 1] : lines[run.index + 1];
        if (neighbour === undefined) continue;
        const beside = run.at === 'foot' ? neighbour.slice(-15) : neighbour.slice(0, 15);
        // Beside leaders or a table's signs ("3 - + - 47") the number would be found anywhere.
        if (normalise(beside).length < 6) continue;
        const context = run.at === 'foot' ? `${beside} ${run.line}` : `${run.line} ${beside}`;
        // The number a word of its own ("6" is not the "6" of "64"); the slice beside it may cut a word.
        const found =
          run.at === 'foot' ? `${flatNormal} `.includes(`${normalise(context)} `) : ` ${flatNormal}`.includes(` ${normalise(context)}`);
        if (found) leftovers += 1;
      }
    }
  });
  const bodyText = pages
    .map((lines, index) => lines.filter((_, at) => !running[index].some((run) => run.index === at)).join('\n'))
    .join('\n');
  // Only as often as the product has it beyond the PDF's own text ("see Chapter 3-3" in a comment).
  const bodyWords = ` ${normalise(bodyText)} `;
  for (const [line, count] of numbered) {
    const inProduct = bodyNormal.split(` ${line} `).length - 1;
    const inBody = bodyWords.split(` ${line} `).length - 1;
    leftovers += Math.min(count, Math.max(0, inProduct - inBody));
  }
  for (const line of constant.keys()) {
    const inProduct = flatNormal.split(normalise(line)).length - 1;
    const inBody = normalise(bodyText).split(normalise(line)).length - 1;
    leftovers += Math.max(0, inProduct - inBody);
  }

  const emptyChapters = product.chapters.filter(
    (chapter) => !product.contents.some((content) => content.chapter_id === chapter.id && content.body.trim() !== ''),
  ).length;

  const titles = new Set(
    [...product.chapters.map((chapter) => chapter.title), ...product.contents.map((content) => content.title.replace(/, part \d+$/, ''))]
      // Same-named sections are told apart by the section they sit in ("Fit: Options") or a number.
      .flatMap((title) => [title, title.replace(/^.*: /, '').replace(/ \(\d+\)$/, '')])
      .flatMap((title) => [normalise(title), normalise(withoutNumber(title))]),
  );
  const titleList = [...titles];
  const wanted = outline.filter((entry) => normalise(entry.title) !== '' && !entry.listing);
  const kept = wanted.filter((entry) => {
    const forms = [normalise(entry.title), normalise(withoutNumber(entry.title))].filter((form) => form.length >= 2);
    return forms.some((form) => titles.has(form) || (form.length >= 4 && titleList.some((title) => title.includes(form))));
  });

  let sameNamed = 0;
  for (const chapter of product.chapters) {
    const names = product.contents.filter((content) => content.chapter_id === chapter.id).map((content) => content.title);
    sameNamed += names.length - new Set(names).size;
  }

  const skipPages = nonContentPages(pages, running, outline);
  const pdfWords = new Map();
  const dehyphenated = pages
    .map((lines, index) =>
      skipPages.has(index + 1) ? '' : lines.filter((_, at) => !running[index].some((run) => run.index === at)).join('\n'),
    )
    .join('\n')
    .replace(/(\p{L})-\n(\p{Ll})/gu, '$1$2');
  let pdfWordCount = 0;
  for (const word of normalise(dehyphenated).split(' ')) {
    if (word === '') continue;
    pdfWords.set(word, (pdfWords.get(word) ?? 0) + 1);
    pdfWordCount += 1;
  }
  const productWords = new Map();
  for (const word of flatNormal.split(' ')) productWords.set(word, (productWords.get(word) ?? 0) + 1);
  let found = 0;
  for (const [word, count] of pdfWords) found += Math.min(count, productWords.get(word) ?? 0);

  // A spacing accent beside a letter, or a combining one on no letter; "x̄" (x and a combining macron) is right.
  const accents =
    (all.match(/[\u00a8\u00b4\u00b8\u02c6-\u02dd](?=\p{L})|(?<=\p{L})[\u00a8\u00b4\u00b8\u02c6-\u02dd]/gu) ?? []).length +
    (all.normalize('NFC').match(/(?<![\p{L}\p{M}])[\u0300-\u036f]/gu) ?? []).length;

  const productLines = new Set(bodies.flatMap((body) => body.split('\n').map(collapse)));
  let codeLines = 0;
  let codeKept = 0;
  pages.forEach((lines, index) => {
    if (skipPages.has(index + 1)) return;
    lines.forEach((line, at) => {
      if (running[index].some((run) => run.index === at) || line.length < 4 || !codeLike.test(line)) return;
      codeLines += 1;
      if (productLines.has(line)) codeKept += 1;
    });
  });

  const turnedPages = [];
  for (const page of skipPages) {
    // Two lines at a time: a short entry alone ("wdt_reset") is found in any text about it.
    const lines = (pages[page - 1] ?? []).map(normalise).filter((line) => line !== '');
    const pairs = lines.slice(1).map((line, index) => `${lines[index]} ${line}`);
    if (pairs.length === 0) continue;
    const inProduct = pairs.filter((pair) => flatNormal.includes(pair)).length;
    if (inProduct >= pairs.length * 0.3) turnedPages.push(page);
  }
  const nonContentTurned = turnedPages.length;

  return {
    pages: pages.length,
    runningPer100: (leftovers * 100) / pages.length,
    leftovers,
    emptyChapters,
    titlesKept: wanted.length === 0 ? 1 : kept.length / wanted.length,
    titlesWanted: wanted.length,
    missed: wanted
      .filter((entry) => !kept.includes(entry))
      .slice(0, 5)
      .map((entry) => entry.title),
    sameNamed,
    textFound: pdfWordCount === 0 ? 1 : found / pdfWordCount,
    accents,
    codeLines,
    codeKept,
    nonContentPages: skipPages.size,
    nonContentTurned,
    turnedPages,
  };
}

// ---- the run --------------------------------------------------------------------------------

const server = await startBenchServer({ port, seed: 'demo', env: { KAVREL_DEMO_ADMIN_PASSWORD: password } });
const results = [];
try {
  const headers = { Authorization: `Bearer ${await apiToken(base, 'admin', password)}` };
  for (const [index, manual] of manuals.entries()) {
    const files = fetchManual(manual);
    const outline = await outlineOf(files.original);
    const pdf = pdfPages(files.original);
    const body = new FormData();
    body.append('name', `Bench manual ${index + 1}`);
    body.append('brand', manual.pkg);
    body.append('pdf_file', new Blob([readFileSync(files.sent)], { type: 'application/octet-stream' }), path.basename(files.original));
    const pid = /** @type {number} */ (server.child.pid);
    const rest = await quietMemory(pid);
    const stopMemory = watchMemory(pid);
    const started = performance.now();
    const answer = await (await fetch(`${base}/ai_generate_manual.php`, { method: 'POST', headers, body })).json();
    const seconds = (performance.now() - started) / 1000;
    const peaks = stopMemory();
    // The server's own resident set moves by tens of MB as it collects its garbage: the share is
    // at least what the readers held.
    const memory = { rest, peak: peaks.whole, share: Math.max(peaks.whole - rest, peaks.readers), readers: peaks.readers };
    if (answer.status !== 1) throw new Error(`${manual.pkg}: generation failed: ${answer.message}`);
    const product = made(server.dataDir, Number(answer.result.product_id));
    const figures = measure(pdf, outline, product);
    const metas = /** @type {{ meta_key: string; meta_value: string }[]} */ (product.metas);
    const model = metas.find((meta) => meta.meta_key === 'product_model')?.meta_value ?? null;
    const description = metas.find((meta) => meta.meta_key === 'description')?.meta_value ?? null;
    results.push({
      manual,
      seconds,
      memory,
      answer,
      figures,
      model,
      description,
      chapters: product.chapters.length,
      contents: product.contents.length,
    });
  }
} finally {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}

const percent = (value) => `${(value * 100).toFixed(1)} %`;
const rows = [];
let missed = false;
for (const { manual, seconds, memory, figures, model, description, chapters, contents, answer } of results) {
  const name = `${path.basename(manual.file).replace(/\.gz$/, '')} (${manual.set}, ${manual.pkg}, ${figures.pages} pages, ${manual.bookmarks ? 'bookmarks' : 'bookmarks removed'})`;
  console.log(`\n${name}: ${chapters} chapters, ${contents} contents, chapters from ${answer.result.chapters_from}`);
  // Under 10 s for up to 300 pages, in proportion beyond.
  const timeTarget = Math.max(targets.seconds, (targets.seconds * figures.pages) / 300);
  const memoryTarget = targets.megabytes;
  /** @type {Array<[string, string, string, boolean]>} */
  const lines = [
    [
      'running-head / page-number lines left per 100 pages',
      `${figures.runningPer100.toFixed(2)} (${figures.leftovers})`,
      `≤ ${targets.runningPer100}`,
      figures.runningPer100 <= targets.runningPer100,
    ],
    ['empty chapters', String(figures.emptyChapters), `${targets.emptyChapters}`, figures.emptyChapters <= targets.emptyChapters],
    [
      'outline entries kept as titles',
      `${percent(figures.titlesKept)} of ${figures.titlesWanted}`,
      `≥ ${percent(targets.titlesKept)}`,
      figures.titlesKept >= targets.titlesKept,
    ],
    ['same-named contents in one chapter', String(figures.sameNamed), `${targets.sameNamed}`, figures.sameNamed <= targets.sameNamed],
    [
      'share of the PDF’s text in the contents',
      percent(figures.textFound),
      `≥ ${percent(targets.textFound)}`,
      figures.textFound >= targets.textFound,
    ],
    ['detached accents', String(figures.accents), `${targets.accents}`, figures.accents <= targets.accents],
    [
      'code lines kept as lines',
      `${figures.codeKept} of ${figures.codeLines} (${percent(figures.codeLines === 0 ? 1 : figures.codeKept / figures.codeLines)})`,
      'as many as possible',
      true,
    ],
    [
      'index / contents pages turned into contents',
      `${figures.nonContentTurned} of ${figures.nonContentPages}`,
      `${targets.nonContentPages}`,
      figures.nonContentTurned <= targets.nonContentPages,
    ],
    ['time', `${seconds.toFixed(2)} s`, `< ${timeTarget.toFixed(1)} s`, seconds < timeTarget],
    [
      'memory the reading adds to the server at rest',
      `${memory.share.toFixed(0)} MB (readers ${memory.readers.toFixed(0)})`,
      `≤ ${memoryTarget} MB`,
      memory.share <= memoryTarget,
    ],
    ['server and its readers: at rest / peak', `${memory.rest.toFixed(0)} / ${memory.peak.toFixed(0)} MB`, '(the text models)', true],
  ];
  for (const [figure, value, target, pass] of lines) {
    console.log(`  ${figure.padEnd(48)} ${value.padEnd(26)} target ${target}${pass ? '' : '   MISSED'}`);
    rows.push({ figure: `${manual.set}, ${path.basename(manual.file).replace(/\.pdf(\.gz)?$/, '')}: ${figure}`, value, target, pass });
    if (!pass) missed = true;
  }
  if (figures.turnedPages.length > 0) console.log(`  listing pages found in the contents: ${figures.turnedPages.join(', ')}`);
  if (figures.missed.length > 0) console.log(`  titles not found, e.g.: ${figures.missed.map((title) => `"${title}"`).join(', ')}`);
  console.log(
    `  model: ${model ?? '(none)'}; description: ${description === null ? '(none)' : `"${description.slice(0, 160)}${description.length > 160 ? '…' : ''}"`}`,
  );
}
reportFigures('manual quality', rows);
if (missed) {
  console.log('\nsome targets were missed');
  process.exitCode = 1;
}
if (existsSync(work)) rmSync(work, { recursive: true, force: true });
