/*
 * Runs the processor inside the test process on a temporary data directory and checks its HTTP
 * replies field by field, from making card and bank account tokens to redeeming them. `card` and
 * `bank` build bodies through `form`, `tokens` posts them, and the id in the reply goes to
 * `redeemToken`, which reaches the same server through `settings.processorUrl`. The tests share
 * that server, its files and the console capture in `written`, so the checks for leaked numbers
 * near the end also cover what earlier tests sent. The key tests call `processorKeys` directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startProcessor, type ProcessorHandle } from '../src/processor/index.ts';
import { redeemToken } from '../src/processor/redeem.ts';
import { loadSettings, type CoreSettings } from '../src/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-processor-'));
/**
 * The empty `processorUrl` is filled in once the server has started, because port 0 lets the
 * system choose a free port.
 */
const settings: CoreSettings = {
  ...loadSettings({}),
  port: 0,
  processorPort: 0,
  dataDir,
  mode: 'development',
  processorUrl: '',
  publicUrl: 'http://127.0.0.1:0',
  databaseUrl: '',
};
// A fixed clock: December 2026, so 12/26 is this month and 11/26 has passed.
const now = Date.UTC(2026, 11, 22, 12, 0, 0);
let processor: ProcessorHandle;

// Everything written to the console while the tests run, to prove no number is logged.
const written: string[] = [];
/**
 * Bound to their streams, because `write` needs its `this` both when the wrappers call it and
 * after it is put back.
 */
const realOut = process.stdout.write.bind(process.stdout);
const realErr = process.stderr.write.bind(process.stderr);

before(async () => {
  processor = await startProcessor(settings, 0, { now: () => now });
  settings.processorUrl = processor.url;
  // The wrapper passes the chunk and the other arguments on and returns the real result, so output
  // still appears and callers notice no difference. It is installed after the start, so what is
  // printed during the start is not in `written`.
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    written.push(String(chunk));
    return realOut(chunk, ...rest);
  }) as typeof process.stdout.write;
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    written.push(String(chunk));
    return realErr(chunk, ...rest);
  }) as typeof process.stderr.write;
});

after(async () => {
  process.stdout.write = realOut;
  process.stderr.write = realErr;
  // The server is closed before its directory is removed, so that the database is not deleted
  // under a running processor.
  await processor.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Encodes the way the app does: every key and value through encodeURIComponent.
const form = (fields: Record<string, string | number>): string =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

/**
 * The defaults make a card that passes, 12/30 with a three-digit code, so a case spoils just the
 * field it is about.
 */
const card = (number: string, exp_month: string | number = 12, exp_year: string | number = 30, cvc: string | number = '123') =>
  form({ 'card[number]': number, 'card[exp_month]': exp_month, 'card[exp_year]': exp_year, 'card[cvc]': cvc });

/**
 * `extra` is spread last, so a key already in the list is replaced rather than sent twice:
 * `bank_account[country]` given as `US` takes the place of `CA`.
 */
const bank = (routing: string, account: string, extra: Record<string, string> = {}) =>
  form({
    'bank_account[country]': 'CA',
    'bank_account[currency]': 'cad',
    'bank_account[account_holder_name]': 'Ada Lovelace',
    'bank_account[account_holder_type]': 'individual',
    'bank_account[routing_number]': routing,
    'bank_account[account_number]': account,
    ...extra,
  });

/**
 * A `key` of null leaves the authorization header out altogether, which differs from sending a
 * wrong one. `headers` comes last and can replace the form content type, as the JSON body test
 * does.
 */
async function tokens(body: string, key: string | null = 'pk_test_local', headers: Record<string, string> = {}) {
  const res = await fetch(`${processor.url}/v1/tokens`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      ...(key === null ? {} : { authorization: `Bearer ${key}` }),
      ...headers,
    },
    body,
  });
  // The reply is parsed whatever its status, so a refusal without a JSON body fails the test here.
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, any> }; // any: JSON replies checked field by field
}

describe('card tokens', () => {
  // A case with `code` expects a refusal; one without expects a token. The checksum case changes
  // one digit: doubling every second digit of 4242424242424242 gives eight pairs of 8 + 2, a sum
  // of 80, which divides by ten. Ending in 1 makes it 79, so the number is refused as incorrect,
  // while a wrong length or a letter gives `invalid_number`. The expiry cases depend on the fixed
  // clock.
  const cases: { name: string; body: string; code?: string; type?: string; brand?: string; last4?: string }[] = [
    { name: 'visa succeeds', body: card('4242424242424242'), brand: 'Visa', last4: '4242' },
    { name: 'mastercard succeeds', body: card('5555555555554444'), brand: 'MasterCard', last4: '4444' },
    { name: 'two-series mastercard', body: card('2223003122003222'), brand: 'MasterCard', last4: '3222' },
    { name: 'amex with a 4-digit code', body: card('378282246310005', 1, 2031, '1234'), brand: 'American Express', last4: '0005' },
    { name: 'discover', body: card('6011111111111117'), brand: 'Discover', last4: '1117' },
    { name: 'spaces in the number are allowed', body: card('4242 4242 4242 4242'), brand: 'Visa', last4: '4242' },
    { name: 'expiry this month is still valid', body: card('4242424242424242', 12, 26), brand: 'Visa' },
    { name: 'declined', body: card('4000000000000002'), code: 'card_declined', type: 'card_error' },
    { name: 'insufficient funds', body: card('4000000000009995'), code: 'card_declined', type: 'card_error' },
    { name: 'expired test card', body: card('4000000000000069'), code: 'expired_card', type: 'card_error' },
    { name: 'incorrect cvc test card', body: card('4000000000000127'), code: 'incorrect_cvc', type: 'card_error' },
    { name: 'fails the checksum', body: card('4242424242424241'), code: 'incorrect_number', type: 'card_error' },
    { name: 'letters in the number', body: card('4242abcd42424242'), code: 'invalid_number', type: 'card_error' },
    { name: 'too short', body: card('42424242'), code: 'invalid_number', type: 'card_error' },
    { name: 'empty number', body: card(''), code: 'parameter_missing', type: 'invalid_request_error' },
    { name: 'month 13', body: card('4242424242424242', 13), code: 'invalid_expiry_month', type: 'card_error' },
    { name: 'month 0', body: card('4242424242424242', 0), code: 'invalid_expiry_month', type: 'card_error' },
    { name: 'empty month', body: card('4242424242424242', ''), code: 'invalid_expiry_month', type: 'card_error' },
    { name: 'expired last month', body: card('4242424242424242', 11, 26), code: 'invalid_expiry_year', type: 'card_error' },
    { name: 'expired last year', body: card('4242424242424242', 12, 25), code: 'invalid_expiry_year', type: 'card_error' },
    { name: 'empty year', body: card('4242424242424242', 12, ''), code: 'invalid_expiry_year', type: 'card_error' },
    { name: 'two-digit cvc', body: card('4242424242424242', 12, 30, '12'), code: 'invalid_cvc', type: 'card_error' },
    { name: 'three-digit cvc on amex', body: card('378282246310005', 12, 30, '123'), code: 'invalid_cvc', type: 'card_error' },
    { name: 'empty cvc', body: card('4242424242424242', 12, 30, ''), code: 'invalid_cvc', type: 'card_error' },
  ];
  // Each row becomes a test of its own, so one failing card does not hide the results of the rest.
  for (const c of cases) {
    test(c.name, async () => {
      const { status, body } = await tokens(c.body);
      if (c.code) {
        assert.ok(status >= 400 && status < 500, `status ${status}`);
        assert.equal(body.error?.code, c.code);
        assert.equal(body.error?.type, c.type);
        assert.equal(typeof body.error?.message, 'string');
        assert.ok(body.error.message.length > 0);
        // A refusal must not carry a token id next to its error.
        assert.equal(body.id, undefined);
      } else {
        assert.equal(status, 200);
        assert.match(body.id, /^tok_[0-9A-Za-z]{24}$/);
        assert.equal(body.type, 'card');
        assert.equal(body.card.brand, c.brand);
        // The row for an expiry in the current month gives no `last4`, so the check is skipped
        // there.
        if (c.last4) assert.equal(body.card.last4, c.last4);
        // The reply may describe the card but must not send back its number or its code.
        assert.equal(body.card.number, undefined);
        assert.equal(body.card.cvc, undefined);
      }
    });
  }

  test('expiry is read as numbers: month 3 and year 2030 come back as numbers', async () => {
    // The leading zero must go, so '03' comes back as 3. A four-digit year is kept, while a
    // two-digit one is widened, as the redeeming test shows with 29 becoming 2029.
    const { body } = await tokens(card('4242424242424242', '03', '2030'));
    assert.equal(body.card.exp_month, 3);
    assert.equal(body.card.exp_year, 2030);
  });

  test('each token id is new', async () => {
    const a = await tokens(card('4242424242424242'));
    // Same card, same fixed time: an id worked out from those two alone would repeat here.
    const b = await tokens(card('4242424242424242'));
    assert.notEqual(a.body.id, b.body.id);
  });
});

describe('bank account tokens', () => {
  // The routing number is five digits, a hyphen and three digits, and the last three pick the bank
  // name: 12345-004 is named, 12345-999 is accepted without a name. A missing hyphen or a
  // four-digit first part is refused. A holder name of one space counts as no name.
  const cases: { name: string; body: string; code?: string; bank_name?: string }[] = [
    { name: 'test account succeeds', body: bank('11000-000', '000123456789'), bank_name: 'Test Bank' },
    { name: 'a known institution is named', body: bank('12345-004', '1234567'), bank_name: 'TD Canada Trust' },
    { name: 'an unknown institution has no name', body: bank('12345-999', '1234567'), bank_name: '' },
    { name: 'routing without hyphen', body: bank('11000000', '000123456789'), code: 'routing_number_invalid' },
    { name: 'short transit', body: bank('1100-000', '000123456789'), code: 'routing_number_invalid' },
    { name: 'letters in the account', body: bank('11000-000', '0001234x6789'), code: 'account_number_invalid' },
    { name: 'account too short', body: bank('11000-000', '1234'), code: 'account_number_invalid' },
    { name: 'closed test account', body: bank('11000-000', '000111111116'), code: 'bank_account_unusable' },
    { name: 'not Canadian', body: bank('11000-000', '000123456789', { 'bank_account[country]': 'US' }), code: 'country_unsupported' },
    { name: 'wrong currency', body: bank('11000-000', '000123456789', { 'bank_account[currency]': 'usd' }), code: 'currency_unsupported' },
    { name: 'no holder name', body: bank('11000-000', '000123456789', { 'bank_account[account_holder_name]': ' ' }), code: 'parameter_invalid' },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { status, body } = await tokens(c.body);
      if (c.code) {
        // Bank refusals are pinned to 400, where the card cases accept any 4xx status.
        assert.equal(status, 400);
        assert.equal(body.error?.code, c.code);
        assert.equal(body.error?.type, 'invalid_request_error');
      } else {
        assert.equal(status, 200);
        assert.match(body.id, /^btok_/);
        // The comparison is strict, so an unknown institution must give an empty string and not
        // leave the field out.
        assert.equal(body.bank_account.bank_name, c.bank_name);
        assert.equal(body.bank_account.account_number, undefined);
        assert.equal(body.bank_account.last4.length, 4);
      }
    });
  }
});

describe('requests', () => {
  test('values with "&", "=" and spaces stay one field each', async () => {
    // `form` sends the name as `Smith%20%26%20Sons%20%3D%20Co`. The server has to split the body
    // at `&` and `=` before decoding; the other way round, the name would break into extra fields.
    const { status, body } = await tokens(
      bank('11000-000', '000123456789', { 'bank_account[account_holder_name]': 'Smith & Sons = Co' }),
    );
    assert.equal(status, 200);
    assert.equal(body.bank_account.account_holder_name, 'Smith & Sons = Co');
  });

  const keyCases: { name: string; key: string | null }[] = [
    { name: 'no bearer', key: null },
    { name: 'wrong publishable key', key: 'pk_test_other' },
    { name: 'the secret key is not a publishable key', key: 'sk_test_local' },
  ];
  for (const c of keyCases) {
    test(`refused: ${c.name}`, async () => {
      const { status, body } = await tokens(card('4242424242424242'), c.key);
      assert.equal(status, 401);
      assert.equal(body.error.type, 'authentication_error');
      // The row without a key has nothing to look for. For the others, a shortened key in the
      // message would pass, the whole key would not.
      if (c.key) assert.ok(!body.error.message.includes(c.key), 'the key is not echoed whole');
    });
  }

  test('an address that cannot be decoded gets an error record', async () => {
    // The path ends in a cut-off percent escape, which `decodeURIComponent` throws on. The server
    // must turn that into a 400 reply, with the origin header in place, rather than let the
    // request fail unanswered.
    const res = await fetch(`${processor.url}/v1/tokens%E0%A4%A`, { method: 'POST', headers: { origin: 'http://localhost:19006' } });
    assert.equal(res.status, 400);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:19006');
    const body = (await res.json()) as { error?: { type?: string; message?: string } };
    assert.equal(body.error?.type, 'invalid_request_error');
    assert.ok(!body.error?.message?.includes('%E0'), 'the address is not echoed');
  });

  test('unknown card fields are refused; other top-level fields are ignored', async () => {
    // Only the extra `card[name]` makes this body differ from one that succeeds, so the refusal
    // must come from that field.
    const unknown = await tokens(`${card('4242424242424242')}&${form({ 'card[name]': 'Ada' })}`);
    assert.equal(unknown.status, 400);
    assert.equal(unknown.body.error.code, 'parameter_unknown');
    // Outside the `card[...]` group an unexpected field does no harm: `client_ip` is passed over
    // and the token is made.
    const extra = await tokens(`${card('4242424242424242')}&${form({ client_ip: '127.0.0.1' })}`);
    assert.equal(extra.status, 200);
  });

  test('card and bank account together, or neither, are refused', async () => {
    // Each half would be accepted alone, so the 400 comes from sending them together.
    const both = await tokens(`${card('4242424242424242')}&${bank('11000-000', '000123456789')}`);
    assert.equal(both.status, 400);
    const neither = await tokens(form({ other: 'x' }));
    assert.equal(neither.status, 400);
    assert.equal(neither.body.error.code, 'parameter_missing');
  });

  test('a JSON body is refused with an error record', async () => {
    // The key is valid, which leaves the content type as the reason for the 415.
    const { status, body } = await tokens(JSON.stringify({ card: { number: '4242424242424242' } }), 'pk_test_local', {
      'content-type': 'application/json',
    });
    assert.equal(status, 415);
    assert.equal(body.error.type, 'invalid_request_error');
  });

  test('an oversized body is refused with an error record', async () => {
    // The card fields are valid and the padding alone takes the body over the limit. The client
    // must still receive a complete 413 reply, not a dropped connection.
    const { status, body } = await tokens(card('4242424242424242') + '&pad=' + 'x'.repeat(40_000));
    assert.equal(status, 413);
    assert.equal(body.error.code, 'request_too_large');
  });

  test('the origin is echoed for browsers, and the preflight answers', async () => {
    // Node's `fetch` does not enforce cross-origin rules, so the tests read the headers a browser
    // would check instead of relying on a blocked request.
    const { headers } = await tokens(card('4242424242424242'), 'pk_test_local', { origin: 'http://127.0.0.1:8081' });
    assert.equal(headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    const pre = await fetch(`${processor.url}/v1/tokens`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // Refusals must be readable too, or the member sees no message.
    const refusals = [
      await tokens(card('4000000000000002'), 'pk_test_local', { origin: 'http://127.0.0.1:8081' }),
      await tokens(card('4242424242424242'), 'pk_wrong', { origin: 'http://127.0.0.1:8081' }),
      await tokens('x'.repeat(40_000), 'pk_test_local', { origin: 'http://127.0.0.1:8081' }),
    ];
    // The three refusals arise from different causes, a declined card, a wrong key and an
    // oversized body, and each reply must carry the origin header.
    for (const r of refusals) assert.equal(r.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081', String(r.status));
    // Only the missing header matters here; the call sends no key, and its status is not checked.
    const internal = await fetch(`${processor.url}/v1/internal/tokens/redeem`, { method: 'POST', headers: { origin: 'http://127.0.0.1:8081' } });
    assert.equal(internal.headers.get('access-control-allow-origin'), null, 'the redeem path is not for browsers');
  });

  test('the connected-account terms page is served', async () => {
    const res = await fetch(`${processor.url}/site/connect/account-terms`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await res.text(), /Connected Account Agreement/);
  });
});

describe('redeeming', () => {
  test('a token is redeemed once, for what was kept of the card', async () => {
    // The two-digit year 29 is sent on purpose, to see it stored as 2029.
    const { body } = await tokens(card('4242424242424242', 4, 29));
    const first = await redeemToken(settings, body.id, 'card');
    assert.ok(first.ok);
    assert.equal(first.type, 'card');
    // Strict deep equality also refuses extra keys, so a card number or code among the kept
    // details would fail here.
    assert.deepEqual(first.details, { brand: 'Visa', last4: '4242', exp_month: 4, exp_year: 2029, funding: 'credit', chargeable: true });
    // Redeeming returns the id of the card that the token stood for, not the id of the token.
    assert.equal(first.id, body.card.id);
    const second = await redeemToken(settings, body.id, 'card');
    assert.equal(second.ok, false);
    if (!second.ok) assert.equal(second.error.code, 'token_already_used');
  });

  test('a card token is not a bank token, and an unknown token is refused', async () => {
    const { body } = await tokens(card('4242424242424242'));
    // The kind has to be compared before the token is marked as used. In the other order this
    // wrong call would spend it and the next one would fail.
    const wrong = await redeemToken(settings, body.id, 'bank_account');
    assert.equal(wrong.ok, false);
    const right = await redeemToken(settings, body.id, 'card');
    assert.ok(right.ok, 'the failed attempt of the wrong kind did not use it up');
    const unknown = await redeemToken(settings, 'tok_doesnotexist', 'card');
    assert.equal(unknown.ok, false);
  });

  test('redeeming needs the secret key', async () => {
    const { body } = await tokens(card('4242424242424242'));
    // The publishable key is tried too: it may make tokens but must not redeem them. The request
    // is built by hand because `redeemToken` takes no key argument.
    for (const key of ['pk_test_local', 'sk_wrong']) {
      const res = await fetch(`${processor.url}/v1/internal/tokens/redeem`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ token: body.id, type: 'card' }),
      });
      assert.equal(res.status, 401);
    }
    assert.ok((await redeemToken(settings, body.id, 'card')).ok, 'refused attempts did not use the token');
  });

  test('an unreachable processor is a clear error', async () => {
    // The spread makes a changed copy, so the shared `settings` keep pointing at the running
    // server. Nothing is expected to listen on port 1, and the failed connection must come back as
    // a result with status 502, not as a thrown error.
    const r = await redeemToken({ ...settings, processorUrl: 'http://127.0.0.1:1' }, 'tok_x', 'card');
    assert.equal(r.ok, false);
    if (!r.ok) assert.equal(r.status, 502);
  });
});

describe('secrets', () => {
  test('whole card and account numbers are neither stored nor logged', async () => {
    // The first number was sent by many of the tests above, the other three are sent again just
    // below, so the files and the console have had a chance to pick them up.
    const numbers = ['4242424242424242', '5555555555554444', '000123456789', '378282246310005'];
    await tokens(card('5555555555554444'));
    await tokens(card('378282246310005', 12, 30, '1234'));
    await tokens(bank('11000-000', '000123456789'));
    await tokens(card('4000000000000002'));
    for (const file of readdirSync(dataDir)) {
      // latin1 turns each byte into exactly one character, so digits stored as plain text can be
      // found inside a binary database file.
      const bytes = readFileSync(join(dataDir, file)).toString('latin1');
      for (const n of numbers) assert.ok(!bytes.includes(n), `${file} holds ${n}`);
      // An empty file would pass the search without proving anything, so only one ending in `-shm`
      // may be empty.
      assert.ok(bytes.length > 0 || file.endsWith('-shm'));
    }
    // Joined without a separator, so a number split over two writes is still found.
    const log = written.join('');
    for (const n of [...numbers, '4000000000000002']) assert.ok(!log.includes(n), `the console shows ${n}`);
  });

  test('token ids are not stored as given', async () => {
    const { body } = await tokens(card('4242424242424242'));
    for (const file of readdirSync(dataDir)) {
      // The id was returned to the client a moment ago, so finding it in a file would mean it was
      // written down as it is.
      assert.ok(!readFileSync(join(dataDir, file)).toString('latin1').includes(body.id));
    }
  });
});

describe('keys', () => {
  test('the well-known secret key is for development only', async () => {
    const { processorKeys } = await import('../src/processor/settings.ts');
    // The environment is passed in as an object, so the test can try settings without changing
    // `process.env`.
    const prod = processorKeys({ mode: 'production' }, {});
    assert.notEqual(prod.secretKey, 'sk_test_local');
    assert.ok(prod.secretKey.length >= 40);
    // The second call must return the same generated secret. If each call made a new one, two
    // parts of the process asking separately would not agree on the key.
    assert.equal(processorKeys({ mode: 'production' }, {}).secretKey, prod.secretKey, 'one secret per process');
    assert.equal(processorKeys({ mode: 'development' }, {}).secretKey, 'sk_test_local');
    // A key that is set wins in production too, and no secret is generated in its place.
    assert.equal(processorKeys({ mode: 'production' }, { PROCESSOR_SECRET_KEY: 'sk_set' }).secretKey, 'sk_set');
  });

  test('the publishable key follows the app\'s setting unless set on its own', async () => {
    const { processorKeys } = await import('../src/processor/settings.ts');
    // The rows go from weakest to strongest: the development default, then `STRIPE_TOKEN`, then
    // `PROCESSOR_PUBLISHABLE_KEY`. In the last row both are set and `pk_own` must win.
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{}, 'pk_test_local'],
      [{ STRIPE_TOKEN: 'pk_app' }, 'pk_app'],
      [{ STRIPE_TOKEN: 'pk_app', PROCESSOR_PUBLISHABLE_KEY: 'pk_own' }, 'pk_own'],
    ];
    for (const [env, key] of cases) assert.equal(processorKeys({ mode: 'development' }, env).publishableKey, key);
  });
});
