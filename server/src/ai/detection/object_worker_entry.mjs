// The object detector's thread starts here; its default export runs one detection.
import { importWorkerModule } from '../../worker_module.mjs';

const { default: detectObjects } = await importWorkerModule(import.meta.url, 'object_worker');
export default detectObjects;
