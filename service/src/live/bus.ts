import type { Events } from '../store/events.ts';
import type { MemberChange } from './news.ts';

// The live channel's seam between instances: what one instance's domain code changed reaches the
// sockets every instance holds. It rides on the service's events (store/events.ts): within the
// process on SQLite, LISTEN/NOTIFY on PostgreSQL. A message missed while an instance's listening
// connection was away is not sent again; the apps refresh when they reconnect, so nothing is lost
// for good.

/** A push for one device, as the push stand-in hands it to whichever instance holds that device's socket. */
export interface PushDelivery {
  member: string;
  device: string;
  title: string;
  body: string;
  kind: string;
  trip?: string;
}

export interface LiveBus {
  /** Changes and pushes, to every instance (this one too). */
  publish(changes: MemberChange[], pushes?: PushDelivery[]): Promise<void>;
  /** A session ended (signed out): every instance closes its sockets. */
  sessionEnded(tokenHash: string): Promise<void>;
  /** Development: the channel refuses sockets (false) or takes them again (true), on every instance. */
  setOpen(open: boolean): Promise<void>;
  onChange(listener: (change: MemberChange) => void): void;
  onPush(listener: (push: PushDelivery) => void): void;
  onSessionEnded(listener: (tokenHash: string) => void): void;
  onOpen(listener: (open: boolean) => void): void;
}

const TOPIC = 'live';
// PostgreSQL takes a notification of up to 8000 bytes: a big batch goes in several.
const MAX_TEXT = 7000;

/** One change a line: "c <member> <trip|user> <id> <kind>"; a push: "p <json>". Ids are the service's own, without spaces. */
function lines(changes: MemberChange[], pushes: PushDelivery[]): string[] {
  return [...changes.map((c) => `c ${c.member} ${c.type} ${c.id} ${c.kind}`), ...pushes.map((p) => `p ${JSON.stringify(p)}`)];
}

export function chunks(all: string[], max = MAX_TEXT): string[] {
  const out: string[] = [];
  let current = '';
  for (const line of all) {
    if (current && current.length + 1 + line.length > max) {
      out.push(current);
      current = '';
    }
    current = current ? `${current}\n${line}` : line;
  }
  if (current) out.push(current);
  return out;
}

export function liveBus(events: Events): LiveBus {
  const changeListeners: ((c: MemberChange) => void)[] = [];
  const pushListeners: ((p: PushDelivery) => void)[] = [];
  events.on(TOPIC, (text) => {
    for (const line of text.split('\n')) {
      if (line.startsWith('c ')) {
        const [, member, type, id, kind] = line.split(' ');
        if (!member || !id || !kind || (type !== 'trip' && type !== 'user')) continue;
        const change = { member, type, id, kind } as MemberChange;
        for (const l of changeListeners) l(change);
      } else if (line.startsWith('p ')) {
        let push: PushDelivery;
        try {
          push = JSON.parse(line.slice(2)) as PushDelivery;
        } catch {
          continue;
        }
        for (const l of pushListeners) l(push);
      }
    }
  });
  return {
    publish: async (changes, pushes = []) => {
      for (const text of chunks(lines(changes, pushes))) await events.publish(TOPIC, text);
    },
    sessionEnded: (hash) => events.publish('live-session', hash),
    setOpen: (open) => events.publish('live-open', open ? 'open' : 'closed'),
    onChange: (l) => void changeListeners.push(l),
    onPush: (l) => void pushListeners.push(l),
    onSessionEnded: (l) => events.on('live-session', l),
    onOpen: (l) => events.on('live-open', (text) => l(text === 'open')),
  };
}
