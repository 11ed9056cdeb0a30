/*
 * Tests how members' trips are paired into driver and rider, first on plain arrays, then on real
 * databases, then through a running service. The array tests compare `pairGroup` with a slow
 * exhaustive version of the same rule. The database tests seed one folder, run it once without a
 * break to learn the expected pairs, and then repeat the run on copies that are cut off, altered
 * half way or shared by two processes. The service tests post to `/dev/confirm-now` or call the
 * matcher directly, then check where the work ran, what was stored and how crashes and shutdowns
 * end. Results are read back with SQL, so they describe what was committed rather than what a
 * process remembers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { loadSeed } from '../src/dev/loadSeed.ts';
import { openCore } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import type { Core } from '../src/core.ts';
import { setStaffFlag } from '../src/users/store.ts';
import { beginRun, confirmDay, stepRun, type Pace, type RunMemo } from '../src/trips/matching.ts';
import { CAN_DRIVE, CAN_RIDE, pairGroup, pairRank, SEEDED } from '../src/trips/pairing.ts';
import { copyData, databaseFor, makeClock, onPostgres, recordingMoney, removeData, signInMember, sqlOn, startTestService, tempDataDir } from './helpers.ts';

/** The pairing rule written out the slow way: every possible pair, best first, each trip used once. */
function everyPairBestFirst(flags: number[], min: number[], max: number[]): number[] {
  // `d` and `r` are indexes into the three parallel arrays, so a member who can do both appears
  // here as a driver in some options and as a rider in others.
  const options: { d: number; r: number; rank: number }[] = [];
  for (let r = 0; r < flags.length; r++) {
    if (!(flags[r]! & CAN_RIDE)) continue;
    for (let d = 0; d < flags.length; d++) {
      if (d === r || !(flags[d]! & CAN_DRIVE)) continue;
      // The overlap is the earlier end minus the later start: 450–540 with 525–555 gives 540 - 525
      // = 15. Ranges that merely touch give 0 and still count; a negative value means they share
      // no moment.
      const overlap = Math.min(max[d]!, max[r]!) - Math.max(min[d]!, min[r]!);
      if (overlap >= 0) options.push({ d, r, rank: pairRank(flags[d]!, flags[r]!, overlap) });
    }
  }
  // The tie-breaks make the result fully determined. Two identical members who can do either give
  // the options rider 0 with driver 1 and rider 1 with driver 0 at equal rank; the lower rider
  // index wins, so the result is [1, 0].
  options.sort((a, b) => b.rank - a.rank || a.r - b.r || a.d - b.d);
  const used = new Set<number>();
  const pairs: number[] = [];
  // Greedy pass: an option is dropped as soon as either side is taken by a better one. The result
  // is flat, driver index then rider index for each pair, which is the layout expected of
  // `pairGroup`.
  for (const o of options) {
    if (used.has(o.d) || used.has(o.r)) continue;
    used.add(o.d);
    used.add(o.r);
    pairs.push(o.d, o.r);
  }
  return pairs;
}

describe('pairing a group', () => {
  it('chooses the same pairs, in the same order, as going through every possible pair best first', () => {
    // A fixed sequence, so a failure can be replayed.
    let seed = 7;
    // The generator keeps its state in `seed` and returns a fraction from 0 up to but not
    // including 1. From 7 the first state is 1282168116, a fraction of about 0.597, so the first
    // round has 1 + floor(14.3) = 15 members. Adding or reordering calls to `random` changes every
    // later case.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const kinds = [CAN_DRIVE, CAN_RIDE, CAN_DRIVE | CAN_RIDE];
    for (let round = 0; round < 3000; round++) {
      const n = 1 + Math.floor(random() * 24);
      const flags: number[] = [];
      const min: number[] = [];
      const max: number[] = [];
      for (let i = 0; i < n; i++) {
        flags.push(kinds[Math.floor(random() * 3)]! | (random() < 0.3 ? SEEDED : 0));
        // Starts fall on 360 to 465 in steps of 15 and widths run from 30 to 105. That yields wide
        // overlaps, ranges that just touch and ranges that miss each other, such as 360–390
        // against 465–495, as well as many equal ranks that exercise the tie-breaks.
        const from = 360 + 15 * Math.floor(random() * 8);
        min.push(from);
        max.push(from + 30 + 15 * Math.floor(random() * 6));
      }
      // `Array.from` gives a plain array, because strict `deepEqual` also compares prototypes. The
      // message carries the whole input, so a failing group can be pasted into a case of its own.
      assert.deepEqual(Array.from(pairGroup({ flags, min, max })), everyPairBestFirst(flags, min, max), JSON.stringify({ flags, min, max }));
    }
  });

  // `pairs` is the flat driver, rider list, so [0, 3, 2, 1] means driver 0 with rider 3, then
  // driver 2 with rider 1. In that case the first pair shares just 15 and still comes before pairs
  // sharing 90, because being real outranks width.
  const cases: { name: string; flags: number[]; ranges: [number, number][]; pairs: number[] }[] = [
    { name: 'a member who does either is not paired with themself', flags: [CAN_DRIVE | CAN_RIDE], ranges: [[450, 540]], pairs: [] },
    { name: 'two who do either make one pair, the first enabled riding', flags: [CAN_DRIVE | CAN_RIDE, CAN_DRIVE | CAN_RIDE], ranges: [[450, 540], [450, 540]], pairs: [1, 0] },
    { name: 'a real rider before a seeded one', flags: [CAN_DRIVE | SEEDED, CAN_RIDE | SEEDED, CAN_RIDE], ranges: [[450, 540], [450, 540], [450, 480]], pairs: [0, 2] },
    {
      name: 'two real members together before either with a seeded one, however wide the seeded ranges',
      flags: [CAN_DRIVE, CAN_RIDE | SEEDED, CAN_DRIVE | SEEDED, CAN_RIDE],
      ranges: [[450, 540], [450, 540], [450, 540], [525, 555]],
      pairs: [0, 3, 2, 1],
    },
    { name: 'the widest shared range first', flags: [CAN_DRIVE, CAN_RIDE, CAN_RIDE], ranges: [[450, 540], [450, 480], [450, 540]], pairs: [0, 2] },
    { name: 'a pure rider before one who could drive', flags: [CAN_DRIVE, CAN_DRIVE | CAN_RIDE, CAN_RIDE], ranges: [[450, 540], [450, 540], [450, 480]], pairs: [0, 2] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const got = pairGroup({ flags: c.flags, min: c.ranges.map((r) => r[0]), max: c.ranges.map((r) => r[1]) });
      assert.deepEqual(Array.from(got), c.pairs);
    });
  }
});

// Monday 28 December 2026; the run matches its morning.
const DAY = '2026-12-28';
/** One batch of a few rows per step, so even a small day takes many steps. */
const SLOW: Pace = { ms: 0, rows: 7 };

/** Settings of a process on the folder's data; a dead process's matching jobs are free again soon. */
async function settingsOf(dir: string) {
  return loadSettings({ DATA_DIR: dir, DATABASE_URL: await databaseFor(dir), SEED: '0', MATCH_LEASE_MS: '300' });
}

/** A database with members on two routes; returns its folder. */
async function seededFolder(): Promise<string> {
  const dir = tempDataDir();
  const { core } = await openCore(await settingsOf(dir), { log: false });
  await loadSeed(core, 60, 'mississauga-downtown');
  await loadSeed(core, 24, 'markham-downtown');
  // Closed before the folder is handed back, since callers copy it and open the copies.
  await core.store.close();
  return dir;
}

async function open(dir: string): Promise<Core> {
  // The clock stands still at 21:00 on 27 December, the evening before `DAY` (month 11 is December
  // in JavaScript). Each process opened on a copy therefore sees the same time, and a resumed run
  // differs from the reference only by the interruption.
  return (await openCore(await settingsOf(dir), { log: false, now: () => new Date(2026, 11, 27, 21, 0).getTime() })).core;
}

/**
 * The day's pairs as driver → rider (member ids: the trips themselves are made during the run);
 * checks each pair is written on both sides, and once.
 */
async function pairsOf(core: Core): Promise<Map<string, string>> {
  const rows = await sqlOn<{
    id: string;
    user_id: string;
    partner_id: string;
    partner_trip_id: string;
    role: string;
  }>(core, 'SELECT id, user_id, partner_id, partner_trip_id, role FROM trips WHERE date = ? AND kind = ? AND matched = 1', DAY, 'morning');
  const byId = new Map(rows.map((r) => [r.id, r]));
  const pairs = new Map<string, string>();
  // Both halves of a pair are among the rows, so each is checked against the other: the trips must
  // point at each other, name each other's member and hold opposite roles.
  for (const r of rows) {
    const other = byId.get(r.partner_trip_id);
    assert.ok(other, `the partner trip of ${r.id} is not matched`);
    assert.equal(other.partner_trip_id, r.id, 'the partner points back');
    assert.equal(other.user_id, r.partner_id);
    assert.notEqual(other.role, r.role);
    if (r.role === 'driver') pairs.set(r.user_id, r.partner_id);
  }
  // Each pair has two rows but adds one entry, under its driver. A driver in two pairs would
  // overwrite their own entry: 30 pairs would be 60 rows but 29 entries, and 58 is not 60.
  assert.equal(pairs.size * 2, rows.length);
  return pairs;
}

/** Rows the runs of the day left behind in the matching's own tables. */
async function leftovers(core: Core, date = DAY): Promise<number> {
  // Counts by date alone, so rows of either kind of trip on that day are included. `Number` keeps
  // the sum numeric even where a database driver returns counts as text.
  let n = 0;
  for (const t of ['matching_runs', 'matching_candidates', 'matching_groups']) {
    n += Number((await sqlOn<{ n: number }>(core, `SELECT COUNT(*) AS n FROM ${t} WHERE date = ?`, date))[0]!.n);
  }
  return n;
}

describe('a matching run cut off part way', () => {
  // Filled once by `before` and then only read by the tests. `base` itself is never matched: each
  // test works on its own copy, so the tests don't affect one another.
  let base = '';
  let made = 0;
  let expected = new Map<string, string>();
  let steps = 0;
  before(async () => {
    base = await seededFolder();
    const reference = await open(await copyData(base));
    made = await confirmDay(reference, DAY, 'morning', undefined, SLOW);
    expected = await pairsOf(reference);
    await reference.store.close();
    // A fresh copy is needed to count steps, because the reference copy is already confirmed and
    // would have nothing left to do.
    const counted = await open(await copyData(base));
    await beginRun(counted, DAY, 'morning');
    const memo: RunMemo = {};
    // The step that reports done is not counted, so stopping after fewer than `steps` steps leaves
    // the run unfinished.
    while (!(await stepRun(counted, DAY, 'morning', memo, SLOW)).done) steps++;
    await counted.store.close();
  });

  it('makes the pairs of an uninterrupted run when it resumes after a stop at any step', async () => {
    // These checks keep the loop below from passing on an empty or tiny day. With 31 steps it
    // would cut at 1, 4, 7 and so on up to 28, ten stops in all.
    assert.ok(made >= 30, `the day has pairs to make (${made})`);
    assert.equal(expected.size, made);
    assert.ok(steps > 30, `a slow run takes many steps (${steps})`);
    for (let cut = 1; cut < steps; cut += 3) {
      const dir = await copyData(base);
      // The first process stops after `cut` steps; what it committed is all that is left of it.
      const first = await open(dir);
      await beginRun(first, DAY, 'morning');
      const memo: RunMemo = {};
      for (let i = 0; i < cut; i++) await stepRun(first, DAY, 'morning', memo, SLOW);
      await first.store.close();
      // A new process (a restart) takes the run over from the database alone.
      const second = await open(dir);
      // The return value must be the full count for the day however far the first process got, so
      // pairs it had already committed are included. `memo` is deliberately left behind: a resumed
      // run may depend on nothing held in memory.
      assert.equal(await confirmDay(second, DAY, 'morning', undefined, SLOW), made, `cut after step ${cut}`);
      assert.deepEqual(await pairsOf(second), expected, `cut after step ${cut}`);
      assert.equal(await leftovers(second), 0);
      // Exactly one confirmation row may exist, although two processes worked on the same day and
      // kind.
      assert.equal((await sqlOn(second, 'SELECT 1 AS one FROM confirmations WHERE date = ? AND kind = ?', DAY, 'morning')).length, 1);
      // Once confirmed, running again changes nothing.
      assert.equal(await confirmDay(second, DAY, 'morning'), 0);
      assert.deepEqual(await pairsOf(second), expected);
      await second.store.close();
      await removeData(dir);
    }
  });

  // A member stopped while the run is between noting the trips and writing their pairs.
  const stops: { name: string; stop: (core: Core, member: string) => Promise<unknown> }[] = [
    { name: 'a reported no-show', stop: (core, m) => setStaffFlag(core, m, 'no_show', true) },
    { name: 'a disabled schedule', stop: (core, m) => setStaffFlag(core, m, 'admin_decision', true) },
    { name: 'a declined card', stop: (core, m) => sqlOn(core, 'UPDATE pay_cards SET declined_at = ? WHERE user_id = ?', Date.now(), m) },
  ];
  for (const resumed of [false, true]) {
    it(`pairs nobody stopped after their trip was noted (${resumed ? 'resumed by a new process' : 'in the same run'})`, async () => {
      const dir = await copyData(base);
      const first = await open(dir);
      await beginRun(first, DAY, 'morning');
      const memo: RunMemo = {};
      // Step until a job has noted its trips and not yet written a pair.
      const pairing = async () =>
        (await sqlOn<{ grp: string }>(first, "SELECT grp FROM matching_groups WHERE date = ? AND kind = ? AND phase = 'pairs' AND written = 0", DAY, 'morning'))[0]?.grp;
      let grp: string | undefined;
      // Asserting that the step is not done turns a run that finishes without passing through this
      // state into a failure instead of an endless loop.
      while ((grp = await pairing()) === undefined) assert.equal((await stepRun(first, DAY, 'morning', memo, SLOW)).done, false);
      const inGroup = new Set((await sqlOn<{ id: string }>(first, 'SELECT id FROM users WHERE match_group = ?', grp)).map((u) => u.id));
      // `expected` maps driver to rider, so this keeps the pairs whose driver belongs to the job
      // just caught. Three are needed, because each stop hits a member of a different pair.
      const due = [...expected].filter(([driver]) => inGroup.has(driver));
      assert.ok(due.length >= 3, `the job has pairs to write (${due.length})`);
      // Riders for the no-show and the card (a driver pays by no card), a driver for the schedule.
      const [d, r1, r2] = [due[0]![0], due[1]![1], due[2]![1]];
      // The order must match `stops`: the no-show goes to a rider, the disabled schedule to a
      // driver and the declined card to another rider.
      const stopped = [r1!, d!, r2!];
      for (const [i, s] of stops.entries()) await s.stop(first, stopped[i]!);
      let core = first;
      if (resumed) {
        await first.store.close();
        core = await open(dir);
      }
      // Finishes the day after the stops are stored. Eligibility therefore has to be judged again
      // when pairs are written, not just when the trips were noted.
      const pairs = await confirmDay(core, DAY, 'morning', undefined, SLOW);
      const written = await pairsOf(core);
      assert.equal(written.size, pairs);
      const paired = new Set([...written.keys(), ...written.values()]);
      for (const [i, s] of stops.entries()) assert.ok(!paired.has(stopped[i]!), `${s.name} was paired`);
      // Three stopped members from three pairs may cost one pair each, so with 30 pairs at least
      // 27 must remain. Who pairs with whom may shift, which is why the result is not compared
      // with `expected`.
      assert.ok(pairs >= made - 3, `the others are still paired (${pairs} of ${made})`);
      assert.equal(await leftovers(core), 0);
      await core.store.close();
      await removeData(dir);
    });
  }

  it('pairs nobody twice when two processes run the same day side by side', async () => {
    const dir = await copyData(base);
    const both = [await open(dir), await open(dir)];
    // The run is begun by one process; the other joins it through the shared database, with its
    // own memo.
    await beginRun(both[0]!, DAY, 'morning');
    const memos: RunMemo[] = [{}, {}];
    const done = [false, false];
    // The service and a development command take turns, the second one step in three.
    for (let turn = 0; !(done[0] && done[1]); turn++) {
      // Turns 0 and 1 go to the first process, turn 2 to the second, and so on. Once one of them
      // reports done, its turns pass to the other, so the loop goes on until both have seen the
      // end of the run.
      const who = turn % 3 === 2 ? 1 : 0;
      if (!done[who]) done[who] = (await stepRun(both[who]!, DAY, 'morning', memos[who]!, SLOW)).done;
      else done[1 - who] = (await stepRun(both[1 - who]!, DAY, 'morning', memos[1 - who]!, SLOW)).done;
    }
    assert.deepEqual(await pairsOf(both[0]!), expected);
    assert.equal(await leftovers(both[0]!), 0);
    for (const core of both) await core.store.close();
    await removeData(dir);
  });
});

// Monday 4 January 2027, 10:00: confirm-now matches Tuesday.
const MONDAY = new Date(2027, 0, 4, 10, 0).getTime();

describe('matching a big day', () => {
  it('answers members while the day is matched', { timeout: 120_000 }, async (t) => {
    // A day with more members than this is matched by the worker thread, off the request path.
    const svc = await startTestService(t, { clock: makeClock(MONDAY), settings: { matchInlineUpTo: 1000 } });
    const member = await signInMember(svc, { role: 'driver' });
    // The member's trips exist (and today's small matching ran) before the big day is loaded.
    assert.equal((await svc.request('GET', '/v4/trips', { token: member.token })).status, 200);
    await loadSeed(svc.service.core, 4000);
    // Stays 0 until the confirm request is answered, so it doubles as a "not finished yet" flag
    // for the check below.
    let confirmedAt = 0;
    const confirmed = svc.request('POST', '/dev/confirm-now').then((r) => {
      confirmedAt = performance.now();
      return r;
    });
    // Gives the confirm request time to get going, so that the trip list is asked for while
    // matching is under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const list = await svc.request('GET', '/v4/trips', { token: member.token });
    const listedAt = performance.now();
    assert.equal(list.status, 200);
    assert.equal(confirmedAt, 0, 'the member was answered only once the matching was over');
    const r = await confirmed;
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.ok(listedAt < confirmedAt);
    // Half the members drive, half ride, and most ranges overlap: most find a partner, on both trips of the day.
    assert.ok(r.body.pairs > 3000, `pairs: ${r.body.pairs}`);
    const [matched] = await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM trips WHERE date = ? AND matched = 1', r.body.date);
    // The query does not filter by kind, so it covers morning and afternoon together, as `pairs`
    // in the answer does. With 3001 pairs there would be 6002 matched trips.
    assert.equal(Number(matched!.n), r.body.pairs * 2);
    assert.deepEqual(svc.service.matcher.history.filter((h) => h.date === r.body.date).map((h) => h.where), ['worker', 'worker']);
  });
});

describe('matching in the worker with the development clock moved', () => {
  it('judges the day by the service\'s moved clock, not by that clock moved twice', async (t) => {
    // With a limit of 0 even twelve seeded members go to the worker, which is the path this test
    // needs.
    const svc = await startTestService(t, { clock: makeClock(MONDAY), settings: { matchInlineUpTo: 0 } });
    // Monday 7 January 2030, 10:00: three years ahead of the machine.
    const moved = new Date(2030, 0, 7, 10, 0).getTime();
    assert.equal((await svc.request('POST', '/dev/clock', { body: { now: moved } })).status, 200);
    await loadSeed(svc.service.core, 12);
    const r = await svc.request('POST', '/dev/confirm-now');
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.date, '2030-01-08');
    assert.ok(r.body.pairs >= 3, JSON.stringify(r.body));
    assert.deepEqual(svc.service.matcher.history.filter((h) => h.date === r.body.date).map((h) => h.where), ['worker', 'worker']);
    const at = await svc.sql<{ confirmed_at: number }>('SELECT confirmed_at FROM confirmations WHERE date = ?', r.body.date);
    // Both confirmations, one for each trip of the day, must carry exactly the moved time. Had the
    // worker applied the three-year shift to an already shifted clock, they would be stamped in
    // January 2033.
    assert.deepEqual(at.map((a) => a.confirmed_at), [moved, moved]);
  });
});

describe('a matching worker that crashes', () => {
  it('fails its own run only, and the worker made for the next run is still stopped when idle', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(MONDAY), settings: { matchInlineUpTo: 0 } });
    await loadSeed(svc.service.core, 12);
    const settings = svc.service.core.settings;
    const dataDir = settings.dataDir;
    // Threads of this process: a live worker is one more.
    const threads = () => fs.readdirSync('/proc/self/task').length;
    await fs.promises.stat(dataDir); // the thread pool is up before counting
    const alone = threads();
    // The first worker is handed a data folder that is a file (on PostgreSQL a database that is
    // not there), so it dies starting; the next gets the real one.
    const notAFolder = path.join(dataDir, 'not-a-folder');
    fs.writeFileSync(notAFolder, '');
    const key = onPostgres ? 'databaseUrl' : 'dataDir';
    const real = settings[key];
    // On PostgreSQL only the database name is swapped: a URL ending in `/app?x=1` ends in
    // `/zelvo_not_there?x=1`, so the server and the query options stay the same.
    const wrong = onPostgres ? real.replace(/\/[^/?]+(\?|$)/, '/zelvo_not_there$1') : notAFolder;
    let handedOver = 0;
    // The first read of the setting returns the wrong value and later reads the real one. Nothing
    // may read it between here and the start of the first worker, or the bad value is used up and
    // no worker crashes. It stays enumerable so that copying the settings object still includes
    // it.
    Object.defineProperty(settings, key, { enumerable: true, configurable: true, get: () => (handedOver++ === 0 ? wrong : real) });
    t.after(() => Object.defineProperty(settings, key, { enumerable: true, configurable: true, writable: true, value: real }));
    // Both runs are requested before either is awaited, so the afternoon is already asked for when
    // the morning's worker dies. Only the morning may reject.
    const morning = svc.service.matcher.run('2027-01-05', 'morning');
    const afternoon = svc.service.matcher.run('2027-01-05', 'afternoon');
    // The pattern covers both setups: file system errors for a folder that is a file, and the
    // database's own message for a name that does not exist.
    await assert.rejects(morning, /matching worker|EEXIST|ENOTDIR|does not exist/);
    assert.ok((await afternoon) >= 1);
    const until = performance.now() + 10_000;
    // An idle worker is not stopped at once, so the thread count is polled for up to ten seconds.
    // The loop also ends on timeout, and the assertion after it decides.
    while (threads() > alone && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(threads(), alone, 'the second worker was stopped once the runs were over');
  });
});

describe('matching beside another money module', () => {
  it('runs in slices on the service thread, since the worker loads the standard one', async (t) => {
    const money = recordingMoney();
    // The limit of 0 sends a day to the worker in the tests above. Here the same limit must give
    // `slices`, so it is the replaced money module that makes the difference.
    const svc = await startTestService(t, { money, clock: makeClock(MONDAY), settings: { matchInlineUpTo: 0 } });
    await loadSeed(svc.service.core, 12);
    const r = await svc.request('POST', '/dev/confirm-now');
    assert.equal(r.status, 200);
    assert.ok(r.body.pairs >= 3, JSON.stringify(r.body));
    assert.deepEqual(svc.service.matcher.history.filter((h) => h.date === r.body.date).map((h) => h.where), ['slices', 'slices']);
  });
});

describe('what matching reads of money', () => {
  it('is the card status alone, not the money part of each member record', async (t) => {
    const money = recordingMoney();
    const svc = await startTestService(t, { money, clock: makeClock(MONDAY) });
    await loadSeed(svc.service.core, 12);
    // Taken after seeding, so that reads made while loading members are not charged to the
    // matching.
    const before = money.privateReads;
    const r = await svc.request('POST', '/dev/confirm-now');
    assert.equal(r.status, 200);
    assert.ok(r.body.pairs >= 3, JSON.stringify(r.body));
    assert.equal(money.privateReads - before, 0);
  });
});

describe('a service stopped while it matches', () => {
  it('answers the waiting request, and after a restart finishes the day with nobody paired twice', { timeout: 120_000 }, async (t) => {
    const dataDir = tempDataDir();
    t.after(() => removeData(dataDir));
    // Both services get the same folder, clock and limit, so the second one starts as a restart of
    // the first.
    const options = { dataDir, clock: makeClock(MONDAY), settings: { matchInlineUpTo: 1000 } };
    const first = await startTestService(t, options);
    await loadSeed(first.service.core, 4000);
    const waiting = first.request('POST', '/dev/confirm-now');
    // Stop once the worker is writing pairs of the day asked for: some written, the group not done.
    // The clock's own days (today, yesterday) may be matching too, by the service's timer.
    const writing = async () =>
      (await first.sql("SELECT 1 AS one FROM matching_groups WHERE date = '2027-01-05' AND written > 0 AND done = 0")).length > 0;
    const until = performance.now() + 60_000;
    // Polls every 5 ms, because the state between the first written pair and the finished group is
    // short-lived. After a minute it gives up and the next assertion reports it.
    while (!(await writing()) && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 5));
    assert.ok(await writing(), 'the matching got to writing pairs');
    // Closing is started but not awaited yet: the pending request has to be answered with a 503
    // during the shutdown, not left hanging.
    const closing = first.close();
    const answer = await waiting;
    assert.equal(answer.status, 503);
    assert.equal(answer.body.name, 'ServiceStopping');
    await closing;

    const second = await startTestService(t, options);
    // Shows that the shutdown really interrupted a run. Without a row here the rest would test an
    // ordinary day instead of a resumed one.
    const cut = await second.sql('SELECT phase FROM matching_runs WHERE date = ?', '2027-01-05');
    assert.ok(cut.length > 0, 'a run was left part way');
    const done = await second.request('POST', '/dev/confirm-now');
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const matched = await second.sql<{ id: string; partner_trip_id: string }>('SELECT id, partner_trip_id FROM trips WHERE date = ? AND matched = 1', done.body.date);
    const partner = new Map(matched.map((m) => [m.id, m.partner_trip_id]));
    // Following the partner link twice must lead back to the same trip. If two trips claimed the
    // same partner, that partner could point back at only one of them and the other would fail.
    for (const m of matched) assert.equal(partner.get(m.partner_trip_id), m.id, 'pairs point at each other, once');
    // `pairs` must count the whole day, including pairs written before the shutdown, to equal half
    // the matched trips in the database.
    assert.equal(matched.length, done.body.pairs * 2);
    assert.ok(done.body.pairs > 3000, `pairs: ${done.body.pairs}`);
    assert.equal((await second.sql('SELECT date FROM confirmations WHERE date = ?', done.body.date)).length, 2);
    assert.equal(await leftovers(second.service.core, done.body.date), 0);
  });
});
