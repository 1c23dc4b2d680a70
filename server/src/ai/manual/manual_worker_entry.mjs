// The manual reader's process starts here. PDF.js (its worker part too, which it would otherwise
// import later) is loaded first, as plain JavaScript: run through the TypeScript loader it costs a
// few hundred MB more. Only then is the reader itself loaded.
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
import 'pdfjs-dist/legacy/build/pdf.min.mjs';
import { importWorkerModule } from '../../worker_module.mjs';

await importWorkerModule(import.meta.url, 'manual_worker');
