// The speech thread starts here: it registers the TypeScript loader for itself, as a thread does
// not always inherit the one the server was started with (the test runner's threads).
import { register } from 'tsx/esm/api';

register();
await import('./synthesis_worker.ts');
