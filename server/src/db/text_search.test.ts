/*
 * Runs one set of paging, search and counting checks against two different lists: the chapters of
 * a product and the contents of a chapter. Small adapters give both lists the same four
 * operations, and `describe.each` runs the same tests through each adapter. Both suites share one
 * database in a temporary folder; rows are written while the suites are being collected, and the
 * tests themselves only read, so they don't depend on each other's order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../testing.ts';
import { openDatabase, openTables } from './database.ts';
import type { Status } from './text_search.ts';

// A product's chapters and a chapter's contents page and count the same way; each list is
// filled with the same titles under two parents, so a leak from the other parent shows.
const db = openDatabase(temporaryFolder());
/**
 * Opened once for both suites, so the connection may only close after the last test of the file.
 */
const tables = openTables(db);
afterAll(() => db.close());

/**
 * The order matters, because the paging test expects it back. The texts cover an accented capital,
 * a literal "%", a literal "_" and accented words that appear only in a body. Two rows are active
 * and three inactive, which the counting test relies on.
 */
const rows: { title: string; body: string; status: Status }[] = [
  { title: 'Élément chauffant', body: 'Replace the fuse', status: 'active' },
  { title: 'Battery 100% test', body: 'Charge overnight', status: 'inactive' },
  { title: 'Filter_A', body: 'ÉTAPE one: open the cover', status: 'active' },
  { title: 'Alarms', body: 'Mute for 2 minutes', status: 'inactive' },
  { title: 'Battery swap', body: 'Élément two', status: 'inactive' },
];

/**
 * The common shape both lists are reduced to. Keeping the parent id lets a test see which parent a
 * returned row came from.
 */
interface Listed {
  title: string;
  parent: number;
}

/** A list under test: its parents, filled with the rows, and its page and counts of one parent. */
interface Lists {
  /**
   * Creates two new parents at each call and answers their ids.
   */
  parents: () => [number, number];
  add: (parent: number, row: (typeof rows)[number]) => void;
  page: (parent: number, search: string, offset: number, limit: number) => { rows: Listed[]; matching: number };
  /**
   * Left `unknown` because the result is only compared as a whole with `toEqual`.
   */
  counts: (parent: number) => unknown;
}

/**
 * `add` passes on the title and status but no body, so a word found only in a row's body must give
 * no chapter.
 */
const chapters: Lists = {
  parents: () => [tables.products.create('Ventilator', 'Sentavia'), tables.products.create('Monitor', 'Sentavia')],
  add: (product, row) => tables.chapters.create(product, row.title, row.status),
  // `query` carries search, offset and limit through unchanged, in the order `Lists.page` declares
  // them.
  page: (product, ...query) => {
    const { chapters, matching } = tables.chapters.page(product, ...query);
    return { rows: chapters.map(({ title, productId }) => ({ title, parent: productId })), matching };
  },
  counts: (product) => tables.chapters.counts(product),
};

const contents: Lists = {
  // Both chapters hang off the same product, so a query that filtered by product instead of
  // chapter would mix their rows and fail.
  parents: () => {
    const product = tables.products.create('Pump', 'Medix');
    return [tables.chapters.create(product, 'Care'), tables.chapters.create(product, 'Repair')];
  },
  // The spread hands over title, body and status, so here the body can be searched as well.
  add: (chapter, row) => tables.contents.create({ chapterId: chapter, ...row }),
  page: (chapter, ...query) => {
    const { contents, matching } = tables.contents.page(chapter, ...query);
    return { rows: contents.map(({ title, chapterId }) => ({ title, parent: chapterId })), matching };
  },
  counts: (chapter) => tables.contents.counts(chapter),
};

// `searchesBody` changes only the expected titles; the calls are the same for both lists.
describe.each([
  { list: 'chapters of a product', lists: chapters, searchesBody: false },
  { list: 'contents of a chapter', lists: contents, searchesBody: true },
])('$list', ({ lists, searchesBody }) => {
  // Runs during collection, before any test starts, so both parents are filled by the time the
  // first `it` runs.
  const [parent, other] = lists.parents();
  for (const owner of [parent, other]) for (const row of rows) lists.add(owner, row);
  // Splits the rows into parallel arrays of titles and parents, so one `toEqual` checks order,
  // ownership and total together.
  const page = (search: string, offset: number, limit: number) => {
    const { rows, matching } = lists.page(parent, search, offset, limit);
    return { titles: rows.map((row) => row.title), parents: rows.map((row) => row.parent), matching };
  };

  it('page in the order they were added, counting all that match', () => {
    expect(page('', 0, 2)).toEqual({ titles: ['Élément chauffant', 'Battery 100% test'], parents: [parent, parent], matching: 5 });
    // Offset 4 of five rows leaves one, although the limit is 2.
    expect(page('', 4, 2)).toEqual({ titles: ['Battery swap'], parents: [parent], matching: 5 });
    // An offset past the end gives no rows, but `matching` stays 5 because the count ignores
    // offset and limit.
    expect(page('', 10, 2)).toEqual({ titles: [], parents: [], matching: 5 });
  });

  // "%" must find one title; as a LIKE wildcard it would find all five. "ÉLÉMENT" finds a title in
  // both lists, and "Battery swap" too where bodies are searched, since its body holds "Élément
  // two". The quoted SQL text must simply match nothing.
  it.each([
    { search: 'battery', titles: ['Battery 100% test', 'Battery swap'] },
    { search: 'ÉLÉMENT', titles: searchesBody ? ['Élément chauffant', 'Battery swap'] : ['Élément chauffant'] },
    { search: '100%', titles: ['Battery 100% test'] },
    { search: '%', titles: ['Battery 100% test'] },
    { search: 'r_a', titles: ['Filter_A'] },
    { search: "'; DROP TABLE contents; --", titles: [] },
    { search: 'étape', titles: searchesBody ? ['Filter_A'] : [] },
  ])('with the search $search, hold the text in any letter case, wildcards as plain text', ({ search, titles }) => {
    // The limit of 10 exceeds the five rows, so the page holds every match and `matching` must
    // equal its length.
    expect(page(search, 0, 10)).toEqual({ titles, parents: titles.map(() => parent), matching: titles.length });
  });

  it('count per status only the rows of their own parent', () => {
    // The two parents hold ten rows together; counting both would give 10, 4 and 6 instead.
    expect(lists.counts(parent)).toEqual({ total: 5, active: 2, inactive: 3 });
  });
});
