// The object detector's thread starts here.
import { importWorkerModule } from '../../worker_module.mjs';

await importWorkerModule(import.meta.url, 'object_worker');
