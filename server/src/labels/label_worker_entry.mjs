// The label drawing thread starts here; its default export draws one PDF.
import { importWorkerModule } from '../worker_module.mjs';

const { default: drawLabels } = await importWorkerModule(import.meta.url, 'label_worker');
export default drawLabels;
