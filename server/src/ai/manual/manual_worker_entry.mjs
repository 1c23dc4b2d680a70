// The manual reader's process starts here, without the server's TypeScript loader. PDF.js (its
// worker part too, which it would otherwise import later) is loaded first, as plain JavaScript:
// run through the loader it costs a few hundred MB more. Only then is the loader registered,
// for this folder's TypeScript.
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
import 'pdfjs-dist/legacy/build/pdf.min.mjs';
import { register } from 'tsx/esm/api';

register();
await import('./manual_worker.ts');
