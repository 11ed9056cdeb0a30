import { afterCommit, type Db } from '../store/store.ts';

// What the domain code tells open apps: a member's trip or record changed, and now and then a
// notice worth a push. Both leave only after the transaction that made the change has
// committed, so nobody hears of a change that was rolled back, or of one twice.

/** What changed of a trip or of the member's own record. Events carry ids and kinds, nothing more. */
export type TripChangeKind = 'matched' | 'started' | 'pickup' | 'dropoff' | 'completed' | 'cancelled' | 'noshow' | 'unmatched';
export type UserChangeKind = 'balance' | 'payment' | 'verification' | 'disabled';

export type MemberChange =
  | { member: string; type: 'trip'; id: string; kind: TripChangeKind }
  | { member: string; type: 'user'; id: string; kind: UserChangeKind };

/** The notices members may be sent; the push stand-in decides by their settings (live/push.ts). */
export type NoticeKind = 'matched' | 'cancelled' | 'pickup' | 'noshow' | 'fee' | 'topup' | 'payout';

export interface MemberNotice {
  member: string;
  kind: NoticeKind;
  title: string;
  body: string;
  /** The trip the notice opens, when it is about one. */
  trip?: string;
}

export interface NewsBatch {
  changes: MemberChange[];
  notices: MemberNotice[];
  /** Sessions that ended (hashes of their tokens): their sockets close. */
  endedSessions?: string[];
}

export type NewsSink = (batch: NewsBatch) => void;

export interface News {
  /** Once `on`'s transaction commits (at once outside one): these changed. */
  changed(on: Db, ...changes: MemberChange[]): void;
  /** Once `on`'s transaction commits: notices for their members. */
  notify(on: Db, ...notices: MemberNotice[]): void;
  /** Once `on`'s transaction commits: the session of this token hash has ended. */
  sessionEnded(on: Db, tokenHash: string): void;
  /** Where news go from now on; without a sink they are dropped (nobody listens: a tool, a test's core). */
  attach(sink: NewsSink | undefined): void;
  /** News already committed elsewhere (the matching worker's thread), on to the sink. */
  forward(batch: NewsBatch): void;
}

const changeKey = (c: MemberChange): string => `${c.member} ${c.type} ${c.id} ${c.kind}`;

/** The same change twice in one batch (two ledger entries, both sides of a trip) is told once. */
export function distinctChanges(list: MemberChange[]): MemberChange[] {
  const seen = new Set<string>();
  return list.filter((c) => {
    const key = changeKey(c);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function makeNews(): News {
  let sink: NewsSink | undefined;
  // One batch per transaction, told once it commits.
  const pending = new WeakMap<object, NewsBatch>();
  const send = (batch: NewsBatch) => {
    const ended = batch.endedSessions ?? [];
    if (!sink || (batch.changes.length === 0 && batch.notices.length === 0 && ended.length === 0)) return;
    try {
      sink({ changes: distinctChanges(batch.changes), notices: batch.notices, endedSessions: ended });
    } catch (err) {
      // Telling apps is never worth failing the change that was already committed.
      console.error('[service] could not pass on live news:', err);
    }
  };
  const add = (on: Db, changes: MemberChange[], notices: MemberNotice[], ended: string[] = []) => {
    let batch = on.inTransaction ? pending.get(on.db) : undefined;
    if (!batch) {
      const fresh: NewsBatch = { changes: [], notices: [], endedSessions: [] };
      let sent = false;
      afterCommit(on, () => {
        sent = true;
        pending.delete(on.db);
        send(fresh);
      });
      if (sent) {
        // Not in a transaction: told at once.
        send({ changes, notices, endedSessions: ended });
        return;
      }
      pending.set(on.db, fresh);
      batch = fresh;
    }
    batch.changes.push(...changes);
    batch.notices.push(...notices);
    batch.endedSessions!.push(...ended);
  };
  return {
    changed: (on, ...changes) => add(on, changes, []),
    notify: (on, ...notices) => add(on, [], notices),
    sessionEnded: (on, hash) => add(on, [], [], [hash]),
    attach: (next) => void (sink = next),
    forward: send,
  };
}
