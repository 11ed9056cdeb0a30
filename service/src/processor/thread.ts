// The processor stand-in on a thread of its own, so a client flooding it does not take the
// event loop members' requests are answered on.
import { parentPort, workerData } from 'node:worker_threads';
import { listenProcessor, type ProcessorSettings } from './index.ts';

const { settings, port } = workerData as { settings: ProcessorSettings; port: number };

listenProcessor(settings, port, Date.now).then(
  (handle) => {
    parentPort!.on('message', (m) => {
      if (m === 'close') void handle.close().then(() => parentPort!.postMessage({ closed: true }));
    });
    parentPort!.postMessage({ url: handle.url });
  },
  (err: unknown) => parentPort!.postMessage({ error: err instanceof Error ? err.message : String(err) }),
);
