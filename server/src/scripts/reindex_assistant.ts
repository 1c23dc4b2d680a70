import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AssistantIndexer } from '../ai/assistant/indexer.ts';
import { openDatabase, openTables } from '../db/database.ts';
import { dataDirFrom } from '../plugins/settings.ts';

// Admin command line: npm run reindex-assistant -w server
// Reads every product's chapters, contents and PDF documents into the assistant's index again.
// Works while the server runs (WAL mode): the server notices the new passages within seconds.

export async function reindexAssistant(dataDir: string, print = console.log): Promise<{ passages: number; documents: number }> {
  const db = openDatabase(dataDir);
  try {
    const { assistantPassages } = openTables(db);
    assistantPassages.forgetAllDocuments();
    assistantPassages.markAllStale();
    const indexer = new AssistantIndexer(assistantPassages, { dataDir, log: print });
    indexer.start();
    await indexer.settled();
    const index = indexer.current();
    await indexer.close();
    const documents = [...index.products.values()].reduce((sum, product) => sum + product.documents.length, 0);
    return { passages: index.size, documents };
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = dataDirFrom(process.env);
  if (!existsSync(path.join(dataDir, 'kavrel.db'))) {
    console.error(`There is no Kavrel database in ${dataDir} (set KAVREL_DATA_DIR to the server's data folder).`);
    process.exitCode = 1;
  } else {
    const { passages, documents } = await reindexAssistant(dataDir);
    console.log(`The assistant's index holds ${passages} passages of the active products, ${documents} PDF documents read.`);
  }
}
