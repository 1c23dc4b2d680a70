// Where a worker thread's code is: compiled JavaScript beside its entry file in dist/, or, run
// from the sources, TypeScript. A thread does not always inherit the TypeScript loader the
// server was started with (the test runner's threads), so it registers tsx for itself then.
import { existsSync } from 'node:fs';

/** Imports the module `name` that lies beside the entry file at `entryUrl`. */
export async function importWorkerModule(entryUrl, name) {
  const built = new URL(`./${name}.js`, entryUrl);
  if (existsSync(built)) return import(built.href);
  const { register } = await import('tsx/esm/api');
  register();
  return import(new URL(`./${name}.ts`, entryUrl).href);
}
