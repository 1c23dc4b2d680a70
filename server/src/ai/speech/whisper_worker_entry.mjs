// The recogniser's thread starts here; its default export hears one recording.
import { importWorkerModule } from '../../worker_module.mjs';

const { default: hear } = await importWorkerModule(import.meta.url, 'whisper_worker');
export default hear;
