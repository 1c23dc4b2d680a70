/*
 * Checks how a body is cut into passages and how the search index over those passages keeps up
 * with the catalogue. The cutting tests call `splitBody` on made-up text and need no database. The
 * index tests work on a real file in a temporary folder: one brings an older schema up to date,
 * the other changes rows through a second connection. Both refresh the index before they search
 * it.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addFixtureCatalogue } from '../ai/assistant/catalogue_fixture.ts';
import { temporaryFolder } from '../testing.ts';
import { longestPassage, splitBody } from './assistant_passages.ts';
import { openDatabase, openTables } from './database.ts';
import { migrations } from './migrations.ts';

const words = (text: string) => text.split(/\s+/).filter((word) => word !== '');

describe('cutting a body into passages', () => {
  // "Check the seal. " is 16 characters, so the repeats alone reach the wanted length and `slice`
  // cuts to it. For 200 that is 13 repeats, 208 characters, plus the heading. `trim` may take off
  // a space at the cut.
  const paragraph = (index: number, length: number) =>
    `Paragraph ${index}. ${'Check the seal. '.repeat(Math.ceil(length / 16))}`.slice(0, length).trim();

  it.each([
    ['short paragraphs', Array.from({ length: 8 }, (_, index) => paragraph(index, 200)).join('\n\n')],
    ['one paragraph longer than a passage', paragraph(1, 2500)],
    ['one sentence longer than a passage', `Warning ${'x'.repeat(1800)} end`],
    ['a mix', [paragraph(1, 100), paragraph(2, 1500), paragraph(3, 300)].join('\n\n')],
  ])('%s: every passage fits and no word is lost or repeated', (_case, body) => {
    const pieces = splitBody(body);
    expect(pieces.every((piece) => piece.length <= longestPassage && piece.trim() !== '')).toBe(true);
    // The words are joined without gaps because a cut may fall inside a very long one, such as the
    // 1800 x's, and the space between pieces would then split it in two.
    expect(words(pieces.join(' ')).join('')).toBe(words(body).join(''));
  });

  it('cuts between paragraphs when they fit, not inside them', () => {
    const body = Array.from({ length: 6 }, (_, index) => paragraph(index, 300)).join('\n\n');
    const pieces = splitBody(body);
    expect(pieces).toHaveLength(3);
    // A cut inside a paragraph would leave a part that does not begin with its "Paragraph"
    // heading.
    expect(pieces.every((piece) => piece.split('\n\n').every((part) => /^Paragraph \d\./.test(part)))).toBe(true);
  });

  it('an empty body gives no passage', () => {
    expect(splitBody(' \n\n ')).toEqual([]);
  });
});

describe('the passage index', () => {
  const products = (db: ReturnType<typeof openDatabase>, query: string) => {
    const passages = openTables(db).assistantPassages;
    passages.refresh();
    return passages.search(`"${query}"`, 10).map((passage) => `${passage.product} — ${passage.chapter}`);
  };

  it('a catalogue written before the assistant existed is indexed once the database is brought up to date', () => {
    const folder = temporaryFolder();
    const old = new BetterSqlite3(path.join(folder, 'kavrel.db'));
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    // Each older migration is run and also recorded as applied, so that version 3 and later are
    // what remains for `openDatabase`.
    for (const migration of migrations.filter(({ version }) => version < 3)) {
      old.exec(migration.sql);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(migration.version, migration.name);
    }
    // Written before the index's migration has run, and with no chapter: the product must still be
    // found, under "Overview".
    old.exec("INSERT INTO products (name, brand, status, created_at, updated_at) VALUES ('Suction pump', 'Aspira', 'active', 0, 0)");
    old.close();

    const db = openDatabase(folder);
    expect(products(db, 'suction')).toEqual(['Suction pump — Overview']);
    db.close();
  });

  it('follows a writer on another connection: edits, status switches and deletions', () => {
    const folder = temporaryFolder();
    const db = openDatabase(folder);
    const ids = addFixtureCatalogue(openTables(db));
    expect(products(db, 'manometer')).toEqual(['Patient monitor (Vistal 12) — Troubleshooting']);

    const script = new BetterSqlite3(path.join(folder, 'kavrel.db'));
    // Foreign key enforcement is set per connection, not stored in the file, so the writer sets
    // its own.
    script.pragma('foreign_keys = ON');
    script.exec("UPDATE contents SET body = 'Use a calibrated gauge.' WHERE title = 'NIBP readings drift'");
    // The old word has to stop matching as well as the new one start.
    expect(products(db, 'manometer')).toEqual([]);
    expect(products(db, 'gauge')).toEqual(['Patient monitor (Vistal 12) — Troubleshooting']);

    script.exec("UPDATE chapters SET status = 'inactive' WHERE title = 'Troubleshooting'");
    expect(products(db, 'gauge')).toEqual([]);

    script
      .prepare("UPDATE product_metas SET meta_value = 'Vistal 14' WHERE product_id = ? AND meta_key = 'product_model'")
      .run(ids.get('Vistal 12'));
    // The troubleshooting chapter is still inactive here, so the new model name is looked for in
    // the overview passage.
    expect(products(db, 'bedside')).toEqual(['Patient monitor (Vistal 14) — Overview']);

    script.prepare('DELETE FROM products WHERE id = ?').run(ids.get('Pulsar D4'));
    expect(products(db, 'joules')).toEqual([]);
    // An empty search could also come from rows that are merely hidden; the count shows that they
    // are gone.
    expect(db.prepare('SELECT count(*) FROM assistant_passages WHERE product_id = ?').pluck().get(ids.get('Pulsar D4'))).toBe(0);
    script.close();
    db.close();
  });
});
