// The object detector's thread starts here. Built (dist/), its code is JavaScript beside this file. From the
// sources it is TypeScript, and the thread registers the TypeScript loader for itself, as a thread
// does not always inherit the one the server was started with (the test runner's threads).
import { existsSync } from 'node:fs';

const built = new URL('./object_worker.js', import.meta.url);
if (existsSync(built)) {
  await import(built.href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(new URL('./object_worker.ts', import.meta.url).href);
}
