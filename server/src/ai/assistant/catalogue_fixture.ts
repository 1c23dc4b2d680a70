/*
 * Holds sample products as plain data and writes them into the database tables. The catalogue
 * function passes each entry to the product function, which creates the product row first, since
 * the metas and chapters hang on its id, and then the contents on each chapter's id. The ids come
 * back keyed by model, so a test can name a device without knowing its number.
 */
import type { Tables } from '../../db/database.ts';

// A small catalogue for the assistant's tests: three devices whose manuals share words ("alarm",
// "battery", "test"), so that a question is answered from the right one only by ranking.

export interface FixtureProduct {
  name: string;
  brand: string;
  /**
   * Keys the map of ids, so it must differ between products.
   */
  model: string;
  description: string;
  chapters: { title: string; contents: [title: string, body: string][] }[];
}

/**
 * The overlaps matter when editing: "battery" occurs for the pump and the defibrillator, "ECG" for
 * the monitor and the defibrillator, "pressure" for the pump and the monitor. Rewording one body
 * can also shift scores elsewhere, because term rarity and average passage length are computed
 * over the whole index.
 */
export const fixtureProducts: FixtureProduct[] = [
  {
    name: 'Volumetric infusion pump',
    brand: 'Orvenna',
    model: 'Fluvia 310',
    description: 'Single-channel volumetric pump for intravenous infusions, with a drug library and an eight-hour battery.',
    chapters: [
      {
        title: 'Alarms',
        contents: [
          [
            'Occlusion downstream',
            'Look for a closed clamp, a kinked line or a blocked cannula. Clear the cause and restart; the pump releases the pressure in the line first.',
          ],
          [
            'Air in line',
            'Remove the air as the operator instructions describe and restart. Repeated alarms without visible air point to a dirty air sensor: clean it.',
          ],
        ],
      },
      {
        title: 'Maintenance',
        contents: [
          ['Battery pack', 'Replace the battery pack every 24 months, or earlier when the run time on battery falls below two hours.'],
        ],
      },
    ],
  },
  {
    name: 'Patient monitor',
    brand: 'Lumetra',
    model: 'Vistal 12',
    description: 'Bedside monitor for ECG, SpO2, non-invasive blood pressure and temperature, with 72 hours of trends.',
    chapters: [
      {
        title: 'Troubleshooting',
        contents: [
          [
            'NIBP readings drift',
            'Run the static pressure check at 0, 150 and 250 mmHg against a reference manometer, then run the leak test on the cuff and hose.',
          ],
          [
            'No ECG trace',
            'Check the lead wires and the electrodes; replace dried electrodes. Alarm "Leads off" means an electrode has come loose.',
          ],
        ],
      },
    ],
  },
  {
    name: 'Biphasic defibrillator',
    brand: 'Corvant',
    model: 'Pulsar D4',
    description: 'Manual and semi-automatic defibrillator with pacing, 12-lead ECG and a rechargeable battery.',
    chapters: [
      {
        title: 'Daily checks',
        contents: [
          [
            'Shock test',
            'Every day, discharge 30 joules into the built-in test load; the device prints the delivered energy. A failed test takes the device out of service.',
          ],
        ],
      },
    ],
  },
];

/** Adds the product with everything active; answers its id. */
export function addFixtureProduct(tables: Tables, product: FixtureProduct): number {
  const id = tables.products.create(product.name, product.brand);
  // The model and description are stored as metas under the new id, not as arguments of the create
  // call.
  tables.productMetas.add(id, 'product_model', product.model);
  tables.productMetas.add(id, 'description', product.description);
  // The create call above was given no status, so this update sets it, passing name and brand
  // again unchanged.
  tables.products.update(id, { name: product.name, brand: product.brand, status: 'active' });
  for (const chapter of product.chapters) {
    const chapterId = tables.chapters.create(id, chapter.title, 'active');
    // Each pair becomes one content row under the chapter just created, in the order of the array.
    for (const [title, body] of chapter.contents) tables.contents.create({ chapterId, title, body, status: 'active' });
  }
  return id;
}

export function addFixtureCatalogue(tables: Tables): Map<string, number> {
  // Products are added in array order. With two equal models both would be written, but the map
  // would keep only the later id.
  return new Map(fixtureProducts.map((product) => [product.model, addFixtureProduct(tables, product)]));
}
