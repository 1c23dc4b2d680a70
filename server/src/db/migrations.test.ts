/*
 * Checks the schema and its triggers against real database files, each made in a temporary folder.
 * The first group opens, closes and reopens a database to show that migrations run once, that the
 * connection settings hold and that an unknown higher version is refused. The second group runs
 * one SQL write per case on a small catalogue and compares the ids left in
 * assistant_stale_products with those expected. Those cases use plain SQL, not the table helpers,
 * because the marking is done by triggers and must work whoever writes.
 */
import { describe, expect, it } from 'vitest';
import { addUser, temporaryFolder } from '../testing.ts';
import { openDatabase, openTables } from './database.ts';
import { migrate, migrations } from './migrations.ts';

describe('migrations', () => {
  // The user stands in for any stored data: if the reopening ran version 1 again, its CREATE TABLE
  // users would fail, and a rebuilt file would lose the id compared at the end.
  it('apply once, and a restart on the same folder keeps the data', async () => {
    const folder = temporaryFolder();
    const first = openDatabase(folder);
    const id = await addUser(first, 'engineer', 'correct horse');
    first.close();

    const again = openDatabase(folder);
    // Opening has already migrated the file, so a further call finds every version recorded and
    // answers an empty list.
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(migrations.map((migration) => migration.version));
    expect(openTables(again).users.findByUsername('engineer')?.id).toBe(id);
    again.close();
  });

  it('open the database in WAL mode with foreign keys enforced', async () => {
    const db = openDatabase(temporaryFolder());
    // WAL needs a database file; an in-memory database would report "memory" here.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const id = await addUser(db, 'engineer', 'correct horse');
    // The token row exists only to be cascaded away: deleting its user must bring the count to 0.
    // SQLite ignores ON DELETE CASCADE unless foreign keys are switched on for the connection.
    openTables(db).tokens.issue(id, 1);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(0);
    expect(() => openTables(db).tokens.issue(9999, 1)).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('refuse a database written by a newer server', () => {
    const folder = temporaryFolder();
    const db = openDatabase(folder);
    // 999 is above every number in the migrations list, which is what makes the next opening
    // throw.
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(999, 'from the future', 0);
    db.close();
    expect(() => openDatabase(folder)).toThrow(/newer Kavrel server/);
  });
});

describe("the assistant's stale products", () => {
  // Two products, each with a chapter holding a content and with a description meta; a write
  // must mark exactly the products whose passages it changes (both, when a row moves).
  function catalogue() {
    const db = openDatabase(temporaryFolder());
    const run = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);
    const addProduct = (name: string) =>
      run("INSERT INTO products (name, status, created_at, updated_at) VALUES (?, 'active', 0, 0)", name);
    const addChapter = (product: number) =>
      run("INSERT INTO chapters (product_id, title, status, created_at, updated_at) VALUES (?, 'Care', 'active', 0, 0)", product);
    const first = addProduct('Ventilator');
    const second = addProduct('Monitor');
    const firstChapter = addChapter(first);
    const secondChapter = addChapter(second);
    for (const chapter of [firstChapter, secondChapter])
      run("INSERT INTO contents (chapter_id, title, status, created_at, updated_at) VALUES (?, 'Clean', 'active', 0, 0)", chapter);
    for (const product of [first, second])
      run("INSERT INTO product_metas (product_id, meta_key, meta_value) VALUES (?, 'description', 'text')", product);
    // Building the catalogue fires the same triggers, so both products are marked by now. Clearing
    // the table leaves only the marks of the write under test.
    db.exec('DELETE FROM assistant_stale_products');
    return { db, ids: { first, second, firstChapter, secondChapter } };
  }

  type Ids = ReturnType<typeof catalogue>['ids'];
  const none = () => [];
  const first = ({ first }: Ids) => [first];
  // Ascending ids, to match the ORDER BY of the final query: in a new database the two products
  // get 1 and 2.
  const both = ({ first, second }: Ids) => [first, second];

  // Each case gives a title, a function building the SQL and its bound values from the ids, and a
  // function giving the expected marks. Moving the first product's description sets product_id
  // from 1 to 2, so old and new rows give [1, 2]. The cover meta expects none, since only
  // description and product_model feed the passages. Removing a product cascades to its chapters,
  // contents and metas, yet leaves its id just once.
  it.each<[string, (ids: Ids) => [string, ...unknown[]], (ids: Ids) => number[]]>([
    ['a product added', () => ["INSERT INTO products (id, name, created_at, updated_at) VALUES (99, 'Pump', 0, 0)"], () => [99]],
    ['a product renamed', ({ first }) => ["UPDATE products SET name = 'Lung ventilator' WHERE id = ?", first], first],
    ['a product removed', ({ first }) => ['DELETE FROM products WHERE id = ?', first], first],
    [
      'a description added',
      ({ first }) => ["INSERT INTO product_metas (product_id, meta_key, meta_value) VALUES (?, 'description', 'x')", first],
      first,
    ],
    [
      'a description turned into a model designation',
      ({ first }) => ["UPDATE product_metas SET meta_key = 'product_model' WHERE product_id = ?", first],
      first,
    ],
    [
      'a description moved to another product',
      ({ first, second }) => ['UPDATE product_metas SET product_id = ? WHERE product_id = ?', second, first],
      both,
    ],
    ['a description removed', ({ first }) => ['DELETE FROM product_metas WHERE product_id = ?', first], first],
    [
      'a cover meta added',
      ({ first }) => ["INSERT INTO product_metas (product_id, meta_key, meta_value) VALUES (?, 'image_cover', 'a.jpg')", first],
      none,
    ],
    [
      'a chapter added',
      ({ first }) => ["INSERT INTO chapters (product_id, title, created_at, updated_at) VALUES (?, 'New', 0, 0)", first],
      first,
    ],
    ['a chapter renamed', ({ firstChapter }) => ["UPDATE chapters SET title = 'Upkeep' WHERE id = ?", firstChapter], first],
    [
      'a chapter moved to another product',
      ({ second, firstChapter }) => ['UPDATE chapters SET product_id = ? WHERE id = ?', second, firstChapter],
      both,
    ],
    ['a chapter removed', ({ firstChapter }) => ['DELETE FROM chapters WHERE id = ?', firstChapter], first],
    [
      'a content added',
      ({ firstChapter }) => ["INSERT INTO contents (chapter_id, title, created_at, updated_at) VALUES (?, 'New', 0, 0)", firstChapter],
      first,
    ],
    ['a content edited', ({ firstChapter }) => ["UPDATE contents SET body = 'Wipe' WHERE chapter_id = ?", firstChapter], first],
    [
      "a content moved to the other product's chapter",
      ({ firstChapter, secondChapter }) => ['UPDATE contents SET chapter_id = ? WHERE chapter_id = ?', secondChapter, firstChapter],
      both,
    ],
    ['a content removed', ({ firstChapter }) => ['DELETE FROM contents WHERE chapter_id = ?', firstChapter], first],
  ])('%s marks the products it touches', (_write, write, marks) => {
    // A new database for each case, so no case sees the marks or moved rows of another.
    const { db, ids } = catalogue();
    const [sql, ...values] = write(ids);
    db.prepare(sql).run(...values);
    expect(db.prepare('SELECT product_id FROM assistant_stale_products ORDER BY product_id').pluck().all()).toEqual(marks(ids));
    db.close();
  });
});
