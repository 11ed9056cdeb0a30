// The matching's worker thread: its own database connection and its own core (with the standard
// money module), so a long matching never holds the thread that answers members.
import v8 from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import type { TripType } from '../../../src/client/types.ts';
import { openCore } from '../server.ts';
import type { CoreSettings } from '../settings.ts';
import { stepRun, type RunMemo } from './matching.ts';

export interface MatchingJob {
  date: string;
  kind: TripType;
  /**
   * The machine's clock when the job was handed over. The worker's core moves it by the stored
   * development clock itself, so it is not sent already moved.
   */
  now: number;
}

export type MatchingReply = { pairs: number; heapPeak: number } | { stopped: true } | { error: string };

const { settings, stop } = workerData as { settings: CoreSettings; stop: SharedArrayBuffer };
const stopFlag = new Int32Array(stop);
let now = Date.now();
const { core } = openCore(settings, { log: false, now: () => now });

parentPort!.on('message', (job: MatchingJob | { quit: true }) => {
  if ('quit' in job) {
    core.db.close();
    parentPort!.close();
    return;
  }
  now = job.now;
  const memo: RunMemo = {};
  let heapPeak = 0;
  let reply: MatchingReply;
  try {
    for (;;) {
      // Asked to stop between two steps: the run goes on from here next time.
      if (Atomics.load(stopFlag, 0)) {
        reply = { stopped: true };
        break;
      }
      const step = stepRun(core, job.date, job.kind, memo);
      heapPeak = Math.max(heapPeak, v8.getHeapStatistics().used_heap_size);
      if (step.done) {
        reply = { pairs: step.pairs, heapPeak };
        break;
      }
    }
  } catch (err) {
    reply = { error: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
  parentPort!.postMessage(reply);
});
