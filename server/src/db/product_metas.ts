import type { Database } from 'better-sqlite3';

// Key/value properties of a product ("image_cover", "product_model", "description", ...).
// A key may repeat; readers take the last one, so rows come back in the order they were written.

export interface ProductMeta {
  productId: number;
  metaKey: string;
  metaValue: string;
}

export function productMetasTable(db: Database) {
  const insert = db.prepare<[number, string, string]>('INSERT INTO product_metas (product_id, meta_key, meta_value) VALUES (?, ?, ?)');
  const deleteKey = db.prepare<[number, string]>('DELETE FROM product_metas WHERE product_id = ? AND meta_key = ?');
  const ofProduct = db.prepare<[number], ProductMeta>(
    'SELECT product_id AS productId, meta_key AS metaKey, meta_value AS metaValue FROM product_metas WHERE product_id = ? ORDER BY id',
  );
  const ofProductsWithKeys = db.prepare<[string, string], ProductMeta>(
    `SELECT product_id AS productId, meta_key AS metaKey, meta_value AS metaValue FROM product_metas
     WHERE product_id IN (SELECT value FROM json_each(?)) AND meta_key IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  const replaceKey = db.transaction((productId: number, key: string, value: string | null) => {
    deleteKey.run(productId, key);
    if (value !== null) insert.run(productId, key, value);
  });

  return {
    add(productId: number, key: string, value: string): void {
      insert.run(productId, key, value);
    },
    /** Leaves one meta of the key with the value, or none when the value is null. */
    replace(productId: number, key: string, value: string | null): void {
      replaceKey(productId, key, value);
    },
    ofProduct(productId: number): ProductMeta[] {
      return ofProduct.all(productId);
    },
    /** The metas of these keys for each product (an empty list for one that has none). */
    ofProducts(productIds: number[], keys: readonly string[]): Map<number, ProductMeta[]> {
      const byProduct = new Map(productIds.map((id): [number, ProductMeta[]] => [id, []]));
      if (productIds.length === 0) return byProduct;
      for (const meta of ofProductsWithKeys.all(JSON.stringify(productIds), JSON.stringify(keys)))
        byProduct.get(meta.productId)?.push(meta);
      return byProduct;
    },
  };
}
