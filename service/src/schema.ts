import type { StoredSchedule } from './domain/schedule.ts';
import { matchGroupOf } from './domain/schedule.ts';
import type { MigrationStep } from './store/migrate.ts';

// The core's tables. Append new steps; never edit a step that has shipped. Texts are SQLite's;
// PostgreSQL runs them with its own types (store/migrate.ts).
export const coreMigrations: MigrationStep[] = [
  `CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone_number TEXT UNIQUE,
    facebook_id TEXT UNIQUE,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    email TEXT,
    photo_url TEXT,
    verified INTEGER NOT NULL DEFAULT 0,
    rating REAL NOT NULL DEFAULT 0,
    num_ratings INTEGER NOT NULL DEFAULT 0,
    schedule TEXT NOT NULL,
    settings TEXT NOT NULL,
    car TEXT,
    device TEXT,
    staff_flags TEXT NOT NULL DEFAULT '{}',
    seeded INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    phone_number TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    address TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_by_number ON sms_sends (phone_number, sent_at);
  CREATE INDEX sms_sends_by_address ON sms_sends (address, sent_at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_by_number ON outbox (phone_number, id);
  CREATE TABLE facebook_test_users (
    token_hash TEXT PRIMARY KEY,
    facebook_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE trips (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    kind TEXT NOT NULL,
    role TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    time_min INTEGER NOT NULL,
    time_max INTEGER NOT NULL,
    custom INTEGER NOT NULL DEFAULT 0,
    cutoff_time INTEGER NOT NULL,
    manual_cutoff_time INTEGER NOT NULL,
    matched INTEGER NOT NULL DEFAULT 0,
    partner_id TEXT,
    partner_trip_id TEXT,
    payment TEXT,
    leave_at INTEGER,
    car TEXT,
    waypoints TEXT NOT NULL DEFAULT '[]',
    problem_type TEXT,
    problem_by TEXT,
    reviews TEXT NOT NULL DEFAULT '[]',
    started_at INTEGER,
    finished_at INTEGER,
    UNIQUE (user_id, date, kind)
  );
  CREATE INDEX trips_by_date ON trips (date, kind);
  CREATE INDEX trips_unstarted ON trips (matched, started_at, leave_at);
  CREATE TABLE confirmations (
    date TEXT NOT NULL,
    kind TEXT NOT NULL,
    confirmed_at INTEGER NOT NULL,
    PRIMARY KEY (date, kind)
  );`,
  // Matching progress: a run moves in short steps, each recording how far it got, so a run cut
  // off by a crash or a restart resumes instead of starting over or pairing anyone twice.
  `CREATE TABLE matching_runs (
    date TEXT NOT NULL,
    kind TEXT NOT NULL,
    early INTEGER,
    phase TEXT NOT NULL,
    cursor INTEGER NOT NULL DEFAULT 0,
    pairs INTEGER NOT NULL DEFAULT 0,
    started_at INTEGER NOT NULL,
    PRIMARY KEY (date, kind)
  );
  CREATE TABLE matching_candidates (
    date TEXT NOT NULL,
    kind TEXT NOT NULL,
    grp TEXT NOT NULL,
    ord INTEGER NOT NULL,
    trip_id TEXT NOT NULL,
    flags INTEGER NOT NULL,
    time_min INTEGER NOT NULL,
    time_max INTEGER NOT NULL,
    distance INTEGER NOT NULL,
    PRIMARY KEY (date, kind, grp, ord)
  );
  CREATE TABLE matching_groups (
    date TEXT NOT NULL,
    kind TEXT NOT NULL,
    grp TEXT NOT NULL,
    written INTEGER NOT NULL DEFAULT 0,
    done INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (date, kind, grp)
  );`,
  // The development clock's offset from the machine's (dev/clock.ts).
  `CREATE TABLE dev_clock (id INTEGER PRIMARY KEY CHECK (id = 1), offset_ms INTEGER NOT NULL);`,
  // The first answer to each member's keyed write, kept a day (http/idempotency.ts).
  `CREATE TABLE idempotent_replies (
    member_id TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, key)
  );
  CREATE INDEX idempotent_replies_by_age ON idempotent_replies (created_at);`,
  // Matching goes route by route: each member's route and direction is kept beside the schedule.
  {
    sqlite: `ALTER TABLE users ADD COLUMN match_group TEXT; CREATE INDEX users_by_group ON users (match_group);`,
    postgres: `ALTER TABLE users ADD COLUMN match_group TEXT COLLATE "C"; CREATE INDEX users_by_group ON users (match_group, rowid);`,
  },
  async (c) => {
    const rows = await c.db.selectFrom('users').select(['id', 'schedule']).execute();
    for (const r of rows) {
      const group = matchGroupOf(JSON.parse(r.schedule) as StoredSchedule);
      if (group) await c.db.updateTable('users').set({ match_group: group }).where('id', '=', r.id).execute();
    }
  },
  // Each route and direction of a day's matching is a job of its own, which any instance may take
  // for a while (a lease) and which records how far it got. Runs left part way by the older steps
  // start again: nothing paired is paired again.
  `DELETE FROM matching_candidates; DELETE FROM matching_groups; DELETE FROM matching_runs;
   ALTER TABLE matching_groups ADD COLUMN phase TEXT NOT NULL DEFAULT 'members';
   ALTER TABLE matching_groups ADD COLUMN cursor INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE matching_groups ADD COLUMN pairs INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE matching_groups ADD COLUMN lease_owner TEXT;
   ALTER TABLE matching_groups ADD COLUMN lease_until INTEGER;
   ALTER TABLE confirmations ADD COLUMN pairs INTEGER NOT NULL DEFAULT 0;`,
];

// Sign-in's own steps, kept apart from the core's list. Append new steps; never edit a shipped one.
export const authMigrations: MigrationStep[] = [
  // Numbers once kept as typed with an international prefix become the one spelling they stand for.
  {
    sqlite: `UPDATE users SET phone_number = '+' || substr(phone_number, 4)
     WHERE phone_number GLOB '011[1-9]*'
       AND NOT EXISTS (SELECT 1 FROM users o WHERE o.phone_number = '+' || substr(users.phone_number, 4));
   UPDATE users SET phone_number = '+' || substr(phone_number, 3)
     WHERE phone_number GLOB '00[1-9]*'
       AND NOT EXISTS (SELECT 1 FROM users o WHERE o.phone_number = '+' || substr(users.phone_number, 3));`,
    postgres: `UPDATE users SET phone_number = '+' || substr(phone_number, 4)
     WHERE phone_number ~ '^011[1-9]'
       AND NOT EXISTS (SELECT 1 FROM users o WHERE o.phone_number = '+' || substr(users.phone_number, 4));
   UPDATE users SET phone_number = '+' || substr(phone_number, 3)
     WHERE phone_number ~ '^00[1-9]'
       AND NOT EXISTS (SELECT 1 FROM users o WHERE o.phone_number = '+' || substr(users.phone_number, 3));`,
  },
  // A code per number and requesting address, so that one requester's sends never replace
  // another's code; wrong tries are kept one by one, to count them per address and per number.
  // Pending codes live ten minutes: dropping them only means asking for a new one.
  `DROP TABLE sms_codes;
   CREATE TABLE sms_codes (
     phone_number TEXT NOT NULL,
     address TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     failed_tries INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (phone_number, address)
   );
   CREATE INDEX sms_codes_by_age ON sms_codes (created_at);
   CREATE TABLE sms_wrong_tries (
     id INTEGER PRIMARY KEY,
     phone_number TEXT NOT NULL,
     address TEXT NOT NULL,
     member_id TEXT,
     tried_at INTEGER NOT NULL
   );
   CREATE INDEX sms_wrong_tries_by_number ON sms_wrong_tries (phone_number, tried_at);
   CREATE INDEX sms_wrong_tries_by_member ON sms_wrong_tries (member_id, tried_at) WHERE member_id IS NOT NULL;
   CREATE INDEX sms_wrong_tries_by_age ON sms_wrong_tries (tried_at);`,
  // Sessions end after an idle time: the last use, renewed now and then rather than on every request.
  `ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET last_used_at = created_at;
   CREATE INDEX sessions_by_use ON sessions (last_used_at);`,
  // One live code per number, re-sent while it lives (sealed, to put it in the text again); each
  // address keeps the code it was sent. Wrong tries are kept a day and counted per address too; an
  // address's last sign-in to a number lets it ask again past the number's caps.
  `CREATE TABLE sms_number_codes (
     phone_number TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL,
     sealed TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sms_number_codes_by_age ON sms_number_codes (sent_at);
   CREATE INDEX sms_wrong_tries_by_address ON sms_wrong_tries (address, tried_at);
   CREATE INDEX sms_wrong_tries_by_number_address ON sms_wrong_tries (phone_number, address, tried_at);
   CREATE TABLE sms_sign_ins (
     phone_number TEXT NOT NULL,
     address TEXT NOT NULL,
     signed_in_at INTEGER NOT NULL,
     PRIMARY KEY (phone_number, address)
   );`,
];
