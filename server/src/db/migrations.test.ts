import { describe, expect, it } from 'vitest';
import { addUser, temporaryFolder } from '../testing.ts';
import { openDatabase, openTables } from './database.ts';
import { migrate, migrations } from './migrations.ts';

describe('migrations', () => {
  it('apply once, and a restart on the same folder keeps the data', async () => {
    const folder = temporaryFolder();
    const first = openDatabase(folder);
    const id = await addUser(first, 'engineer', 'correct horse');
    first.close();

    const again = openDatabase(folder);
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(migrations.map((migration) => migration.version));
    expect(openTables(again).users.findByUsername('engineer')?.id).toBe(id);
    again.close();
  });

  it('open the database in WAL mode with foreign keys enforced', async () => {
    const db = openDatabase(temporaryFolder());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const id = await addUser(db, 'engineer', 'correct horse');
    openTables(db).tokens.issue(id, 1);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(0);
    expect(() => openTables(db).tokens.issue(9999, 1)).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('refuse a database written by a newer server', () => {
    const folder = temporaryFolder();
    const db = openDatabase(folder);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(999, 'from the future', 0);
    db.close();
    expect(() => openDatabase(folder)).toThrow(/newer Kavrel server/);
  });
});
