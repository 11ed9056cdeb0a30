/*
 * Drives sign-in over HTTP against a running test service and checks codes, limits, sessions and
 * Facebook test users, apart from the phone spellings and the limit settings, which are also
 * tested by direct calls. A code is asked for at one endpoint, read back from the development
 * outbox and traded at another for a bearer token, which then opens the member record. Time moves
 * only when a test moves the clock, so lifetimes and limits are met to the second. Some suites
 * share one service between their tests, which then use a new number each to keep their counts
 * apart; where a test uses up budgets or changes settings, it starts a service of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { NUMBER_WRONG_TRY_LIMIT, normalizePhone } from '../src/auth/codes.ts';
import { loadSettings } from '../src/settings.ts';
import { latestCode, makeClock, newPhone, removeData, signIn, startTestService, suiteService, tempDataDir, type TestService } from './helpers.ts';

const MIN = 60_000;

describe('sign-in by text-message code', () => {
  const svc = suiteService({ clock: makeClock(Date.UTC(2026, 2, 3, 15, 0)) });

  const send = (phone: string, headers?: Record<string, string>) => svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone }, headers });
  const register = (phone: string, code: string) => svc.request('POST', '/v4/auth/register', { body: { phone_number: phone, code } });

  it('accepts a code just inside its lifetime and refuses it just after', async () => {
    // The two ages sit a second either side of ten minutes: 599,000 ms is still accepted, 601,000
    // ms is not. Each case takes a new number, so the first one's used code plays no part in the
    // second.
    for (const [age, status] of [
      [9 * MIN + 59_000, 200],
      [10 * MIN + 1000, 400],
    ] as const) {
      const phone = newPhone();
      assert.equal((await send(phone)).status, 200);
      const code = await latestCode(svc, phone);
      svc.clock.advance(age);
      const r = await register(phone, code);
      assert.equal(r.status, status, `code aged ${age} ms`);
      if (status === 200) assert.match(r.body.token, /^[A-Za-z0-9_-]{40,}$/);
      else assert.equal(r.body.name, 'CodeExpired');
    }
  });

  it('uses a code once', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await latestCode(svc, phone);
    assert.equal((await register(phone, code)).status, 200);
    const again = await register(phone, code);
    assert.equal(again.status, 400);
    // A used code is answered like a wrong one, not like one that ran out of time: it is the name,
    // not only the status, that tells the two apart.
    assert.equal(again.body.name, 'InvalidCode');
  });

  it('replaces an older code with a newer one', async () => {
    const phone = newPhone();
    await send(phone);
    const first = await latestCode(svc, phone);
    await send(phone);
    const second = await latestCode(svc, phone);
    // Two sends may carry the same code. Then there is no older one to refuse, and registering it
    // here would use up the code that the last line needs.
    if (first !== second) assert.equal((await register(phone, first)).status, 400);
    assert.equal((await register(phone, second)).status, 200);
  });

  it('locks the code after 5 wrong tries, even for the right code, until a new one is sent', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await latestCode(svc, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await register(phone, wrong);
      assert.equal(r.status, 400);
      // Counts down 4, 3, 2, 1, 0. The fifth wrong try is thus still answered as a wrong code,
      // with none left, and the lock shows from the sixth request on, which here carries the right
      // code.
      assert.equal(r.body.metadata.tries_left, 4 - i);
    }
    const locked = await register(phone, code);
    assert.equal(locked.status, 429);
    assert.equal(locked.body.name, 'TooManyTries');
    await send(phone);
    assert.equal((await register(phone, await latestCode(svc, phone))).status, 200);
  });

  it('sends at most 5 codes per number per 10 minutes', async () => {
    const phone = newPhone();
    for (let i = 0; i < 5; i++) assert.equal((await send(phone)).status, 200);
    const sixth = await send(phone);
    assert.equal(sixth.status, 429);
    // The exact set of keys is checked, so the refusal cannot start carrying anything more without
    // this failing.
    assert.deepEqual(Object.keys(sixth.body).sort(), ['message', 'metadata', 'name']);
    // All five sends happened at one reading of the clock, so a second past ten minutes they leave
    // the window together.
    svc.clock.advance(10 * MIN + 1000);
    assert.equal((await send(phone)).status, 200);
  });

  it('takes one number however it is typed: one member, one send limit', async () => {
    // This sign-in asks for a code itself, so it is the first of the five sends that the limit
    // allows, and the four spellings below are the rest.
    const member = await signIn(svc, '+14165550177');
    const spellings = ['4165550177', '1 416 555 0177', '(416) 555-0177', '14165550177'];
    for (const typed of spellings) {
      const sent = await send(typed);
      assert.equal(sent.status, 200, typed);
      // The code is looked up under the full spelling while the request uses the typed one. It is
      // found only if the service had already brought the typed number to that form when it sent
      // the text.
      const reg = await register(typed, await latestCode(svc, '+14165550177'));
      assert.equal(reg.status, 200, typed);
      const me = await svc.request('GET', '/v4/users/me', { token: reg.body.token });
      assert.equal(me.body._id, member.id, typed);
      assert.equal(me.body.phone_number, '+14165550177');
    }
    // Five sends in all, whatever the spelling: the sixth is refused.
    assert.equal((await send('416.555.0177')).status, 429);
    // The outbox reads an unescaped + in its query (a space) as the same number.
    const outbox = await svc.request('GET', '/dev/outbox?phone_number=+14165550177');
    // Five texts, not six: the refused send left nothing behind.
    assert.equal(outbox.body.length, 5);
  });

  it('answers the same for a member and a stranger', async () => {
    const member = await signIn(svc);
    const a = await send(member.phone);
    const b = await send(newPhone());
    assert.equal(a.status, b.status);
    // Status and body must both agree, otherwise anyone could learn from the reply whether a
    // number has an account.
    assert.deepEqual(a.body, b.body);
  });

  it('refuses a malformed number and a wrong-typed code', async () => {
    // Besides bad strings the list has a number and null, which must be refused as input rather
    // than end in a server error. Text after a good number is refused too, not cut away to leave
    // the digits.
    for (const phone_number of ['', 'call me', 12, null, '+1 (416) 55', '4165550100; DROP TABLE users'] as unknown[]) {
      const r = await svc.request('POST', '/v4/auth/sms', { body: { phone_number } });
      assert.equal(r.status, 400, String(phone_number));
      assert.equal(r.body.name, 'InvalidPhoneNumber');
    }
    // Spaces, dashes and brackets are dropped: the same number however it is typed.
    const typed = await svc.request('POST', '/v4/auth/sms', { body: { phone_number: '+1 (416) 555-0142' } });
    assert.equal(typed.status, 200);
    assert.match(await latestCode(svc, '+14165550142'), /^\d{8}$/);
    const phone = newPhone();
    await send(phone);
    // Four bad codes stay below the five wrong tries, so the 400 is about the code itself and not
    // a lock.
    for (const code of [{ a: 1 }, [], true, '']) {
      assert.equal((await svc.request('POST', '/v4/auth/register', { body: { phone_number: phone, code } })).status, 400);
    }
  });

  it('keeps codes and service tokens only as hashes', async () => {
    const m = await signIn(svc);
    const sessions = await svc.sql<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.ok(sessions.length > 0);
    // Looks at all sessions of this shared service, not just the newest. Each must hold 64
    // hexadecimal digits and differ from the token that the member was given.
    assert.ok(sessions.every((s) => s.token_hash !== m.token && /^[0-9a-f]{64}$/.test(s.token_hash)));
    const phone = newPhone();
    await send(phone);
    const code = await latestCode(svc, phone);
    const [row] = await svc.sql<{ code_hash: string }>('SELECT code_hash FROM sms_codes WHERE phone_number = ?', phone);
    assert.ok(!row.code_hash.includes(code));
  });

  it('needs a valid bearer token for the member record', async () => {
    const m = await signIn(svc);
    assert.equal((await svc.request('GET', '/v4/users/me', { token: m.token })).status, 200);
    // The last of these is a real token with one character more, which shows that a token must
    // match whole and not just at its start.
    for (const token of [undefined, 'nope', m.token + 'x']) {
      const r = await svc.request('GET', '/v4/users/me', { token });
      assert.equal(r.status, 401);
      assert.equal(r.body.name, 'Unauthorized');
    }
    // Cookies carry no session.
    assert.equal((await svc.request('GET', '/v4/users/me', { headers: { Cookie: `token=${m.token}` } })).status, 401);
  });

  it('signs in again to the same member with a new token', async () => {
    const first = await signIn(svc);
    const second = await signIn(svc, first.phone);
    // The member is found by the number, so the id stays, while each sign-in has a session and
    // token of its own.
    assert.equal(second.id, first.id);
    assert.notEqual(second.token, first.token);
  });
});

describe('phone number spellings', () => {
  // Every way of writing one number is one key: one member and one send limit.
  const same: [string, string][] = [
    ['+14165550177', '+14165550177'],
    ['4165550177', '+14165550177'],
    ['1 416 555 0177', '+14165550177'],
    ['001 416 555 0177', '+14165550177'],
    ['011 1 416 555 0177', '+14165550177'],
    ['011-1-(416)-555-0177', '+14165550177'],
    ['+44 20 7946 0958', '+442079460958'],
    ['0044 20 7946 0958', '+442079460958'],
    ['011 44 20 7946 0958', '+442079460958'],
  ];
  // The pairs pin down the rules: ten digits gain +1, a leading 1 with ten more digits gains +,
  // and 00 or 011 stands for the +. So '011-1-(416)-555-0177' becomes 01114165550177 without its
  // punctuation, then 14165550177 without the prefix, then '+14165550177'.
  for (const [typed, stored] of same) {
    it(`reads ${typed} as ${stored}`, () => assert.equal(normalizePhone(typed), stored));
  }

  // What cannot be read as exactly one number is refused rather than kept as a key of its own.
  const refused = [
    '+0 416 555 0177', // no country code starts with 0
    '+0014165550177',
    '00 0 416 555 0177',
    '011 0 416 555 0177',
    '442079460958', // a number outside North America without + or a prefix
    '020 7946 0958',
    '+1 416 555 017', // North American numbers have ten digits after the 1
    '+1 1 416 555 0177',
    '001 416 555 01770',
    '+1234567890123456', // longer than any number
  ];
  for (const typed of refused) {
    // Called directly, the function throws an error whose errorName is what a client sees as name
    // in the HTTP reply. Being one test per spelling, a failure says which one was let through.
    it(`refuses ${typed}`, () => assert.throws(() => normalizePhone(typed), { errorName: 'InvalidPhoneNumber' }));
  }

  it('counts the prefixed spellings of a number in its one send limit', async (t) => {
    const svc = await startTestService(t);
    // Five spellings of one number, with as many sends as a number gets. If just one were counted
    // under a key of its own, the sixth request below would still be answered with 200.
    const spellings = ['+14165550188', '0014165550188', '01114165550188', '4165550188', '1 416 555 0188'];
    for (const phone_number of spellings) {
      assert.equal((await svc.request('POST', '/v4/auth/sms', { body: { phone_number } })).status, 200, phone_number);
    }
    assert.equal((await svc.request('POST', '/v4/auth/sms', { body: { phone_number: '001 416 555 0188' } })).status, 429);
    // The + is written as %2B here, as an unescaped one would arrive as a space. Five texts under
    // the one spelling show that the earlier sends were all filed there.
    assert.equal((await svc.request('GET', '/dev/outbox?phone_number=%2B14165550188')).body.length, 5);
  });

  it('moves members kept under a prefixed spelling to the one spelling', async (t) => {
    // The test makes the directory itself and removes it at the end, because the data has to
    // outlive the first service and be opened by a second.
    const dataDir = tempDataDir();
    t.after(() => removeData(dataDir));
    const first = await startTestService(t, { dataDir });
    const old = await signIn(first, '+14165550199');
    const other = await signIn(first, '+442079460958');
    // Writes a spelling that the service would no longer store, to stand for a member record from
    // before numbers were brought to one form.
    const kept = (phone: string, id: string) => first.sql('UPDATE users SET phone_number = ? WHERE id = ?', phone, id);
    await kept('0014165550199', old.id);
    await kept('011442079460958', other.id);
    // As a database from before the step: the step runs again at the next start.
    await first.sql("DELETE FROM schema_migrations WHERE module = 'auth' AND step = 0");
    // The first service lets go of the database before the second one opens the same directory.
    await first.close();
    const svc = await startTestService(t, { dataDir });
    for (const member of [old, other]) {
      const again = await signIn(svc, member.phone);
      // Sign-in looks the member up by the one spelling. Had the row kept its prefix, the number
      // would count as unknown and a new id would come back.
      assert.equal(again.id, member.id, member.phone);
    }
  });
});

describe('one requester cannot lock another out of a number', () => {
  const svc = suiteService({ clock: makeClock(Date.UTC(2026, 2, 3, 15, 0)) });
  // The helpers below pass a loopback address as the sender, so one machine can play several
  // requesters. This one is the person who holds the phone.
  const OWNER = '127.0.0.1';
  const send = (phone: string, from: string) => svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone }, from });
  const register = (phone: string, code: string, from: string) => svc.request('POST', '/v4/auth/register', { body: { phone_number: phone, code }, from });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it("leaves the owner's sends alone when another address has used up its own", async () => {
    const phone = newPhone();
    for (let i = 0; i < 5; i++) assert.equal((await send(phone, '127.0.0.2')).status, 200);
    // The limit met here belongs to the pair of number and address, as the same number is still
    // open to the owner on the next line.
    assert.equal((await send(phone, '127.0.0.2')).status, 429);
    assert.equal((await send(phone, OWNER)).status, 200);
    assert.equal((await register(phone, await latestCode(svc, phone), OWNER)).status, 200);
  });

  it("neither replaces nor ends the owner's code with another address's sends and wrong tries", async () => {
    const phone = newPhone();
    await send(phone, OWNER);
    const code = await latestCode(svc, phone);
    // This request falls between the owner's code being sent and being used. If asking again made
    // a new code, the owner's would stop working in the last line.
    await send(phone, '127.0.0.3');
    for (let i = 0; i < 5; i++) assert.equal((await register(phone, wrongFor(code), '127.0.0.3')).status, 400);
    // The stranger's own tries are used up, even for a code that would be right.
    const spent = await register(phone, code, '127.0.0.3');
    assert.equal(spent.status, 429);
    assert.equal(spent.body.name, 'TooManyTries');
    // Exactly the code that was just refused to the other address. The wrong tries were counted
    // against the address that made them, so the code itself is still whole.
    assert.equal((await register(phone, code, OWNER)).status, 200);
  });

  it('takes a code from the address that asked for it or from another (a phone changing networks), once', async () => {
    const phone = newPhone();
    await send(phone, OWNER);
    const code = await latestCode(svc, phone);
    assert.equal((await register(phone, code, '127.0.0.4')).status, 200);
    // Being used from another address spends the code for all of them, including the one that
    // asked for it.
    assert.equal((await register(phone, code, OWNER)).status, 400);
  });

  it('limits the texts to one number from all addresses together, above what one address may ask for', async () => {
    const phone = newPhone();
    // Three addresses with five sends each make 15 texts. No address goes past its own five, so a
    // refusal after this comes from the number's total.
    for (const from of ['127.0.0.5', '127.0.0.6', '127.0.0.7']) {
      for (let i = 0; i < 5; i++) assert.equal((await send(phone, from)).status, 200, from);
    }
    // A number begins with +, which would reach the server as a space without the encoding.
    const texts = async () => (await svc.request('GET', `/dev/outbox?phone_number=${encodeURIComponent(phone)}`)).body.length;
    assert.equal(await texts(), 15);
    // A newcomer still gets the live code, which is on the phone already: no sixteenth text.
    assert.equal((await send(phone, '127.0.0.8')).status, 200);
    assert.equal(await texts(), 15);
    // The newcomer's textless answer is given once: its second request is refused just like one
    // from an address that has already spent its five.
    for (const from of ['127.0.0.8', '127.0.0.5']) {
      const pumped = await send(phone, from);
      assert.equal(pumped.status, 429, from);
      assert.equal(pumped.body.name, 'TooManyRequests');
    }
    svc.clock.advance(10 * MIN + 1000);
    assert.equal((await send(phone, '127.0.0.8')).status, 200);
    assert.equal(await texts(), 16);
  });

  it('limits the wrong codes one number takes from all addresses together', async () => {
    const phone = newPhone();
    await send(phone, OWNER);
    const code = await latestCode(svc, phone);
    // Ten addresses with five tries each make 50 wrong codes, all of them still answered as wrong.
    // The address that follows has made no try of its own, so its 429, even for the right code,
    // can only come from the number's total.
    for (let a = 10; a < 20; a++) {
      for (let i = 0; i < 5; i++) assert.equal((await register(phone, wrongFor(code), `127.0.0.${a}`)).status, 400);
    }
    const guessed = await register(phone, code, '127.0.0.20');
    assert.equal(guessed.status, 429);
    assert.equal(guessed.body.name, 'TooManyTries');
  });
});

describe('sign-in codes against many addresses', () => {
  const OWNER = '127.0.0.1';
  const HOUR = 60 * MIN;
  /** Loopback addresses 127.0.0.<first> to 127.0.0.<first + n - 1>. */
  const addresses = (first: number, n: number) => Array.from({ length: n }, (_, i) => `127.0.0.${first + i}`);
  // Each test in this suite gets a service of its own, because a flood uses up counts that last
  // for an hour or a day.
  const start = (t: Parameters<typeof startTestService>[0]) => startTestService(t, { clock: makeClock(Date.UTC(2026, 2, 3, 15, 0)) });
  const send = (svc: TestService, phone: string, from: string) => svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone }, from });
  const register = (svc: TestService, phone: string, code: string, from: string) =>
    svc.request('POST', '/v4/auth/register', { body: { phone_number: phone, code }, from });
  // Callers take the first entry as the newest text, so the outbox must go on listing the latest
  // first.
  const texts = async (svc: TestService, phone: string) =>
    (await svc.request<{ code: string }[]>('GET', `/dev/outbox?phone_number=${encodeURIComponent(phone)}`)).body.map((m) => m.code);

  /** An attacker's guesses: codes counted up from 00000000, none of them one the number was sent. */
  function guesser(svc: TestService, phone: string) {
    // The counter lives as long as the returned function, so guesses go on rising across addresses
    // and none is repeated within one flood.
    let next = 0;
    return async () => {
      // Read again before each guess, as more texts may have gone out since. Counting gives
      // '00000000', '00000001' and so on, and any code that was really sent is stepped over. No
      // guess can be right, so the service may answer only 400 or 429.
      const sent = new Set(await texts(svc, phone));
      let guess: string;
      do guess = String(next++).padStart(8, '0');
      while (sent.has(guess));
      return guess;
    };
  }

  /** Each address asks for a code and then guesses until it is refused; the guesses the service checked. */
  async function flood(svc: TestService, phone: string, from: string[], sends: number): Promise<number> {
    const guess = guesser(svc, phone);
    let checked = 0;
    for (const address of from) {
      // Once a cap is reached, being refused a text is as good an answer as getting one. The
      // guessing goes ahead either way.
      for (let i = 0; i < sends; i++) assert.ok([200, 429].includes((await send(svc, phone, address)).status));
      for (let i = 0; i < 5; i++) {
        const r = await register(svc, phone, await guess(), address);
        // A refusal ends this address's turn and the next one takes over. Only 400 counts as a
        // checked guess: a 200 or a server error fails the test instead of slipping into the
        // total.
        if (r.status === 429) break;
        assert.equal(r.status, 400, JSON.stringify(r.body));
        checked += 1;
      }
    }
    return checked;
  }

  it("checks no more than the number's day of wrong codes and one from each address, however long 15 addresses keep at it", async (t) => {
    const svc = await start(t);
    const victim = newPhone();
    const attackers = addresses(2, 15);
    let checked = 0;
    // An hour of 10-minute windows: the number's budget is a day's, not a window's.
    for (let w = 0; w < 6; w++) {
      // Unlimited, each window would let 15 addresses try 5 codes, 75 in all and 450 over the six
      // windows. The sum over all windows is what the limit has to hold down.
      checked += await flood(svc, victim, attackers, 1);
      svc.clock.advance(10 * MIN + 1000);
    }
    assert.ok(checked >= NUMBER_WRONG_TRY_LIMIT, `only ${checked} wrong codes checked: the flood never reached the budget`);
    // The allowance above the limit is one guess per address, so 15 here, and it is granted once
    // for the whole hour rather than for each window.
    assert.ok(checked <= NUMBER_WRONG_TRY_LIMIT + attackers.length, `${checked} wrong codes checked in an hour`);
    // A day later the budget is back, and again it is all the flood gets.
    svc.clock.advance(24 * HOUR);
    const nextDay = await flood(svc, victim, attackers, 1);
    assert.ok(nextDay >= NUMBER_WRONG_TRY_LIMIT && nextDay <= NUMBER_WRONG_TRY_LIMIT + attackers.length, `${nextDay} the next day`);
    // The owner, from an address of their own, still signs in.
    assert.equal((await send(svc, victim, OWNER)).status, 200);
    // The owner has only now asked for a code, from an address that took no part in the flood.
    // That the first text holds eight digits is checked before it is used.
    const codes = await texts(svc, victim);
    assert.match(codes[0]!, /^\d{8}$/);
    assert.equal((await register(svc, victim, codes[0]!, OWNER)).status, 200);
  });

  for (const ownerAsks of ['before', 'after'] as const) {
    it(`lets the owner sign in with the code they asked for ${ownerAsks} 100 addresses sent texts and wrong codes`, async (t) => {
      const svc = await start(t);
      const victim = newPhone();
      // Asks from the owner's address and takes the newest text, which is the code the owner would
      // read on the phone at that moment.
      const ownCode = async () => {
        const asked = await send(svc, victim, OWNER);
        assert.equal(asked.status, 200, JSON.stringify(asked.body));
        return (await texts(svc, victim))[0]!;
      };
      const early = ownerAsks === 'before' ? await ownCode() : undefined;
      await flood(svc, victim, addresses(2, 100), 5);
      // In the 'before' case this is the code from ahead of the flood, so signing in with it shows
      // that the flood neither replaced nor ended it. In the 'after' case, asking for one must
      // still work at all.
      const code = early ?? (await ownCode());
      const signedIn = await register(svc, victim, code, OWNER);
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
      // 100 addresses asked 5 times each: the number's texts stayed within its day's cap.
      assert.ok((await texts(svc, victim)).length <= svc.service.settings.smsNumberDailyLimit);
    });
  }

  it("re-sends a number's live code rather than replacing it, so another address's asking ends no one's code", async (t) => {
    const svc = await start(t);
    const phone = newPhone();
    assert.equal((await send(svc, phone, OWNER)).status, 200);
    for (const from of addresses(2, 3)) assert.equal((await send(svc, phone, from)).status, 200);
    const codes = await texts(svc, phone);
    // One text for the owner and one for each of three other addresses, all with the same code:
    // the set of distinct codes has size 1.
    assert.equal(codes.length, 4);
    assert.equal(new Set(codes).size, 1);
    assert.equal((await register(svc, phone, codes[0]!, OWNER)).status, 200);
  });

  it("caps a number's texts per day, past which a newcomer gets the live code without another text", async (t) => {
    const svc = await startTestService(t, {
      clock: makeClock(Date.UTC(2026, 2, 3, 15, 0)),
      settings: { smsNumberAddressLimit: 5, smsNumberLimit: 6, smsNumberDailyLimit: 8 },
    });
    const phone = newPhone();
    const pumper = '127.0.0.2';
    // Five texts use up what this address may ask for in one window, and stay below the six the
    // number may get.
    for (let i = 0; i < 5; i++) assert.equal((await send(svc, phone, pumper)).status, 200);
    // A later 10-minute window, but the same day: three more texts reach the day's cap.
    svc.clock.advance(10 * MIN + 1000);
    for (let i = 0; i < 3; i++) assert.equal((await send(svc, phone, pumper)).status, 200);
    // This window has seen only three texts, short of both ten-minute limits (5 and 6). The
    // refusal therefore comes from the day's cap: 5 + 3 = 8.
    assert.equal((await send(svc, phone, pumper)).status, 429);
    const codes = await texts(svc, phone);
    assert.equal(codes.length, 8);
    assert.equal((await send(svc, phone, OWNER)).status, 200);
    // The owner was answered with 200, yet no ninth text went out. The code works because it is
    // the live one that the earlier texts already carried.
    assert.equal((await texts(svc, phone)).length, 8);
    assert.equal((await register(svc, phone, codes[0]!, OWNER)).status, 200);
    // More than a day after the last text, all eight have left the day's count.
    svc.clock.advance(24 * HOUR + MIN);
    assert.equal((await send(svc, phone, pumper)).status, 200);
    assert.equal((await texts(svc, phone)).length, 9);
  });

  it('caps the wrong codes one address tries over all numbers, and only for that address', async (t) => {
    const svc = await start(t);
    const prober = '127.0.0.30';
    const limit = svc.service.settings.smsAddressWrongLimit;
    // One wrong code on each of many numbers keeps every number far from its own limits, so that
    // only the address's total grows.
    for (let i = 0; i < limit; i++) {
      const phone = newPhone();
      await send(svc, phone, prober);
      const [code] = await texts(svc, phone);
      assert.equal((await register(svc, phone, code === '00000000' ? '11111111' : '00000000', prober)).status, 400, `number ${i + 1}`);
    }
    // Even its right code for a number it has not tried is refused, for the hour (its sends are
    // counted per 10 minutes).
    svc.clock.advance(10 * MIN + 1000);
    const next = newPhone();
    await send(svc, next, prober);
    // The right code for a number on which this address has made no mistake. Nothing but the
    // address's own total can refuse it.
    const refused = await register(svc, next, (await texts(svc, next))[0]!, prober);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.name, 'TooManyTries');
    const other = newPhone();
    await send(svc, other, '127.0.0.31');
    assert.equal((await register(svc, other, (await texts(svc, other))[0]!, '127.0.0.31')).status, 200);
    // With the 10 minutes and 1 second from before, this comes to 60 minutes and 1 second since
    // the wrong codes, just past the hour. The earlier text is by then too old to use, so a new
    // one is asked for.
    svc.clock.advance(HOUR - 10 * MIN);
    await send(svc, next, prober);
    assert.equal((await register(svc, next, (await texts(svc, next))[0]!, prober)).status, 200);
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * MIN;
  const me = (svc: TestService, token: string) => svc.request('GET', '/v4/users/me', { token });

  it('end after the idle time, which every use starts again', async (t) => {
    const svc = await startTestService(t);
    const m = await signIn(svc);
    // Three steps of 89 days make 267, far beyond one idle time of 90 days. The session lasts only
    // because each use starts the count again.
    for (let i = 0; i < 3; i++) {
      svc.clock.advance(89 * DAY);
      assert.equal((await me(svc, m.token)).status, 200, `used again after ${89 * (i + 1)} days`);
    }
    svc.clock.advance(90 * DAY + MIN);
    const ended = await me(svc, m.token);
    assert.equal(ended.status, 401);
    assert.equal(ended.body.name, 'Unauthorized');
    // An ended session stays ended.
    svc.clock.advance(-DAY);
    // With the clock a day back, the session has been idle for 89 days and a minute, which by
    // itself would be allowed. The 401 shows that the ending was recorded and is not worked out
    // anew from the time.
    assert.equal((await me(svc, m.token)).status, 401);
  });

  it('take their idle time from the setting', async (t) => {
    const svc = await startTestService(t, { settings: { sessionIdleMs: 2 * 60 * MIN } });
    const m = await signIn(svc);
    svc.clock.advance(119 * MIN);
    assert.equal((await me(svc, m.token)).status, 200);
    // 121 minutes exceed the two hours even when counted from the last use, so the outcome does
    // not depend on whether that use was written down.
    svc.clock.advance(121 * MIN);
    assert.equal((await me(svc, m.token)).status, 401);
  });

  it('count idle time on the machine’s clock: a jump of the development clock ends none', async (t) => {
    const svc = await startTestService(t);
    const m = await signIn(svc);
    // Sets the development clock, or hands it back to the machine's with null. It is not the clock
    // that advance() moves: that one plays the machine's own clock, and sessions are to follow it.
    const jump = (to: number | null) => svc.request('POST', '/dev/clock', { body: { now: to } });
    // Years ahead, as the trip-day walks do, and back again.
    assert.equal((await jump(svc.clock.now() + 4 * 365 * DAY)).status, 200);
    assert.equal((await me(svc, m.token)).status, 200, 'after the jump ahead');
    // A sign-in on the moved clock neither sweeps the older session away nor dates its own ahead.
    const later = await signIn(svc);
    assert.equal((await me(svc, m.token)).status, 200, 'after a sign-in on the moved clock');
    assert.equal((await jump(null)).status, 200);
    assert.equal((await me(svc, later.token)).status, 200, 'after the clock went back');
    // Real idle time still ends both, whatever the development clock says.
    assert.equal((await jump(svc.clock.now() - 30 * DAY)).status, 200);
    // By the development clock, set 30 days back, fewer than 90 days have gone by. Only the
    // machine's clock is past the idle time, so a 401 shows which one counts.
    svc.clock.advance(90 * DAY + MIN);
    assert.equal((await me(svc, m.token)).status, 401);
    assert.equal((await me(svc, later.token)).status, 401);
  });

  it('count a last use dated ahead of now (on a moved clock) as now', async (t) => {
    const svc = await startTestService(t);
    const m = await signIn(svc);
    await svc.sql('UPDATE sessions SET last_used_at = ?', svc.clock.now() + 4 * 365 * DAY);
    // This use has to pull the date back to now. Left four years ahead, it would keep the session
    // from ever looking idle in the step that follows.
    assert.equal((await me(svc, m.token)).status, 200);
    svc.clock.advance(90 * DAY + MIN);
    assert.equal((await me(svc, m.token)).status, 401);
  });

  it('are renewed at most once a day, not on every request', async (t) => {
    const svc = await startTestService(t);
    const m = await signIn(svc);
    const lastUse = async () => (await svc.sql<{ last_used_at: number }>('SELECT last_used_at FROM sessions'))[0]!.last_used_at;
    const signedInAt = await lastUse();
    // Five uses four hours apart reach 20 hours after sign-in, still within the day, so none of
    // them may write to the session.
    for (let i = 0; i < 5; i++) {
      svc.clock.advance(4 * 60 * MIN);
      await me(svc, m.token);
    }
    assert.equal(await lastUse(), signedInAt, 'unchanged within the day');
    // 20 + 5 makes 25 hours since the recorded use. The next request is the first one over a day
    // later, and it stores its own time exactly.
    svc.clock.advance(5 * 60 * MIN);
    await me(svc, m.token);
    assert.equal(await lastUse(), svc.clock.now());
  });

  it('end when the member signs out, other sessions of the member going on', async (t) => {
    const svc = await startTestService(t);
    const phone = await signIn(svc);
    const laptop = await signIn(svc, phone.phone);
    const out = await svc.request('POST', '/v4/auth/logout', { token: phone.token, body: {} });
    assert.equal(out.status, 200);
    assert.equal((await me(svc, phone.token)).status, 401);
    // The ended token is refused here as everywhere else, so signing out twice gets a 401 and not
    // a second success.
    assert.equal((await svc.request('POST', '/v4/auth/logout', { token: phone.token, body: {} })).status, 401);
    assert.equal((await me(svc, laptop.token)).status, 200);
    assert.equal((await svc.request('POST', '/v4/auth/logout', { body: {} })).status, 401);
  });
});

describe('sign-in codes and the development clock', () => {
  it('count sends and code lifetimes on the machine’s clock: a jump neither locks a number out nor ends its code', async (t) => {
    const svc = await startTestService(t);
    const phone = newPhone();
    const send = () => svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
    const jump = (to: number | null) => svc.request('POST', '/dev/clock', { body: { now: to } });
    assert.equal((await jump(svc.clock.now() + 4 * 365 * 24 * 60 * MIN)).status, 200);
    // All five sends and the refused sixth happen on the moved clock, which shows that the limit
    // goes on counting there and is not emptied by the jump.
    for (let i = 0; i < 5; i++) assert.equal((await send()).status, 200);
    assert.equal((await send()).status, 429, 'the limit holds on the moved clock');
    assert.equal((await jump(null)).status, 200);
    // Ten real minutes on, the texts sent on the moved clock no longer count.
    svc.clock.advance(10 * MIN + 1000);
    assert.equal((await send()).status, 200);
    const code = await latestCode(svc, phone);
    // The code asked for a minute ago is still good after the clock jumps years ahead.
    svc.clock.advance(MIN);
    assert.equal((await jump(svc.clock.now() + 4 * 365 * 24 * 60 * MIN)).status, 200);
    const r = await svc.request('POST', '/v4/auth/register', { body: { phone_number: phone, code } });
    // By the development clock this code would be four years old, far past its ten minutes. By the
    // machine's clock it is one minute old.
    assert.equal(r.status, 200, JSON.stringify(r.body));
  });
});

describe('the per-address cap on codes', () => {
  it('refuses more codes from one address than the setting allows', async (t) => {
    const svc = await startTestService(t, { settings: { smsAddressLimit: 3 } });
    // Each send goes to a new number, so no number comes near a limit of its own and the fourth
    // request can be refused only for its address.
    for (let i = 0; i < 3; i++) assert.equal((await svc.request('POST', '/v4/auth/sms', { body: { phone_number: newPhone() } })).status, 200);
    const r = await svc.request('POST', '/v4/auth/sms', { body: { phone_number: newPhone() } });
    assert.equal(r.status, 429);
  });
});

describe('the sign-in limit settings', () => {
  it('refuse a daily text cap below the 10-minute one and an hourly wrong-code cap of 0', () => {
    for (const [env, message] of [
      [{ SMS_NUMBER_LIMIT: '15', SMS_NUMBER_DAILY_LIMIT: '14' }, /SMS_NUMBER_DAILY_LIMIT must not be below SMS_NUMBER_LIMIT/],
      [{ SMS_ADDRESS_WRONG_LIMIT: '0' }, /SMS_ADDRESS_WRONG_LIMIT must be above 0/],
      [{ SMS_ADDRESS_WRONG_LIMIT: 'many' }, /SMS_ADDRESS_WRONG_LIMIT must be a whole number/],
    ] as const) {
      // Loading fails outright with a message that names the setting, so a bad value cannot
      // quietly turn into a default.
      assert.throws(() => loadSettings(env), message);
    }
    // Each setting may be given without the other: the built-in ten-minute limit has to lie at or
    // below 40 for this to load. The text values come out as numbers.
    const read = loadSettings({ SMS_NUMBER_DAILY_LIMIT: '40', SMS_ADDRESS_WRONG_LIMIT: '12' });
    assert.equal(read.smsNumberDailyLimit, 40);
    assert.equal(read.smsAddressWrongLimit, 12);
  });
});

describe('Facebook sign-in', () => {
  it('accepts only test users this service issued, in development', async (t) => {
    const svc = await startTestService(t);
    const made = await svc.request('POST', '/dev/facebook/test-users', { body: { name: 'Jamie Lee Curtis' } });
    assert.equal(made.status, 200);
    assert.equal(made.body.name, 'Jamie Lee Curtis');
    assert.match(made.body.facebook_id, /^\d{10,}$/);
    const login = await svc.request('POST', '/v4/auth/facebook', { token: made.body.access_token, body: {} });
    assert.equal(login.status, 200);
    const me = await svc.request('GET', '/v4/users/me', { token: login.body.token });
    assert.equal(me.body.facebook_id, made.body.facebook_id);
    assert.equal(me.body.name, 'Jamie Lee Curtis');
    const again = await svc.request('POST', '/v4/auth/facebook', { token: made.body.access_token, body: {} });
    const me2 = await svc.request('GET', '/v4/users/me', { token: again.body.token });
    // The same access signs in to the same member each time, and only the session token is new.
    assert.equal(me2.body._id, me.body._id);
    // No token, an invented one, and a real one short of its last character: all get the same
    // name, so the reply does not say how near a token came.
    for (const forged of [undefined, 'EAATforged', made.body.access_token.slice(0, -1)]) {
      const r = await svc.request('POST', '/v4/auth/facebook', { token: forged, body: {} });
      assert.equal(r.status, 401);
      assert.equal(r.body.name, 'InvalidFacebookToken');
    }
    for (const name of ['', 7, 'x'.repeat(101)]) {
      assert.equal((await svc.request('POST', '/dev/facebook/test-users', { body: { name } })).status, 400);
    }
  });

  it('gives one name one test user and one access, so a member who signed out gets back to their own account', async (t) => {
    const svc = await startTestService(t);
    const make = (name: string) => svc.request('POST', '/dev/facebook/test-users', { body: { name } });
    const first = await make('Maya Fox');
    const login = await svc.request('POST', '/v4/auth/facebook', { token: first.body.access_token, body: {} });
    const token = login.body.token as string;
    const own = (await svc.request('GET', '/v4/users/me', { token })).body._id;
    // The member confirms their number, then signs out.
    const phone = newPhone();
    await svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
    // Sends the code with the member's own bearer token to their record. This adds the number to
    // the account that is signed in, whereas the register endpoint would sign in whoever the
    // number belongs to.
    const confirm = (bearer: string) =>
      latestCode(svc, phone).then((code) => svc.request('PATCH', '/v4/users/me', { token: bearer, body: { phone_number: phone, code } }));
    assert.equal((await confirm(token)).status, 200);
    assert.equal((await svc.request('POST', '/v4/auth/logout', { token, body: {} })).status, 200);

    // Letter case and extra spaces do not make another name. The whole reply has to be equal, the
    // access token included, since that token is the way back to the account.
    for (const spelling of ['Maya Fox', '  maya   FOX ']) {
      const again = await make(spelling);
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, first.body, spelling);
    }
    const back = await svc.request('POST', '/v4/auth/facebook', { token: first.body.access_token, body: {} });
    const me = await svc.request('GET', '/v4/users/me', { token: back.body.token });
    assert.equal(me.body._id, own);
    assert.equal(me.body.phone_number, phone);
    // Confirming the member's own number again is no clash with another account.
    await svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
    const reconfirmed = await confirm(back.body.token);
    assert.equal(reconfirmed.status, 200, JSON.stringify(reconfirmed.body));

    const other = await make('Sam Lee');
    assert.notEqual(other.body.facebook_id, first.body.facebook_id);
    assert.notEqual(other.body.access_token, first.body.access_token);
    const listed = await svc.request('GET', '/dev/facebook/test-users');
    // Newest first, and with the id and name only: the list does not give out access tokens.
    assert.deepEqual(listed.body, [
      { facebook_id: other.body.facebook_id, name: 'Sam Lee' },
      { facebook_id: first.body.facebook_id, name: 'Maya Fox' },
    ]);
  });

  it('hands a test user made with a passing token, before names were kept apart, its lasting access', async (t) => {
    const svc = await startTestService(t);
    // Two users of one name, as one made every prompt; the first made is the one a name gives.
    const insert = (...row: unknown[]) => svc.sql('INSERT INTO facebook_test_users (token_hash, facebook_id, name, created_at) VALUES (?, ?, ?, ?)', ...row);
    // The hashes are filler of the right length, so the token these rows once had is unknown. The
    // last value is the time of creation, and 1 against 2 decides which of the two users the name
    // stands for.
    await insert('a'.repeat(64), '1000000000000001', 'Old Timer', 1);
    await insert('b'.repeat(64), '1000000000000002', 'Old Timer', 2);
    const made = await svc.request('POST', '/dev/facebook/test-users', { body: { name: 'Old Timer' } });
    assert.equal(made.body.facebook_id, '1000000000000001');
    // The access handed out just now must work although the row was stored with another hash, so
    // asking by name has to give the old user a usable one.
    const login = await svc.request('POST', '/v4/auth/facebook', { token: made.body.access_token, body: {} });
    assert.equal(login.status, 200);
    assert.equal((await svc.request('GET', '/v4/users/me', { token: login.body.token })).body.facebook_id, '1000000000000001');
    assert.deepEqual((await svc.request('GET', '/dev/facebook/test-users')).body, [{ facebook_id: '1000000000000001', name: 'Old Timer' }]);
  });

  it('refuses every Facebook token and hides the development endpoints in production', async (t) => {
    const svc = await startTestService(t, { mode: 'production' });
    const r = await svc.request('POST', '/v4/auth/facebook', { token: 'EAATanything', body: {} });
    assert.equal(r.status, 401);
    // The status is that of a bad token in development, but the name differs, so the app can tell
    // that this way of signing in is switched off.
    assert.equal(r.body.name, 'FacebookUnavailable');
    for (const [method, p] of [
      ['POST', '/dev/facebook/test-users'],
      ['GET', '/dev/facebook/test-users'],
      ['GET', '/dev/outbox?phone_number=%2B14165550100'],
      ['POST', '/dev/confirm-now'],
      ['POST', '/dev/start-trip'],
      ['POST', '/dev/verify'],
    ]) {
      const res = await svc.request(method, p, { body: method === 'POST' ? { name: 'x' } : undefined });
      // 404 rather than a refusal: in production these paths answer as if they did not exist,
      // whatever the method or body.
      assert.equal(res.status, 404, p);
    }
    // Codes still work, but nothing is kept in an outbox.
    assert.equal((await svc.request('POST', '/v4/auth/sms', { body: { phone_number: newPhone() } })).status, 200);
    // The outbox holds codes in readable form, so after a successful send in production it must
    // have no rows at all.
    assert.equal(Number((await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'))[0]!.n), 0);
  });
});
