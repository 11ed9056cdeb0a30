import { Worker, type WorkerOptions } from 'node:worker_threads';

// Node 20 does not hand the TypeScript loader of `--import tsx` to worker threads, so a worker
// starts from a line of plain JavaScript that registers the loader and then requires its file.
const TSX = require.resolve('tsx/cjs');

/** A worker thread running the TypeScript file `file` (an absolute path). */
export function typeScriptWorker(file: string, options: WorkerOptions = {}): Worker {
  return new Worker(`require(${JSON.stringify(TSX)}); require(${JSON.stringify(file)});`, { ...options, eval: true, execArgv: [] });
}
