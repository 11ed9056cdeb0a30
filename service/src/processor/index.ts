import path from 'node:path';
import type { ServiceSettings } from '../contract.ts';
import { capConnections, serverTimeouts } from '../http/connections.ts';
import type { ConnectionLimits } from '../settings.ts';
import { typeScriptWorker } from '../worker.ts';
import { buildProcessor } from './server.ts';
import type { ProcessorLimits } from './settings.ts';
import { TokenStore } from './store.ts';

export interface ProcessorHandle {
  url: string;
  close(): Promise<void>;
}

export interface ProcessorOptions {
  /** Milliseconds since the epoch; tests move it (the stand-in then runs on the caller's thread). */
  now?: () => number;
}

export type ProcessorSettings = Pick<ServiceSettings, 'dataDir' | 'processorKeys' | 'processorPort'> & {
  allowedHosts?: readonly string[];
  limits: ConnectionLimits;
  processor: ProcessorLimits;
};

/** Runs the stand-in on this thread. */
export async function listenProcessor(settings: ProcessorSettings, port: number, now: () => number): Promise<ProcessorHandle> {
  const store = new TokenStore(settings.dataDir);
  const app = buildProcessor(
    { store, keys: settings.processorKeys, now, allowedHosts: settings.allowedHosts ?? ['*'], limits: settings.processor },
    serverTimeouts(settings.limits),
  );
  capConnections(app, settings.processor.maxConnections);
  try {
    const url = await app.listen({ host: '127.0.0.1', port });
    return {
      url,
      close: async () => {
        await app.close();
        store.close();
      },
    };
  } catch (err) {
    store.close();
    throw err;
  }
}

const THREAD_FILE = path.join(__dirname, 'thread.ts');

/** Starts the payment processor stand-in on its own port (0 picks a free one), on a thread of its own. */
export async function startProcessor(settings: ProcessorSettings, port: number = settings.processorPort, options: ProcessorOptions = {}): Promise<ProcessorHandle> {
  if (options.now) return listenProcessor(settings, port, options.now);
  const { dataDir, processorKeys, processorPort, allowedHosts, limits, processor } = settings;
  const thread = typeScriptWorker(THREAD_FILE, {
    workerData: { settings: { dataDir, processorKeys, processorPort, allowedHosts, limits, processor }, port },
    resourceLimits: { maxOldGenerationSizeMb: 128 },
  });
  const url = await new Promise<string>((resolve, reject) => {
    thread.once('error', reject);
    thread.once('exit', (code) => reject(new Error(`the processor stand-in stopped (${code})`)));
    thread.once('message', (m: { url?: string; error?: string }) => (m.url ? resolve(m.url) : reject(new Error(m.error))));
  }).catch(async (err: unknown) => {
    await thread.terminate();
    throw err;
  });
  thread.removeAllListeners('exit');
  thread.removeAllListeners('error');
  thread.on('error', (err) => console.error('[service] the processor stand-in failed:', err));
  return {
    url,
    close: async () => {
      const closed = new Promise((resolve) => thread.once('message', resolve));
      thread.postMessage('close');
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
      await thread.terminate();
    },
  };
}
