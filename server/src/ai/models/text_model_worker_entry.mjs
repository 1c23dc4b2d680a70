// A thread of the text models starts here; its default export runs one job.
import { importWorkerModule } from '../../worker_module.mjs';

const { default: runTextModelJob } = await importWorkerModule(import.meta.url, 'text_model_worker');
export default runTextModelJob;
