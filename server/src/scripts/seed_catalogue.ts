import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openTables } from '../db/database.ts';
import { demoDevices } from '../demo/devices.ts';
import { chapterContents, demoCoverName, demoDocuments, demoFileName } from '../demo/manuals.ts';
import { storeFileCopy } from '../plugins/file_store.ts';
import { storeMediaCopy } from '../plugins/media_store.ts';
import { must } from '../must.ts';

// The demo catalogue: the devices of src/demo with their covers and documents from demo/
// (made by demo/make_demo.mjs), copied into the data folder's store under server-made names.

export const demoFilesDir = fileURLToPath(new URL('../../demo/', import.meta.url));
const dayMs = 24 * 60 * 60 * 1000;
/** Chapters after this many are left inactive, so that the counters show both kinds. */
const activeChapters = 6;

function demoFile(...parts: string[]): string {
  const file = path.join(demoFilesDir, ...parts);
  if (!existsSync(file)) throw new Error(`The demo file ${file} is missing; run \`npm run demo -w server\` to make it.`);
  return file;
}

/** Fills an empty catalogue with the demo products; answers how many it added (0 when the catalogue had products). */
export function seedDemoCatalogue(db: Database, dataDir: string, now = Date.now()): number {
  const tables = openTables(db);
  if (tables.products.counts().total > 0) return 0;
  const files = demoDevices.map((device) => {
    const cover = demoCoverName(device);
    return {
      cover: cover === null ? null : { name: cover, path: demoFile('covers', cover) },
      documents: demoDocuments(device).map((document) => ({
        document,
        name: demoFileName(device, document.kind),
        path: demoFile('documents', demoFileName(device, document.kind)),
      })),
    };
  });

  tables.inTransaction(() => {
    demoDevices.forEach((device, index) => {
      // Spread over the last months, a few days apart, in catalogue order.
      const created = now - (demoDevices.length - index) * 3 * dayMs;
      const id = tables.products.create(device.name, device.brand, created);
      if (device.status === 'active') tables.products.update(id, { name: device.name, brand: device.brand, status: 'active' }, created);
      tables.productMetas.add(id, 'product_model', device.model);
      tables.productMetas.add(id, 'description', device.description);

      const { cover, documents } = must(files[index], `the files of ${device.name}`);
      if (cover !== null) {
        const fileName = storeFileCopy(dataDir, 'image', cover.path);
        tables.documents.create(
          { productId: id, fileType: 'image', fileName, originalName: cover.name, name: `${device.model} cover`, description: '' },
          created,
        );
        tables.productMetas.add(id, 'image_cover', fileName);
      }
      for (const { document, name, path: source } of documents) {
        const fileName = storeFileCopy(dataDir, 'pdf', source);
        tables.documents.create(
          { productId: id, fileType: 'pdf', fileName, originalName: name, name: document.name, description: document.description },
          created,
        );
      }

      if (!device.withChapters) return;
      const manual = must(documents[0], `the manual of ${device.name}`).document;
      manual.chapters.forEach((chapter, chapterIndex) => {
        const status = chapterIndex < activeChapters ? 'active' : 'inactive';
        const chapterId = tables.chapters.create(id, chapter.title, status, created);
        const contentIds = chapterContents(chapter).map((content) => tables.contents.create({ chapterId, ...content, status }, created));
        // The device's picture in the first content, so that the media gallery has something to show.
        if (chapterIndex === 0 && cover !== null && contentIds[0] !== undefined) {
          const picture = storeMediaCopy(dataDir, cover.path);
          tables.contentMedia.create({ contentId: contentIds[0], ...picture, originalName: cover.name }, created);
        }
      });
    });
  });
  return demoDevices.length;
}
