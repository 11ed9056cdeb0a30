// A member deleting their account (DELETE /users/:id): what refuses it, what goes, what the ledger
// and the partners keep, the processor's records, and deletion meeting a payout or a matching at
// the same moment. Who may call it is in the authorization matrix.
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  BANK_FIELDS,
  databaseSnapshot,
  makeClock,
  processorToken,
  signIn,
  signInMember,
  suiteService,
  type SignedIn,
  type TestService,
} from './helpers.ts';
import { api, confirmNow, createTrips, memberPair, riderWithCard, shareDay, type Pair } from './tripDays.ts';

// any: replies are checked member by member against what the app reads.
type Json = any;

/**
 * The later check that nothing names the member searches the database for 'Dana' and '1 Yonge St',
 * which are given here. Change a value here and the list of traces there must change with it, or
 * it would look for something that was never stored.
 */
const ENTITY = {
  legal_entity: { first_name: 'Dana', last_name: 'Driver', dob: { day: 7, month: 3, year: 1990 }, address: { line1: '1 Yonge St', city: 'Toronto', postal_code: 'M5E 1W7', state: 'ON', country: 'CA' } },
};

/** A bank account and an identity, so the member can withdraw. */
async function payoutAccount(svc: TestService, who: SignedIn): Promise<void> {
  // The bank details are first traded for a token at the processor's own address, and the service
  // is handed only that token. The reply body is the assertion message, so a failed setup shows
  // what the service answered.
  const bank = await api(svc, who, 'POST', '/users/me/stripe/token/bank', { token: await processorToken(svc.processorUrl, BANK_FIELDS) });
  assert.equal(bank.status, 200, JSON.stringify(bank.body));
  assert.equal((await api(svc, who, 'POST', '/users/me/stripe/account/entity', ENTITY)).status, 200);
}

/** The objects the processor stand-in still keeps tokens of. */
function processorObjects(svc: TestService): string[] {
  // Reads the processor's own database file in the service's data directory, read-only so that
  // looking cannot alter it. It is opened afresh on each call, which lets one test see the rows
  // before the deletion and a later one the rows after it.
  const db = new Database(path.join(svc.dataDir, 'processor.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT object_id FROM tokens').all() as { object_id: string }[]).map((r) => r.object_id);
  } finally {
    db.close();
  }
}

/** The member's transfers in the ledger, as amounts by transaction. */
async function ledgerOf(svc: TestService, entity: string): Promise<string[]> {
  // The order by id and the absence of the entity id from the strings are what make two lists
  // comparable: the entries under the member's id before the deletion must equal those under the
  // replacement id after it.
  const rows = await svc.sql<{ transaction_id: string; amount: number }>(
    "SELECT transaction_id, amount FROM pay_transfers WHERE entity_type = 'user' AND entity_id = ? ORDER BY id",
    entity,
  );
  return rows.map((r) => `${r.transaction_id} ${r.amount}`);
}

// These tests are one story told in order on one service: the hook builds the pair, the first test
// meets the refusals, the second clears them and deletes the driver, and the rest look at what is
// left. None of the later ones holds when run alone.
describe('deleting an account', () => {
  // Tuesday 30 March 2027.
  const svc = suiteService({ clock: makeClock(new Date(2027, 2, 30, 10, 0).getTime()) });
  let pair: Pair;
  let second: string;
  let deleted: { status: number; body: Json };
  // What was read just before the deletion, filled in by the second test. The later tests compare
  // against it, since the driver can no longer be asked once the account is gone.
  const kept: Json = {};

  before(async () => {
    pair = await memberPair(svc);
    // With a key, so the answer (the whole record) is kept.
    const patched = await svc.request('PATCH', '/v4/users/me', {
      token: pair.driver.token,
      headers: { 'Idempotency-Key': 'dana-email' },
      body: { email: 'dana@example.com', device: { token: 'device-token-dana', type: 'android' } },
    });
    assert.equal(patched.status, 200);
    // Shows that a kept answer exists before the deletion. Without this row the later check of
    // idempotent_replies would pass with nothing to erase.
    assert.equal((await svc.sql('SELECT key FROM idempotent_replies WHERE member_id = ?', pair.driver.id)).length, 1);
    await payoutAccount(svc, pair.driver);
    // Wednesday's drive is paid; Thursday's is matched and still ahead.
    await shareDay(svc, pair, '2027-03-31', ['morning']);
    // Both members need a trip on the same day and part of the day, one driving and one riding,
    // for the matching to have a pair to make. The count of 1 below confirms that it did.
    for (const m of [pair.driver, pair.rider]) await createTrips(svc, m, '2027-04-01', ['morning']);
    assert.equal((await confirmNow(svc)).pairs, 1);
    // A second sign-in by the same phone gives the member two live sessions, so the session test
    // can tell ending all of them from ending only the one that sent the request.
    second = (await signIn(svc, pair.driver.phone)).token;
  });

  it('is refused while money earned driving is still to withdraw or a matched trip is ahead, saying which, and changes nothing', async () => {
    // The amount is in cents and is read from the service, so the test does not depend on what a
    // drive pays. The expected message divides it by 100: 600 would read $6.00.
    const earned = (await api(svc, pair.driver, 'GET', '/users/me')).body.private.withdrawable.cad as number;
    assert.ok(earned > 0);
    // Taken after the balance was read and before both refused requests, and compared once both
    // are answered, so a refusal that wrote anything the snapshot covers would show, whichever
    // member it came from.
    const unchanged = await databaseSnapshot(svc);
    const driver = await api(svc, pair.driver, 'DELETE', '/users/me');
    assert.equal(driver.status, 409);
    assert.equal(driver.body.name, 'AccountNotDeletable');
    assert.equal(
      driver.body.message,
      `Your drive to work on Apr 1 is matched. Cancel it, or wait until it is over, before deleting your account. You have $${(earned / 100).toFixed(2)} earned driving to withdraw. Withdraw it in Payment Settings before deleting your account.`,
    );
    // The reasons stand in the same order as the sentences of the message: the trip first, then
    // the money. The app can act on these names without reading the text.
    assert.deepEqual(driver.body.metadata.reasons, ['MatchedTripAhead', 'WithdrawableBalance']);
    assert.equal(driver.body.metadata.withdrawable, earned);
    assert.deepEqual(driver.body.metadata.trips.map((t: Json) => [t.date, t.type, t.role]), [['2027-04-01', 'morning', 'driver']]);
    // The rider's balance is credit from the top-up: it goes with the account, and does not stop it.
    const rider = await api(svc, pair.rider, 'DELETE', `/users/${pair.rider.id}`);
    assert.equal(rider.status, 409);
    assert.equal(rider.body.message, 'Your ride to work on Apr 1 is matched. Cancel it, or wait until it is over, before deleting your account.');
    assert.deepEqual(rider.body.metadata.reasons, ['MatchedTripAhead']);
    assert.equal(await databaseSnapshot(svc), unchanged);
  });

  it('goes through once the trip is cancelled and the earnings are withdrawn', async () => {
    // The rider cancels on their own trip row and names the driver as the other party. That one
    // cancellation also lifts the driver's obstacle, as the deletion further down succeeds without
    // the driver cancelling anything.
    const thursday = (await svc.sql<{ id: string }>("SELECT id FROM trips WHERE user_id = ? AND date = '2027-04-01' AND kind = 'morning'", pair.rider.id))[0]!.id;
    assert.equal((await api(svc, pair.rider, 'PATCH', `/trips/${thursday}`, { problems: [{ type: 'cancellation', user: pair.driver.id }] })).status, 200);
    assert.equal((await api(svc, pair.driver, 'POST', '/users/me/withdraw', {})).status, 200);
    // Read after the withdrawal and before the deletion, so that the withdrawal's own entries are
    // part of what must survive. Read any earlier, the comparison after the deletion would fail on
    // the extra entries.
    kept.ledger = await ledgerOf(svc, pair.driver.id);
    kept.transactions = (await svc.sql('SELECT COUNT(*) AS n FROM pay_transactions'))[0].n;
    kept.bank = (await svc.sql<{ id: string }>('SELECT id FROM pay_bank_accounts WHERE user_id = ?', pair.driver.id)).map((r) => r.id);
    kept.riderCard = (await svc.sql<{ id: string }>('SELECT id FROM pay_cards WHERE user_id = ?', pair.rider.id)).map((r) => r.id);
    kept.riderImpact = (await api(svc, pair.rider, 'GET', '/users/me/impact')).body;
    kept.riderTransactions = (await api(svc, pair.rider, 'GET', '/transactions')).body;
    // Each of the member's bank accounts must still have a token at the processor at this point.
    // Only then does finding none of them after the deletion mean that they were erased.
    assert.deepEqual(kept.bank.filter((id: string) => processorObjects(svc).includes(id)), kept.bank, 'the processor kept the bank account');
    deleted = await api(svc, pair.driver, 'DELETE', '/users/me');
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    assert.deepEqual(deleted.body, { success: true });
  });

  it('ends every session of the member', async () => {
    for (const token of [pair.driver.token, second]) {
      const r = await svc.request('GET', '/v4/users/me', { token });
      assert.equal(r.status, 401);
      assert.equal(r.body.name, 'Unauthorized');
    }
  });

  it('leaves nothing that names the member: record, trips, payment records, codes, kept answers', async () => {
    // Table and column names cannot be bound as parameters, so these literals go into the SQL text
    // and only the value is bound. Rows may survive under another id: the partner's trips and the
    // ledger entries do, which is why partner_id and entity_id are looked up by the old one.
    for (const [table, column, value] of [
      ['users', 'id', pair.driver.id],
      ['users', 'phone_number', pair.driver.phone],
      ['sessions', 'user_id', pair.driver.id],
      ['trips', 'user_id', pair.driver.id],
      ['trips', 'partner_id', pair.driver.id],
      ['idempotent_replies', 'member_id', pair.driver.id],
      ['sms_codes', 'phone_number', pair.driver.phone],
      ['sms_number_codes', 'phone_number', pair.driver.phone],
      ['sms_sign_ins', 'phone_number', pair.driver.phone],
      ['outbox', 'phone_number', pair.driver.phone],
      ['pay_cards', 'user_id', pair.driver.id],
      ['pay_bank_accounts', 'user_id', pair.driver.id],
      ['pay_accounts', 'user_id', pair.driver.id],
      ['pay_customers', 'user_id', pair.driver.id],
      ['pay_promotions', 'owner_id', pair.driver.id],
      ['pay_transfers', 'entity_id', pair.driver.id],
    ]) {
      assert.deepEqual(await svc.sql(`SELECT * FROM ${table} WHERE ${column} = ?`, value), [], `${table}.${column}`);
    }
    // Anything else that would tell who they were, anywhere. The send counters keep the number
    // for their ten minutes against text floods, and say nothing else.
    const everything = (await databaseSnapshot(svc)).replace(/\["sms_(sends|wrong_tries)",\[[^\]]*\]\]/g, '');
    for (const trace of [pair.driver.id, pair.driver.phone, 'dana@example.com', 'device-token-dana', 'Dana', '100 City Centre Dr', 'CAZV 123', 'Pat Member', '1 Yonge St']) {
      assert.ok(!everything.includes(trace), `"${trace}" is still kept`);
    }
  });

  it('keeps the ledger whole, under an id nobody holds', async () => {
    assert.equal((await svc.sql('SELECT COUNT(*) AS n FROM pay_transactions'))[0].n, kept.transactions);
    // The amounts of one transaction must add up to 0, as -600 and 600 do. The query returns the
    // transactions that do not, so dropping just the member's side of an entry would make it list
    // that transaction.
    assert.deepEqual(await svc.sql('SELECT transaction_id FROM pay_transfers GROUP BY transaction_id HAVING SUM(amount) != 0'), []);
    // One member has been deleted on this service so far, so exactly one replacement id is
    // expected. More than one would mean that the entries of one member had been scattered and no
    // longer form one account.
    const anonymous = (await svc.sql<{ entity_id: string }>("SELECT DISTINCT entity_id FROM pay_transfers WHERE entity_type = 'user' AND entity_id LIKE 'deleted_%'")).map((r) => r.entity_id);
    assert.equal(anonymous.length, 1);
    assert.deepEqual(await ledgerOf(svc, anonymous[0]!), kept.ledger, 'the same entries with the same amounts');
    const names = (await svc.sql<{ name: string }>('SELECT name FROM pay_transfers WHERE entity_id = ?', anonymous[0])).map((r) => r.name);
    // 'Withdrawal' has to be the entire name, so an entry with bank details after the word would
    // not satisfy it. The drive is matched by its beginning only, leaving the rest of its name
    // open.
    assert.ok(names.includes('Withdrawal') && names.some((n) => n.startsWith('Drive to work on Mar 31')), names.join(' | '));
    assert.ok(!names.some((n) => n.includes('ending in')), 'no last digits of the bank account');
  });

  it('erases at the processor what it kept of the member, and nothing of others', () => {
    const left = processorObjects(svc);
    assert.deepEqual(kept.bank.filter((id: string) => left.includes(id)), []);
    // Comparing the filtered list with the full one asks that each of the rider's card ids is
    // still there. The line above uses the same filter to ask for the opposite.
    assert.deepEqual(kept.riderCard.filter((id: string) => left.includes(id)), kept.riderCard);
  });

  it('leaves the partner their trips, money and impact, without the member\'s car or a review owed', async () => {
    assert.deepEqual((await api(svc, pair.rider, 'GET', '/users/me/impact')).body, kept.riderImpact);
    assert.deepEqual((await api(svc, pair.rider, 'GET', '/transactions')).body, kept.riderTransactions);
    // The cancelled Thursday trip keeps matched = 1, so it is counted with Wednesday's finished
    // one and two rows are expected.
    const trips = await svc.sql<Json>("SELECT matched, car, reviews, partner_id FROM trips WHERE user_id = ? AND matched = 1 ORDER BY date", pair.rider.id);
    assert.equal(trips.length, 2);
    for (const t of trips) {
      assert.equal(t.car, null);
      assert.match(t.partner_id, /^deleted_/);
      // The column holds JSON as text, so an entry still waiting for the rider would show up as
      // this substring.
      assert.ok(!t.reviews.includes('"completed":false'), t.reviews);
    }
    const list = await api(svc, pair.rider, 'GET', '/trips');
    assert.equal(list.status, 200);
    // The reply's date is compared by its beginning, as it may carry more than the day. The
    // matched flag picks the cancelled trip out from others listed for that day.
    const cancelled = (list.body as Json[]).find((t) => t.matched && t.date.startsWith('2027-04-01'));
    assert.deepEqual(cancelled.users, [], 'the card shows no partner');
    assert.equal(cancelled.problems[0].type, 'cancellation');
  });

  it('frees the phone number: it signs up as a new member', async () => {
    const again = await signIn(svc, pair.driver.phone);
    // A kept link between the number and the old record would bring the old id back here. The
    // checks below ask the same of the name, the balance, the payment method and the trip count.
    assert.notEqual(again.id, pair.driver.id);
    const me = (await api(svc, again, 'GET', '/users/me')).body;
    assert.equal(me.first_name, '');
    assert.equal(me.private.balance.cad, 0);
    assert.equal(me.private.payment_method_status, 'none');
    assert.deepEqual((await api(svc, again, 'GET', '/users/me/impact')).body.total.trips, 0);
  });

  it('frees a Facebook account too', async () => {
    const access = (await svc.request<Json>('POST', '/dev/facebook/test-users', { body: { name: 'Frankie Book' } })).body.access_token;
    // Signs in with the same Facebook access each time and returns the shape that api() expects of
    // a signed-in member. As the access does not change, a different id the second time can only
    // come from the first account being gone.
    const signInWithFacebook = async () => {
      const token = (await svc.request<Json>('POST', '/v4/auth/facebook', { token: access })).body.token as string;
      return { token, id: (await svc.request<Json>('GET', '/v4/users/me', { token })).body._id as string, phone: '' };
    };
    const first = await signInWithFacebook();
    assert.equal((await api(svc, first, 'DELETE', '/users/me')).status, 200);
    const next = await signInWithFacebook();
    assert.notEqual(next.id, first.id);
    assert.equal((await api(svc, next, 'GET', '/users/me')).body.first_name, 'Frankie');
  });
});

describe('deleting an account while something else happens', () => {
  const svc = suiteService({ clock: makeClock(new Date(2027, 2, 30, 10, 0).getTime()) });

  it('meets a payout: the earnings are paid out once, and the account goes only once they are', async () => {
    // Either request may win, so each round accepts both outcomes and checks that the state fits
    // the one it got. The rounds share a database, and each needs new members because a round may
    // have deleted its driver.
    for (let round = 0; round < 4; round++) {
      const driver = await signInMember(svc, { first_name: 'Quinn' });
      const rider = await signInMember(svc, { role: 'passenger', first_name: 'Rue' });
      await payoutAccount(svc, driver);
      const core = svc.service.core;
      // Books a finished drive straight through the money module, without walking through a trip
      // day. It gives the driver 600 to withdraw, the amount that the payout query below looks
      // for, and the id differs by round so that each is a drive of its own.
      await core.money.onTripFinished(core, { id: `drive-${round}`, date: '2027-03-31', kind: 'morning', driverId: driver.id, riderId: rider.id, payment: { driver: 600, passenger: 350 } });
      // Sent a little later each round, so the two meet at different points.
      const [payout, deletion] = await Promise.all([api(svc, driver, 'POST', '/users/me/withdraw', {}), later(round * 4, () => api(svc, driver, 'DELETE', '/users/me'))]);
      // The payout has to succeed whichever request got in first: a deletion that overtook it
      // would leave the earnings with nowhere to go.
      assert.equal(payout.status, 200, JSON.stringify(payout.body));
      const payouts = await svc.sql("SELECT f.amount FROM pay_transfers f JOIN pay_transactions t ON t.id = f.transaction_id WHERE t.kind = 'withdrawal' AND f.entity_type = 'bank_account' AND f.amount = 600");
      // The query counts over all rounds so far. In the third (round 2) it must find 3: a payout
      // made twice would give 4 and a lost one 2.
      assert.equal(payouts.length, round + 1, 'one payout of the earnings each round');
      if (deletion.status === 200) {
        assert.deepEqual(await svc.sql('SELECT id FROM pay_bank_accounts WHERE user_id = ?', driver.id), []);
        assert.equal((await api(svc, driver, 'GET', '/users/me')).status, 401);
      } else {
        assert.equal(deletion.status, 409, JSON.stringify(deletion.body));
        assert.deepEqual(deletion.body.metadata.reasons, ['WithdrawableBalance']);
        // The refusal saw money still to withdraw, but the payout went through all the same, so
        // nothing is left. The member stays signed in and keeps the record.
        assert.equal((await api(svc, driver, 'GET', '/users/me')).body.private.withdrawable.cad, 0);
      }
    }
  });

  it('meets the evening\'s matching: the member is matched and stays, or is gone and nobody is matched with them', async () => {
    const driver = await signInMember(svc, { first_name: 'Sam' });
    // The driver stays for all rounds, as only the rider is being deleted. Each round therefore
    // needs a new rider and, since the matching confirms a day once, a day not yet used.
    for (let round = 0; round < 4; round++) {
      const rider = await riderWithCard(svc);
      const date = await nextTripDay(svc, driver);
      for (const m of [driver, rider]) await createTrips(svc, m, date, ['morning']);
      const [matched, deletion] = await Promise.all([svc.request<Json>('POST', '/dev/confirm-now'), later([0, 30, 80, 200][round]!, () => api(svc, rider, 'DELETE', '/users/me'))]);
      assert.equal(matched.status, 200, JSON.stringify(matched.body));
      // Confirms that the matching worked on the day the trips were made for. On any other day, 0
      // pairs would say nothing about the deletion.
      assert.equal(matched.body.date, date);
      const drive = (await svc.sql<Json>("SELECT matched, partner_trip_id FROM trips WHERE user_id = ? AND date = ? AND kind = 'morning'", driver.id, date))[0];
      // The two outcomes must not mix: an accepted deletion goes with 0 pairs and an unmatched
      // drive, a refused one with 1 pair and a partner trip that still exists.
      if (deletion.status === 200) {
        assert.equal(matched.body.pairs, 0);
        assert.equal(drive.matched, 0, 'the drive is not matched with a trip that is gone');
        assert.deepEqual(await svc.sql('SELECT id FROM trips WHERE user_id = ?', rider.id), []);
      } else {
        assert.equal(deletion.status, 409, JSON.stringify(deletion.body));
        assert.deepEqual(deletion.body.metadata.reasons, ['MatchedTripAhead']);
        assert.equal(matched.body.pairs, 1);
        assert.equal((await svc.sql('SELECT id FROM trips WHERE id = ?', drive.partner_trip_id)).length, 1);
      }
    }
  });
});

/**
 * Even with 0 ms, fn starts from a timer, after the other request in the same Promise.all has been
 * issued. A const is not usable before its line has run; the tests above may name it because they
 * call it only when they themselves run.
 */
const later = <T>(ms: number, fn: () => Promise<T>): Promise<T> => new Promise((resolve) => setTimeout(resolve, ms)).then(fn);

/** The next day the matching has not confirmed, as the driver's trips list it. */
async function nextTripDay(svc: TestService, driver: SignedIn): Promise<string> {
  const confirmed = new Set((await svc.sql<{ date: string }>('SELECT date FROM confirmations')).map((r) => r.date));
  const trips = (await api(svc, driver, 'GET', '/trips')).body as Json[];
  // The cutoff is held against the service's clock, not Date.now(), because this suite's clock is
  // set to a day of its own choosing.
  const open = trips.filter((t) => Date.parse(t.cutoff_time) > svc.clock.now()).map((t) => t.date as string);
  for (const iso of open) {
    const d = new Date(iso);
    // Rebuilds the day from local date parts in the form the confirmations are kept in. Months
    // count from 0, so 1 April gives 3, then 4, and padding makes it '2027-04-01'.
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (!confirmed.has(key)) return key;
  }
  // Failing here names the cause when the rounds have used up the listed days. Returning nothing
  // would surface later as a puzzling error in creating trips.
  throw new Error('no trip day left to match');
}
