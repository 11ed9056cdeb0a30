import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { typeScriptWorker } from '../worker.ts';
import type { MapRequest } from './staticmap.ts';

/** Why a picture was not drawn; answered as 503 with this text. */
export class NotDrawn extends Error {}

export interface RendererOptions {
  /** Milliseconds one picture may take to draw; a slower one is stopped. */
  budgetMs: number;
  /** Pictures that may wait for their turn; more are refused at once. */
  maxWaiting: number;
}

export interface Renderer {
  /** Draws for `client` (its address): each client waiting takes its turn in a round. */
  draw(request: MapRequest, client?: string): Promise<Buffer>;
  close(): Promise<void>;
}

const WORKER_FILE = path.join(__dirname, 'renderWorker.ts');

interface Job {
  request: MapRequest;
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

/**
 * Draws map pictures one at a time in a worker thread, so drawing never holds the thread that
 * answers members. Clients share the queue fairly: one asking for many pictures waits its turn
 * between the others' and, when the queue is full, gives up its newest place to them. A picture over its time budget is stopped with its worker; the next picture
 * gets a fresh one.
 */
export function makeRenderer(options: RendererOptions): Renderer {
  // Each client's pictures in the order asked, and the round its next one is drawn in: the client
  // with the earliest round goes next, and a client that begins waiting joins the current round.
  const waiting = new Map<string, { jobs: Job[]; round: number }>();
  let round = 0;
  // The client drawn last: asking again, it joins the next round, not the one it just had.
  let last: string | undefined;
  let count = 0;
  const take = (): Job | undefined => {
    let next: [string, { jobs: Job[]; round: number }] | undefined;
    for (const entry of waiting) if (!next || entry[1].round < next[1].round) next = entry;
    if (!next) return undefined;
    const [client, queue] = next;
    const job = queue.jobs.shift()!;
    round = queue.round;
    last = client;
    queue.round++;
    if (queue.jobs.length === 0) waiting.delete(client);
    count--;
    return job;
  };
  let drawing = false;
  let closed = false;
  let worker: { thread: Worker; ready: Promise<void> } | undefined;

  const start = () => {
    const thread = typeScriptWorker(WORKER_FILE, { resourceLimits: { maxOldGenerationSizeMb: 128 } });
    thread.unref();
    // Failures are handled where a picture waits for it; none may take the service down.
    thread.on('error', () => {});
    const ready = new Promise<void>((resolve, reject) => {
      thread.once('message', () => resolve());
      thread.once('error', reject);
    });
    ready.catch(() => {});
    return { thread, ready };
  };

  const stop = () => {
    const w = worker;
    worker = undefined;
    if (w) void w.thread.terminate();
  };

  const next = async () => {
    if (drawing || closed) return;
    const job = take();
    if (!job) return;
    drawing = true;
    try {
      worker ??= start();
      const { thread, ready } = worker;
      await ready;
      job.resolve(
        await new Promise<Buffer>((resolve, reject) => {
          const settle = () => {
            clearTimeout(timer);
            thread.off('message', done);
            thread.off('error', failed);
            thread.off('exit', exited);
          };
          const done = (out: Uint8Array) => {
            settle();
            resolve(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
          };
          const failed = (err: Error) => {
            settle();
            stop();
            reject(err);
          };
          const exited = () => failed(new NotDrawn('The map picture could not be drawn.'));
          // Counted from the hand-over: a worker's own start is not the picture's fault.
          const timer = setTimeout(() => failed(new NotDrawn('The map picture took too long to draw.')), options.budgetMs);
          thread.once('message', done);
          thread.once('error', failed);
          thread.once('exit', exited);
          thread.postMessage(job.request);
        }),
      );
    } catch (err) {
      // A worker that failed to start is dropped too; the next picture starts another.
      stop();
      job.reject(err instanceof Error ? err : new Error(String(err)));
    } finally {
      drawing = false;
      void next();
    }
  };

  return {
    draw(request, client = '') {
      if (closed) return Promise.reject(new NotDrawn('The service is stopping.'));
      const mine = waiting.get(client);
      if (count >= options.maxWaiting) {
        // Full: a client with fewer waiting takes the place of the newest picture of the one with most.
        let most: Job[] | undefined;
        for (const q of waiting.values()) if (!most || q.jobs.length > most.length) most = q.jobs;
        if (!most || most.length <= (mine?.jobs.length ?? 0) + 1) {
          return Promise.reject(new NotDrawn('Too many map pictures are being drawn. Please try again in a moment.'));
        }
        most.pop()!.reject(new NotDrawn('Too many map pictures are being drawn. Please try again in a moment.'));
        count--;
      }
      return new Promise((resolve, reject) => {
        const job = { request, resolve, reject };
        if (mine) mine.jobs.push(job);
        else waiting.set(client, { jobs: [job], round: client === last ? round + 1 : round });
        count++;
        void next();
      });
    },
    async close() {
      closed = true;
      for (const q of waiting.values()) for (const job of q.jobs) job.reject(new NotDrawn('The service is stopping.'));
      waiting.clear();
      count = 0;
      const w = worker;
      worker = undefined;
      if (w) await w.thread.terminate();
    },
  };
}
