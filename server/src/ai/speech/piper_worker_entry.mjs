// The neural voice's thread starts here; its default export speaks one reply.
import { importWorkerModule } from '../../worker_module.mjs';

const { default: speak } = await importWorkerModule(import.meta.url, 'piper_worker');
export default speak;
