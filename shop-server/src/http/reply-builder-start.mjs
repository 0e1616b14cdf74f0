// The reply builder's thread starts here: a worker's first module must be
// JavaScript, so this one loads the TypeScript of the thread through tsx, as
// the server's own process loads it.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.main, import.meta.url);
