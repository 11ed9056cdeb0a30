import { EventEmitter } from 'node:events';
import pg from 'pg';
import type { Store } from './store.ts';

/**
 * Events every instance hears, the one that sent them too: on PostgreSQL through LISTEN/NOTIFY on
 * one channel, on SQLite (one service) within the process, and from a development command's
 * process through a small table the service reads twice a second. A message is a topic and a
 * short text; one missed while the connection was away is not sent again, so listeners use them
 * to act sooner, never as the only way to learn of a change.
 */
export interface Events {
  publish(topic: string, text?: string): Promise<void>;
  on(topic: string, listener: (text: string) => void): void;
  close(): Promise<void>;
}

const CHANNEL = 'zelvo_events';

/** How often a service on SQLite looks for what a command's process sent. */
const MAILBOX_POLL_MS = 500;

export interface EventsOptions {
  /** A development command's process on SQLite: what it publishes goes to the service through the mailbox. */
  command?: boolean;
}

function sqliteEvents(store: Store, options: EventsOptions): Events {
  const local = new EventEmitter();
  if (options.command) {
    return {
      publish: async (topic, text = '') => {
        await store.db.insertInto('event_mailbox').values({ topic, body: text, sent_at: Date.now() }).execute();
      },
      on: (topic, listener) => void local.on(topic, listener),
      close: async () => void local.removeAllListeners(),
    };
  }
  let last: number | undefined;
  let reading = false;
  const read = async () => {
    if (reading) return;
    reading = true;
    try {
      if (last === undefined) {
        // What was left before this service started is old news.
        const top = await store.db.selectFrom('event_mailbox').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
        last = Number(top?.id ?? 0);
        return;
      }
      const rows = await store.db.selectFrom('event_mailbox').select(['id', 'topic', 'body']).where('id', '>', last).orderBy('id').execute();
      if (rows.length === 0) return;
      last = rows[rows.length - 1]!.id;
      await store.db.deleteFrom('event_mailbox').where('id', '<=', last).execute();
      for (const r of rows) local.emit(r.topic, r.body);
    } catch {
      // The database is busy or closing: the next look finds what is there.
    } finally {
      reading = false;
    }
  };
  void read();
  const timer = setInterval(() => void read(), MAILBOX_POLL_MS);
  timer.unref();
  return {
    publish: async (topic, text = '') => void local.emit(topic, text),
    on: (topic, listener) => void local.on(topic, listener),
    close: async () => {
      clearInterval(timer);
      local.removeAllListeners();
    },
  };
}

export async function openEvents(store: Store, databaseUrl: string, options: EventsOptions = {}): Promise<Events> {
  if (store.kind !== 'postgres') return sqliteEvents(store, options);
  const local = new EventEmitter();
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', () => {
    // The listening connection broke (a server restart): events stop, polling carries on.
  });
  await client.connect();
  await client.query(`LISTEN ${CHANNEL}`);
  client.on('notification', (n) => {
    if (n.channel !== CHANNEL || !n.payload) return;
    const cut = n.payload.indexOf(' ');
    local.emit(cut < 0 ? n.payload : n.payload.slice(0, cut), cut < 0 ? '' : n.payload.slice(cut + 1));
  });
  return {
    publish: async (topic, text = '') => {
      await store.db.selectNoFrom((eb) => eb.fn<string>('pg_notify', [eb.val(CHANNEL), eb.val(`${topic} ${text}`)]).as('sent')).execute();
    },
    on: (topic, listener) => void local.on(topic, listener),
    close: async () => {
      local.removeAllListeners();
      await client.end().catch(() => {});
    },
  };
}
