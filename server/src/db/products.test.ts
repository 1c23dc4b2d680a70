/*
 * Exercises the products table through real database files: counts, the list pages and the text
 * search. The main concern is that what one connection remembers or indexes stays right after
 * writes it did not make, whether from a second connection or from plain SQL. Text searches are
 * awaited because they run on worker threads, while counts and activePage answer directly.
 */
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../testing.ts';
import { openDatabase, openTables } from './database.ts';

describe('products table', () => {
  it('sees products that another connection adds, renames or switches on', async () => {
    const folder = temporaryFolder();
    const server = openDatabase(folder);
    const script = openDatabase(folder);
    const serverTables = openTables(server);
    const scriptTables = openTables(script);
    const first = serverTables.products.create('Ventilator', 'Sentavia');
    // A product starts inactive, so it counts in the total but not among the active.
    expect(serverTables.products.counts()).toEqual({ total: 1, active: 0, inactive: 1 });

    const second = scriptTables.products.create('Anaesthesia workstation', 'Sentavia');
    scriptTables.products.update(first, { name: 'Ventilator', brand: 'Sentavia', status: 'active' });
    scriptTables.products.update(second, { name: 'Anaesthesia workstation', brand: 'Sentavia', status: 'active' });
    expect(serverTables.products.counts()).toEqual({ total: 2, active: 2, inactive: 0 });
    expect((await serverTables.products.page('', 0, 10)).products.map((product) => product.id)).toEqual([second, first]);
    expect(serverTables.products.activePage(0, 10).products.map((product) => product.name)).toEqual([
      'Anaesthesia workstation',
      'Ventilator',
    ]);

    // The new name moves the product from before "Ventilator" to after it, so an order of the
    // catalogue kept from the previous read would fail here.
    scriptTables.products.update(second, { name: 'Workstation', brand: 'Sentavia', status: 'active' });
    expect(serverTables.products.activePage(0, 10).products.map((product) => product.name)).toEqual(['Ventilator', 'Workstation']);
    expect((await serverTables.products.page('workst', 0, 10)).products.map((product) => product.id)).toEqual([second]);
    // The search threads hold connections of their own to the file, so they are closed before the
    // main ones.
    await Promise.all([serverTables.products.close(), scriptTables.products.close()]);
    server.close();
    script.close();
  });

  it('orders the catalogue by name in any letter case, then by id', () => {
    const db = openDatabase(temporaryFolder());
    const tables = openTables(db);
    for (const name of ['syringe pump', 'Defibrillator', 'Syringe pump', 'autoclave']) {
      const id = tables.products.create(name, 'B');
      // activePage lists active products only, and create leaves them inactive.
      tables.products.update(id, { name, brand: 'B', status: 'active' });
    }
    // The two syringe pumps are equal when case is ignored, so the one created first, with the
    // lower id, comes first.
    expect(tables.products.activePage(0, 10).products.map((product) => product.name)).toEqual([
      'autoclave',
      'Defibrillator',
      'syringe pump',
      'Syringe pump',
    ]);
    // Offset 2 skips "autoclave" and "Defibrillator"; the limit of 1 stops before the second pump.
    expect(tables.products.activePage(2, 1).products.map((product) => product.name)).toEqual(['syringe pump']);
    db.close();
  });

  it('removes a deleted product from the lists and the search', async () => {
    const db = openDatabase(temporaryFolder());
    const tables = openTables(db);
    const id = tables.products.create('Centrifuge', 'Stellacor');
    tables.productMetas.add(id, 'product_model', 'Gyra 12');
    // Only the model designation holds this text, so the match shows that the meta reached the
    // search index.
    expect((await tables.products.page('gyra', 0, 10)).matching).toBe(1);
    db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect(await tables.products.page('gyra', 0, 10)).toEqual({ products: [], matching: 0 });
    expect(tables.products.counts().total).toBe(0);
    await tables.products.close();
    db.close();
  });
});
