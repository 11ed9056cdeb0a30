import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { TripType } from '../../../src/client/types.ts';
import type { Core } from '../core.ts';
import { httpError } from '../http/errors.ts';
import { typeScriptWorker } from '../worker.ts';
import { beginRun, confirmDay, runToEnd } from './matching.ts';
import type { MatchingJob, MatchingNews, MatchingReply } from './matchingWorker.ts';

export interface MatcherOptions {
  /**
   * Run a long matching in a worker thread with its own database connection. The worker loads the
   * standard money module, so a service started with another one runs it in slices on this thread.
   */
  worker: boolean;
  /** A day with at most this many members is matched at once, within the request that finds it due. */
  inlineUpTo: number;
  /** Tells the other instances a run has begun, so they join it at once (store/events.ts). */
  announce?: () => Promise<void>;
}

export interface MatchingStats {
  date: string;
  kind: TripType;
  where: 'inline' | 'worker' | 'slices';
  pairs: number;
  ms: number;
  /** Most heap the worker used (bytes). */
  heapPeak?: number;
}

export interface Matcher {
  /** The day's matching is due: runs a small day now, starts a bigger one off the request path. */
  due(date: string, kind: TripType): Promise<void>;
  /** Takes part in the runs other instances started (PostgreSQL), so a day is shared among them. */
  join(): Promise<void>;
  /** Runs the day's matching (deadlines pulled to `early` first, when given); resolves with the pairs made. */
  run(date: string, kind: TripType, early?: number): Promise<number>;
  /** The last runs, newest last. */
  readonly history: MatchingStats[];
  /** Stops between two steps; an unfinished run goes on at the next start. */
  close(): Promise<void>;
}

const WORKER_FILE = path.join(__dirname, 'matchingWorker.ts');
const stopping = () => httpError(503, 'ServiceStopping', 'The service is stopping; the matching goes on when it starts again');
/** After a failed run, wait this long before trying the same day again. */
const RETRY_MS = 30_000;

export function makeMatcher(core: Core, options: MatcherOptions): Matcher {
  const running = new Map<string, Promise<number>>();
  const retryAt = new Map<string, number>();
  const history: MatchingStats[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  let worker: Worker | undefined;
  const stop = new Int32Array(new SharedArrayBuffer(4));

  const record = (s: MatchingStats) => {
    history.push(s);
    if (history.length > 20) history.shift();
  };

  const small = async () =>
    Number((await core.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) <= options.inlineUpTo;

  const inWorker = (date: string, kind: TripType): Promise<MatchingReply> => {
    worker ??= typeScriptWorker(WORKER_FILE, { workerData: { settings: core.settings, stop: stop.buffer, instance: core.instance } });
    const w = worker;
    w.unref();
    return new Promise((resolve, reject) => {
      const fail = (err: Error) => {
        // A crash is reported as an error and then an exit: the second must not clear a worker
        // made since for the next job.
        w.off('message', done);
        w.off('error', fail);
        w.off('exit', exited);
        if (worker === w) worker = undefined;
        reject(err);
      };
      const exited = (code: number) => fail(new Error(`the matching worker stopped (exit code ${code})`));
      const done = (reply: MatchingReply | MatchingNews) => {
        if ('news' in reply) {
          core.news.forward(reply.news);
          return;
        }
        w.off('message', done);
        w.off('error', fail);
        w.off('exit', exited);
        resolve(reply);
      };
      w.on('message', done);
      w.once('error', fail);
      w.once('exit', exited);
      const job: MatchingJob = { date, kind, now: core.wallNow() };
      w.postMessage(job);
    });
  };

  const inSlices = async (date: string, kind: TripType): Promise<MatchingReply> => {
    const pairs = await runToEnd(core, date, kind, {}, undefined, () => closed);
    return pairs === undefined ? { stopped: true } : { pairs, heapPeak: 0 };
  };

  // Runs are rare (two a day), so the worker and its memory go once it has nothing left to do.
  const retire = async () => {
    const w = worker;
    worker = undefined;
    if (!w) return;
    const exited = new Promise((resolve) => w.once('exit', resolve));
    w.postMessage({ quit: true });
    const timer = setTimeout(() => void w.terminate(), 5000);
    await exited;
    clearTimeout(timer);
  };

  const background = async (date: string, kind: TripType): Promise<number> => {
    const started = performance.now();
    const where = options.worker ? 'worker' : 'slices';
    const reply = await (options.worker ? inWorker(date, kind).finally(() => running.size <= 1 && retire()) : inSlices(date, kind));
    if ('error' in reply) throw new Error(reply.error);
    if ('stopped' in reply) throw stopping();
    record({ date, kind, where, pairs: reply.pairs, ms: performance.now() - started, heapPeak: reply.heapPeak || undefined });
    return reply.pairs;
  };

  // Runs go one at a time, in the order they were asked for: a run is queued before anything of it is read.
  const enqueue = (key: string, work: () => Promise<number>): Promise<number> => {
    const job = queue.then(work);
    queue = job.catch(() => {});
    running.set(key, job);
    const forget = () => running.delete(key);
    job.then(forget, (err: unknown) => {
      forget();
      retryAt.set(key, Date.now() + RETRY_MS);
      if (!closed) console.error(`[service] matching of ${key} failed:`, err);
    });
    return job;
  };

  const start = (date: string, kind: TripType, early?: number): Promise<number> => {
    const key = `${date} ${kind}`;
    const current = running.get(key);
    if (current) return current;
    if (closed) return Promise.reject(stopping());
    return enqueue(key, async () => {
      if (closed) throw stopping();
      if (await small()) {
        const t0 = performance.now();
        const pairs = await confirmDay(core, date, kind, early);
        record({ date, kind, where: 'inline', pairs, ms: performance.now() - t0 });
        return pairs;
      }
      if (!(await beginRun(core, date, kind, early))) return 0;
      await options.announce?.().catch(() => {});
      return background(date, kind);
    });
  };

  return {
    history,
    async due(date, kind) {
      const key = `${date} ${kind}`;
      if (closed || running.has(key) || (retryAt.get(key) ?? 0) > Date.now()) return;
      await start(date, kind).catch(() => {
        // Logged where the run failed; the next due call tries again after a while.
      });
    },
    async join() {
      if (core.store.kind !== 'postgres' || closed) return;
      const open = await core.db.selectFrom('matching_runs').select(['date', 'kind']).execute();
      for (const r of open) {
        const key = `${r.date} ${r.kind}`;
        if (running.has(key) || (retryAt.get(key) ?? 0) > Date.now()) continue;
        enqueue(key, () => background(r.date, r.kind as TripType)).catch(() => {});
      }
    },
    run: start,
    async close() {
      closed = true;
      Atomics.store(stop, 0, 1);
      await queue;
      await retire();
      // A stop between two steps hands this instance's jobs on at once, without waiting for their leases.
      if (core.store.kind === 'postgres') {
        await core.db.updateTable('matching_groups').set({ lease_owner: null, lease_until: null }).where('lease_owner', '=', core.instance).execute();
      }
    },
  };
}
