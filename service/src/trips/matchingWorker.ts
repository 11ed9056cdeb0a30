// The matching's worker thread: its own database connection and its own core (with the standard
// money module), so a long matching never holds the thread that answers members.
import v8 from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import type { TripType } from '../../../src/client/types.ts';
import type { NewsBatch } from '../live/news.ts';
import { openCore } from '../server.ts';
import type { CoreSettings } from '../settings.ts';
import { runToEnd } from './matching.ts';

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

const { settings, stop, instance } = workerData as { settings: CoreSettings; stop: SharedArrayBuffer; instance: string };
const stopFlag = new Int32Array(stop);
let now = Date.now();
const opened = openCore(settings, { log: false, now: () => now, instance });

/** What the worker sends its service besides the reply: news of the pairs it committed. */
export interface MatchingNews {
  news: NewsBatch;
}

void opened.then(({ core }) => core.news.attach((news) => parentPort!.postMessage({ news } satisfies MatchingNews)));

parentPort!.on('message', (job: MatchingJob | { quit: true }) => {
  void (async () => {
    const { core } = await opened;
    if ('quit' in job) {
      await core.store.close();
      parentPort!.close();
      return;
    }
    now = job.now;
    let heapPeak = 0;
    let reply: MatchingReply;
    try {
      // Asked to stop between two steps: the run goes on from there next time.
      const pairs = await runToEnd(core, job.date, job.kind, {}, undefined, () => {
        heapPeak = Math.max(heapPeak, v8.getHeapStatistics().used_heap_size);
        return Atomics.load(stopFlag, 0) !== 0;
      });
      reply = pairs === undefined ? { stopped: true } : { pairs, heapPeak };
    } catch (err) {
      reply = { error: err instanceof Error ? (err.stack ?? err.message) : String(err) };
    }
    parentPort!.postMessage(reply);
  })();
});
