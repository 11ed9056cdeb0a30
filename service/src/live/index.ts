import type { Core } from '../core.ts';
import type { Events } from '../store/events.ts';
import { liveBus, type LiveBus } from './bus.ts';
import type { NewsSink } from './news.ts';
import { sendPushes } from './push.ts';

export { startLiveHub, LIVE_PATH, CLOSE, type LiveHub } from './hub.ts';
export type { LiveBus } from './bus.ts';

/**
 * Where a process's news go: changes and ended sessions onto the bus for every instance's
 * sockets, notices to the push stand-in (which puts its pushes on the bus too).
 */
export function liveNews(core: Core, events: Events): { bus: LiveBus; sink: NewsSink; settled(): Promise<void> } {
  const bus = liveBus(events);
  const pending = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    const p = work.catch((err: unknown) => console.error('[service] live news failed:', err)).finally(() => pending.delete(p));
    pending.add(p);
  };
  const sink: NewsSink = (batch) => {
    if (batch.changes.length) track(bus.publish(batch.changes));
    for (const hash of batch.endedSessions ?? []) track(bus.sessionEnded(hash));
    if (batch.notices.length) track(sendPushes(core, bus, batch.notices));
  };
  // A command's process waits for its news to leave before it closes the database.
  const settled = async () => {
    while (pending.size) await Promise.all([...pending]);
  };
  return { bus, sink, settled };
}
