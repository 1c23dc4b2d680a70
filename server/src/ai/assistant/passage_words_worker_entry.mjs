// A thread that reads passages' words starts here; its default export runs one job.
import { importWorkerModule } from '../../worker_module.mjs';

const { default: readPassageWords } = await importWorkerModule(import.meta.url, 'passage_words');
export default readPassageWords;
