import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { typeScriptWorker } from '../worker.ts';
import { FairQueue } from './fairQueue.ts';
import type { MapRequest } from './staticmap.ts';

/** Why a picture was not drawn; answered as 503 with this text. */
export class NotDrawn extends Error {}

export interface RendererOptions {
  /** Milliseconds one picture may take to draw; a slower one is stopped. */
  budgetMs: number;
  /** Pictures that may wait for their turn; more are refused at once. */
  maxWaiting: number;
  /** Members' own pictures that may wait in their lane (default `maxWaiting`). */
  maxMemberWaiting?: number;
}

/** Who a picture is drawn for: a client address, or a member in the members' lane. */
export type Asker = { address: string } | { member: string };

export interface Renderer {
  /**
   * Draws for a client address, or for a member in the members' lane. Each lane takes turns
   * between its askers, and the two lanes take turns with each other.
   */
  draw(request: MapRequest, asker?: Asker): Promise<Buffer>;
  /** Pictures a member has waiting in the members' lane. */
  memberWaiting(member: string): number;
  close(): Promise<void>;
}

const WORKER_FILE = path.join(__dirname, 'renderWorker.ts');

interface Job {
  request: MapRequest;
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

const BUSY = 'Too many map pictures are being drawn. Please try again in a moment.';

/**
 * Draws map pictures one at a time in a worker thread, so drawing never holds the thread that
 * answers members. Two lanes share the drawing turn by turn: members' own pictures, and
 * everything else by client address, so no number of addresses takes the members' half. Within a
 * lane askers share fairly (fairQueue.ts). A picture over its time budget is stopped with its
 * worker; the next picture gets a fresh one.
 */
export function makeRenderer(options: RendererOptions): Renderer {
  const open = new FairQueue<Job>(options.maxWaiting);
  const members = new FairQueue<Job>(options.maxMemberWaiting ?? options.maxWaiting);
  // The lane drawn from last goes second when both have pictures waiting.
  let lastFromMembers = false;
  const take = (): Job | undefined => {
    const [first, second] = lastFromMembers ? [open, members] : [members, open];
    const fromFirst = first.take();
    const job = fromFirst ?? second.take();
    if (job) lastFromMembers = (fromFirst ? first : second) === members;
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
    draw(request, asker = { address: '' }) {
      if (closed) return Promise.reject(new NotDrawn('The service is stopping.'));
      return new Promise((resolve, reject) => {
        const job = { request, resolve, reject };
        const placed = 'member' in asker ? members.add(asker.member, job) : open.add(asker.address, job);
        if (!placed.added) {
          reject(new NotDrawn(BUSY));
          return;
        }
        placed.evicted?.reject(new NotDrawn(BUSY));
        void next();
      });
    },
    memberWaiting: (member) => members.waitingFor(member),
    async close() {
      closed = true;
      for (const job of [...open.drain(), ...members.drain()]) job.reject(new NotDrawn('The service is stopping.'));
      const w = worker;
      worker = undefined;
      if (w) await w.thread.terminate();
    },
  };
}
