// The speech thread starts here; its default export speaks one reply.
import { importWorkerModule } from '../../worker_module.mjs';

const { default: synthesize } = await importWorkerModule(import.meta.url, 'synthesis_worker');
export default synthesize;
