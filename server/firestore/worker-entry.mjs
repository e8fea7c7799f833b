// The document store's worker threads start here: the server is TypeScript, run through tsx, and a worker
// thread needs that loader registered for itself before it can load worker.ts.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
