import type { MigrationStep } from '../store/migrate.ts';

// The live channel's steps, a set of their own beside the core's. Append new steps; never edit a
// shipped one.
export const liveMigrations: MigrationStep[] = [
  `ALTER TABLE trips ADD COLUMN picked_up_at INTEGER;
   ALTER TABLE trips ADD COLUMN dropped_off_at INTEGER;
   CREATE TABLE push_outbox (
     id INTEGER PRIMARY KEY,
     member_id TEXT NOT NULL,
     kind TEXT NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     trip_id TEXT,
     device_token TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX push_outbox_by_member ON push_outbox (member_id, id);
   CREATE INDEX push_outbox_by_age ON push_outbox (sent_at);
   CREATE TABLE event_mailbox (
     id INTEGER PRIMARY KEY,
     topic TEXT NOT NULL,
     body TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   );`,
];
