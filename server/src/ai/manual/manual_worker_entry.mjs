// The manual reader's process starts here. PDF.js (its worker part too, which it would otherwise
// import later) is loaded first, as plain JavaScript: run through the TypeScript loader it costs a
// few hundred MB more. Built (dist/), the reader is JavaScript beside this file; from the sources
// the loader is registered only then, for this folder's TypeScript.
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
import 'pdfjs-dist/legacy/build/pdf.min.mjs';
import { existsSync } from 'node:fs';

const built = new URL('./manual_worker.js', import.meta.url);
if (existsSync(built)) {
  await import(built.href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(new URL('./manual_worker.ts', import.meta.url).href);
}
