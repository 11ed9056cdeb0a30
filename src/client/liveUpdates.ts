import type { LiveChannel, LiveEvent } from './LiveChannel';
import type { Completion } from './types';

// The app's answer to the live channel: each event fetches the one record it names through the
// models' own operations (so their merge rules and change events are the ones a refresh has),
// and a channel that was away catches up with one refresh of the trips and the member.

/** What this needs of the user model (the real `User`, or a test's double). */
export interface LiveUser {
  getTrip(id: string): { update(completion?: Completion<unknown>): void } | undefined;
  fetchTrips(completion?: Completion<unknown>): void;
  update(completion?: Completion<unknown>): void;
}

/** The app coming back to the screen (foreground on phones, a visible page in a browser). */
export interface AppActivity {
  onForeground(listener: () => void): () => void;
}

type Log = (...parts: unknown[]) => void;

export interface LiveUpdates {
  /** One refresh of the trips and the member (after a time without the channel). */
  catchUp(): void;
  stop(): void;
}

/** What screens see of the channel (the live trip's "Reconnecting…" line and its refresh while there is none). */
export interface LiveLink {
  readonly channel: Pick<LiveChannel, 'status' | 'wasLive' | 'downSince' | 'on'>;
  catchUp(): void;
}

/**
 * Fetches one key at a time: events that come while its fetch is out are answered by one more
 * fetch when it is back, not one each.
 */
function oneAtATime(log: Log) {
  const out = new Map<string, { again: boolean }>();
  const run = (key: string, fetch: (done: Completion<unknown>) => void): void => {
    const busy = out.get(key);
    if (busy) {
      busy.again = true;
      return;
    }
    const entry = { again: false };
    out.set(key, entry);
    fetch((err) => {
      out.delete(key);
      if (err) log(`Could not refresh ${key} after a live event:`, err.name, err.message);
      if (entry.again) run(key, fetch);
    });
  };
  return run;
}

export function followLive(channel: Pick<LiveChannel, 'on' | 'status'>, user: LiveUser, options: { activity?: AppActivity; log?: Log } = {}): LiveUpdates {
  const log = options.log ?? ((...parts: unknown[]) => console.log(...parts));
  const run = oneAtATime(log);
  const catchUp = () => {
    run('trips', (done) => user.fetchTrips(done));
    run('member', (done) => user.update(done));
  };
  const onEvent = (event: LiveEvent) => {
    if (event.type === 'user') {
      run('member', (done) => user.update(done));
      return;
    }
    const trip = user.getTrip(event.id);
    // A trip the list does not hold yet comes with the list.
    if (trip) run(`trip ${event.id}`, (done) => trip.update(done));
    else run('trips', (done) => user.fetchTrips(done));
  };
  const subscriptions = [
    channel.on('event', onEvent),
    channel.on('reconnected', catchUp),
    // Without the channel, coming back to the app is the moment to look again.
    ...(options.activity ? [options.activity.onForeground(() => channel.status !== 'live' && catchUp())] : []),
  ];
  return {
    catchUp,
    stop: () => subscriptions.splice(0).forEach((unsubscribe) => unsubscribe()),
  };
}
