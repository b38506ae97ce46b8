// Worker threads do not inherit the TypeScript loader of the main process: register it, then run
// the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./shots_worker.ts');
