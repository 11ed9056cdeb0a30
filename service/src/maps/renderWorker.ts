// Draws map pictures off the thread that answers members (see renderer.ts).
import { parentPort } from 'node:worker_threads';
import { renderMap, type MapRequest } from './staticmap.ts';

parentPort!.on('message', (request: MapRequest) => {
  const png = renderMap(request);
  // Its own memory, handed over rather than copied.
  const out = new Uint8Array(png.length);
  out.set(png);
  parentPort!.postMessage(out, [out.buffer]);
});
parentPort!.postMessage('ready');
