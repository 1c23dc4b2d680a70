// The speech thread starts here.
import { importWorkerModule } from '../../worker_module.mjs';

await importWorkerModule(import.meta.url, 'synthesis_worker');
