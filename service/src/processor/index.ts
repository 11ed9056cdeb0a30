import type { ServiceSettings } from '../contract.ts';
import { buildProcessor } from './server.ts';
import { TokenStore } from './store.ts';

export interface ProcessorHandle {
  url: string;
  close(): Promise<void>;
}

export interface ProcessorOptions {
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** Starts the payment processor stand-in on its own port (0 picks a free one). */
export async function startProcessor(
  settings: ServiceSettings & { allowedHosts?: readonly string[] },
  port: number = settings.processorPort,
  options: ProcessorOptions = {},
): Promise<ProcessorHandle> {
  const store = new TokenStore(settings.dataDir);
  const app = buildProcessor({ store, keys: settings.processorKeys, now: options.now ?? Date.now, allowedHosts: settings.allowedHosts ?? ['*'] });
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
