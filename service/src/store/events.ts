import { EventEmitter } from 'node:events';
import pg from 'pg';
import type { Store } from './store.ts';

/**
 * Events every instance hears, the one that sent them too: on PostgreSQL through LISTEN/NOTIFY on
 * one channel, on SQLite (one service) within the process. A message is a topic and a short text;
 * one missed while the connection was away is not sent again, so listeners use them to act
 * sooner, never as the only way to learn of a change.
 */
export interface Events {
  publish(topic: string, text?: string): Promise<void>;
  on(topic: string, listener: (text: string) => void): void;
  close(): Promise<void>;
}

const CHANNEL = 'zelvo_events';

export async function openEvents(store: Store, databaseUrl: string): Promise<Events> {
  const local = new EventEmitter();
  if (store.kind !== 'postgres') {
    return {
      publish: async (topic, text = '') => void local.emit(topic, text),
      on: (topic, listener) => void local.on(topic, listener),
      close: async () => void local.removeAllListeners(),
    };
  }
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
