// The manual reader's process starts here. PDF.js (its worker part too, which it would otherwise
// import later) is loaded first, as plain JavaScript: run through the TypeScript loader it costs a
// few hundred MB more. Only then is the reader itself loaded.
import { importWorkerModule } from '../../worker_module.mjs';

// Without its canvas library (the reader runs with --no-addons) PDF.js still makes one matrix for
// drawing as it loads; nothing is drawn here, so an empty one does.
globalThis.DOMMatrix ??= class DOMMatrix {};
await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs');
await import('pdfjs-dist/legacy/build/pdf.min.mjs');
await importWorkerModule(import.meta.url, 'manual_worker');
