// The catalogue a browser benchmark starts from: the demo catalogue, an engineer of the
// benchmark's own and as many products as it asks for in all. The extra products borrow the
// demo covers (and, where asked, descriptions), so the cards load real pictures.
import { openDatabase, openTables } from '../server/src/db/database.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { seedDemoCatalogue } from '../server/src/scripts/seed_catalogue.ts';

export interface BenchCatalogue {
  db: ReturnType<typeof openDatabase>;
  tables: ReturnType<typeof openTables>;
  userId: number;
  /** When the filling started; the products are dated a second apart back from it. */
  started: number;
}

export interface BenchCatalogueOptions<More> {
  engineer: { username: string; password: string };
  productCount: number;
  product: (index: number, demoDescriptions: string[]) => { name: string; model: string; description: string };
  /** Adds what the benchmark needs beyond the products, before the database is closed. */
  more?: (catalogue: BenchCatalogue) => More;
}

const demoMetas = (db: BenchCatalogue['db'], key: string) =>
  db.prepare('SELECT meta_value FROM product_metas WHERE meta_key = ?').pluck().all(key) as string[];

/** Fills the data folder before the server starts; answers the active products and what `more` made. */
export async function fillBenchCatalogue<More = undefined>(
  dataDir: string,
  { engineer, productCount, product, more }: BenchCatalogueOptions<More>,
): Promise<{ active: number; more: More }> {
  const db = openDatabase(dataDir);
  try {
    const tables = openTables(db);
    seedDemoCatalogue(db, dataDir);
    const covers = demoMetas(db, 'image_cover');
    const descriptions = demoMetas(db, 'description');
    const userId = tables.users.create({
      username: engineer.username,
      passwordHash: await hashPassword(engineer.password),
      role: 'user',
      name: 'Bench Engineer',
      email: null,
      age: null,
      gender: null,
    });
    const started = Date.now();
    tables.inTransaction(() => {
      for (let index = tables.products.counts().active; index < productCount; index++) {
        const { name, model, description } = product(index, descriptions);
        const id = tables.products.create(name, 'Benchmark Medical', started - index * 1000);
        tables.products.update(id, { name, brand: 'Benchmark Medical', status: 'active' });
        tables.productMetas.add(id, 'product_model', model);
        tables.productMetas.add(id, 'description', description);
        tables.productMetas.add(id, 'image_cover', covers[index % covers.length]!);
      }
    });
    const made = more?.({ db, tables, userId, started }) as More;
    return { active: tables.products.counts().active, more: made };
  } finally {
    db.close();
  }
}
