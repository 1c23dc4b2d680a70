import type { Database } from 'better-sqlite3';
import { productSearch } from './product_search.ts';
import type { Status, StatusCounts } from './text_search.ts';

export interface Product {
  id: number;
  name: string;
  brand: string;
  status: Status;
  createdAt: number;
  updatedAt: number;
  /** The product's current "product_model" meta, if any. */
  productModel: string | null;
}

export type ProductCounts = StatusCounts;

export interface ProductPage {
  products: Product[];
  /** How many products the page was cut from (all, or those matching the search). */
  matching: number;
}

interface CatalogueOrder {
  version: number;
  newestFirst: number[];
  activeByName: number[];
}

const productColumns = `p.id, p.name, p.brand, p.status, p.created_at AS createdAt, p.updated_at AS updatedAt,
  (SELECT meta_value FROM product_metas m WHERE m.product_id = p.id AND m.meta_key = 'product_model'
   ORDER BY m.id DESC LIMIT 1) AS productModel`;

export function productsTable(db: Database) {
  const insert = db.prepare<[string, string, number, number]>(
    "INSERT INTO products (name, brand, status, created_at, updated_at) VALUES (?, ?, 'inactive', ?, ?)",
  );
  const update = db.prepare<[string, string, Status, number, number]>(
    'UPDATE products SET name = ?, brand = ?, status = ?, updated_at = ? WHERE id = ?',
  );
  const byId = db.prepare<[number], Product>(`SELECT ${productColumns} FROM products p WHERE p.id = ?`);
  const byIds = db.prepare<[string], Product>(`SELECT ${productColumns} FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`);
  const currentVersion = db.prepare('SELECT version FROM catalogue_version').pluck();
  const allNewestFirst = db.prepare('SELECT id FROM products ORDER BY id DESC').pluck();
  const activeByName = db.prepare("SELECT id FROM products WHERE status = 'active' ORDER BY name COLLATE NOCASE, id").pluck();
  const search = productSearch(db);

  // OFFSET walks every row it skips, which makes page 10,000 of 100,000 products a hundred
  // times slower than page 1, and counting by status scans the whole table. So the two orders
  // the lists use are held in memory and rebuilt when the catalogue's version moves.
  let order: CatalogueOrder = { version: -1, newestFirst: [], activeByName: [] };
  const readOrder = db.transaction(
    (): CatalogueOrder => ({
      version: currentVersion.get() as number,
      newestFirst: allNewestFirst.all() as number[],
      activeByName: activeByName.all() as number[],
    }),
  );
  function freshOrder(): CatalogueOrder {
    if (currentVersion.get() !== order.version) order = readOrder();
    return order;
  }

  function inOrder(ids: number[]): Product[] {
    if (ids.length === 0) return [];
    const found = new Map(byIds.all(JSON.stringify(ids)).map((product) => [product.id, product]));
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  return {
    /** A new product; products always start inactive. Answers its id. */
    create(name: string, brand: string, now = Date.now()): number {
      return Number(insert.run(name, brand, now, now).lastInsertRowid);
    },
    /** Answers false when there is no such product. */
    update(id: number, changes: { name: string; brand: string; status: Status }, now = Date.now()): boolean {
      return update.run(changes.name, changes.brand, changes.status, now, id).changes > 0;
    },
    find(id: number): Product | undefined {
      return byId.get(id);
    },
    counts(): ProductCounts {
      const { newestFirst, activeByName } = freshOrder();
      return { total: newestFirst.length, active: activeByName.length, inactive: newestFirst.length - activeByName.length };
    },
    /** Newest first; with a search, those whose name, brand or model designation holds it, in any letter case. */
    async page(text: string, offset: number, limit: number): Promise<ProductPage> {
      if (text === '') {
        const { newestFirst } = freshOrder();
        return { products: inOrder(newestFirst.slice(offset, offset + limit)), matching: newestFirst.length };
      }
      const { ids, matching } = await search.search(text, offset, limit);
      return { products: inOrder(ids), matching };
    },
    /** The engineer's catalogue: active products by name. */
    activePage(offset: number, limit: number): ProductPage {
      const { activeByName } = freshOrder();
      return { products: inOrder(activeByName.slice(offset, offset + limit)), matching: activeByName.length };
    },
    /** The catalogue searched with the matching of `page`: the active products that match, by name. */
    async activeSearch(text: string, offset: number, limit: number): Promise<ProductPage> {
      const { ids, matching } = await search.search(text, offset, limit, true);
      return { products: inOrder(ids), matching };
    },
    /** Stops the search threads. */
    close(): Promise<void> {
      return search.close();
    },
  };
}
