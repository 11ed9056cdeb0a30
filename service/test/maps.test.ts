/*
 * Exercises the map side of the service over HTTP: drawn pictures, marker images, directions and
 * site pages and place search, then how the drawing queue is shared when many ask at once.
 * Pictures are decoded and judged by the colour of their pixels, not compared with stored files.
 * The plain checks share one service, while tests that need their own limits, clock or an empty
 * cache start one with a maps module of their own. The queue tests send a flood, pause so that it
 * is taken in, then send the request under test and compare statuses and arrival times.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { makeMapsModule } from '../src/maps/index.ts';
import { MAX_PATH_POINTS } from '../src/maps/staticmap.ts';
import { costliestMap, MAPS_KEY, newPhone, signIn, startTestService, suiteService, type TestService } from './helpers.ts';

const svc = suiteService();

const KEY = MAPS_KEY;
const icon = (kind: string) => `${svc.url}/maps/markers/${kind}.png`;
// Built the way the app builds it: markers, then size and scale, then the key.
const marker = (kind: string, lat: number, lng: number) => `markers=scale:2%7Cicon:${icon(kind)}%7C${lat},${lng}&`;

/**
 * Anything but 200 comes back as text. On 200 the body goes through `PNG.sync.read`, which throws
 * on data that is not a PNG, so a broken picture fails the test that asked for it.
 */
async function picture(query: string): Promise<{ status: number; type: string | null; png?: PNG; text?: string }> {
  const res = await fetch(`${svc.url}/maps/api/staticmap?${query}`);
  const buf = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type');
  if (res.status !== 200) return { status: res.status, type, text: buf.toString() };
  return { status: res.status, type, png: PNG.sync.read(buf) };
}

// Marker colours: start teal, end red.
const isTeal = (d: Buffer, i: number) => d[i]! < 80 && d[i + 1]! > 150 && d[i + 2]! > 130 && d[i + 2]! < 190;
/**
 * `i` is the byte offset of a pixel, whose red, green and blue follow one another. Ranges instead
 * of exact values let slightly shaded pixels count too.
 */
const isRed = (d: Buffer, i: number) => d[i]! > 200 && d[i + 1]! < 100 && d[i + 2]! < 90;

/**
 * Averages the position of the matching pixels. With none, `n` is 0 and both averages are NaN, and
 * since ordering comparisons with NaN are false, a missing marker fails such a check and does not
 * slip through.
 */
function centroid(png: PNG, match: (d: Buffer, i: number) => boolean): { x: number; y: number; n: number } {
  let x = 0;
  let y = 0;
  let n = 0;
  for (let j = 0; j < png.height; j++) {
    for (let i = 0; i < png.width; i++) {
      // Four bytes a pixel, row by row: in a picture 100 wide, pixel (3, 2) starts at (2 × 100 +
      // 3) × 4 = 812.
      if (match(png.data, (j * png.width + i) * 4)) {
        x += i;
        y += j;
        n++;
      }
    }
  }
  return { x: x / n, y: y / n, n };
}

describe('static map pictures', () => {
  // The second case fixes the order of rounding: 411.4286 × 2 is 822.86 and gives 823, while
  // rounding the side before scaling would give 822.
  const sizes: [string, number, number][] = [
    ['size=320x150&scale=2&', 640, 300],
    ['size=411.4286x150&scale=2&', 823, 300],
    ['size=200x100&', 200, 100],
    ['size=640x640&scale=1&', 640, 640],
  ];
  for (const [q, w, h] of sizes) {
    test(`${q} gives a ${w}x${h} PNG`, async () => {
      const r = await picture(`${marker('start', 43.5931, -79.6424)}${marker('end', 43.6534, -79.3841)}${q}key=${KEY}&`);
      assert.equal(r.status, 200);
      assert.equal(r.type, 'image/png');
      assert.equal(r.png!.width, w);
      assert.equal(r.png!.height, h);
    });
  }

  test('markers are drawn where their places are: west start left of east end, north above south', async () => {
    const eastWest = (await picture(`${marker('start', 43.5931, -79.6424)}${marker('end', 43.6534, -79.3841)}size=400x200&scale=2&key=${KEY}`)).png!;
    const start = centroid(eastWest, isTeal);
    const end = centroid(eastWest, isRed);
    assert.ok(start.n > 50 && end.n > 50, 'both markers are visible');
    assert.ok(start.x < end.x, 'the western stop is left');
    const northSouth = (await picture(`${marker('start', 43.8563, -79.337)}${marker('end', 43.6453, -79.3806)}size=200x400&scale=1&key=${KEY}`)).png!;
    assert.ok(centroid(northSouth, isTeal).y < centroid(northSouth, isRed).y, 'the northern stop is higher');
  });

  test('a marker at the given centre stands on the middle of the picture', async () => {
    // 300x200 at scale 2 is 600x400 pixels, so the centre is at (300, 200). The pin may be just
    // under 4 pixels off sideways, and its body must lie within 64 pixels above the centre, the
    // height of a marker picture.
    const png = (await picture(`${marker('end', 43.6453, -79.3806)}center=43.6453,-79.3806&zoom=14&size=300x200&scale=2&key=${KEY}`)).png!;
    const c = centroid(png, isRed);
    assert.ok(Math.abs(c.x - 300) < 4, `x ${c.x}`);
    // The pin's tip is on the point, so its body sits just above the centre.
    assert.ok(c.y < 200 && c.y > 200 - 64, `y ${c.y}`);
  });

  test('four markers of a matched driver all show, a map without markers shows none', async () => {
    const four = (await picture(
      `${marker('start', 43.5931, -79.6424)}${marker('pickup', 43.5555, -79.5873)}${marker('dropoff', 43.6544, -79.3807)}${marker('end', 43.6534, -79.3841)}size=360x150&scale=2&key=${KEY}`,
    )).png!;
    assert.ok(centroid(four, isTeal).n > 50 && centroid(four, isRed).n > 50);
    const none = (await picture(`size=360x150&key=${KEY}`)).png!;
    // Also shows that the bare map has no pixels these colour tests accept, so the counts
    // elsewhere come from the markers.
    assert.equal(centroid(none, isTeal).n + centroid(none, isRed).n, 0);
  });

  // A missing or wrong key gives 403. The cases about a bad request carry the right key, so that
  // the 400 comes from the fault they name.
  const refusals: [string, string, number][] = [
    ['no key', 'size=100x100', 403],
    ['wrong key', 'size=100x100&key=other', 403],
    ['no size', `key=${KEY}`, 400],
    ['a side over 640', `size=641x100&key=${KEY}`, 400],
    ['a zero side', `size=0x100&key=${KEY}`, 400],
    ['scale 3', `size=100x100&scale=3&key=${KEY}`, 400],
    ['a marker without a position', `markers=icon:x%7Cnowhere&size=100x100&key=${KEY}`, 400],
    ['a latitude past the pole', `markers=95,10&size=100x100&key=${KEY}`, 400],
    ['a zoom of 30', `size=100x100&zoom=30&key=${KEY}`, 400],
  ];
  for (const [name, q, status] of refusals) {
    test(`refused: ${name}`, async () => {
      const r = await picture(q);
      assert.equal(r.status, status);
      assert.ok(r.text && r.text.length > 0);
    });
  }

  test('a path is drawn too', async () => {
    const r = await picture(`path=color:0x0000ffff%7Cweight:6%7C43.59,-79.64%7C43.65,-79.38&size=200x100&key=${KEY}`);
    // The path's colour is written as red, green, blue and opacity, so `0000ff` followed by `ff`
    // is solid blue. The bounds leave some room around that value.
    const blue = centroid(r.png!, (d, i) => d[i]! < 40 && d[i + 1]! < 40 && d[i + 2]! > 200);
    assert.ok(blue.n > 100);
  });
});

/** When the answer to a picture request has fully arrived, with its status and text. */
async function timedPicture(on: TestService, query: string): Promise<{ status: number; text: string; at: number }> {
  const res = await fetch(`${on.url}/maps/api/staticmap?${query}`);
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, text: res.status === 200 ? '' : body.toString(), at: performance.now() };
}

describe('costly map pictures', () => {
  test('path points are counted over every path of the map', async () => {
    // Three paths of 34 points make 102 and are refused, though none is long by itself; two of 50
    // make 100 and are drawn. A limit kept for each path alone would let both maps through.
    const path = (n: number) => `path=${Array.from({ length: n }, (_, i) => `43.6${i % 10},-79.5`).join('%7C')}&`;
    const over = await picture(`${path(34)}${path(34)}${path(34)}size=100x100&key=${KEY}`);
    assert.equal(over.status, 400);
    assert.equal(over.text, `A map may have at most ${MAX_PATH_POINTS} path points, all paths together.`);
    assert.equal((await picture(`${path(50)}${path(50)}size=100x100&key=${KEY}`)).status, 200);
  });

  test('a sign-in beside the costliest pictures allowed is answered before any of them', async () => {
    // Each variant is a different picture, so the four cannot share one drawing. The pause lets
    // them start before the sign-in is sent.
    const pictures = [1, 2, 3, 4].map((v) => timedPicture(svc, costliestMap(v)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const sent = await svc.request('POST', '/v4/auth/sms', { body: { phone_number: newPhone() } });
    const signedInAt = performance.now();
    assert.equal(sent.status, 200);
    const drawn = await Promise.all(pictures);
    assert.deepEqual(drawn.map((d) => d.status), [200, 200, 200, 200]);
    assert.ok(signedInAt < Math.min(...drawn.map((d) => d.at)), 'the sign-in waited for a picture');
  });

  test('a picture over its time budget is refused, and the next one is drawn', async (t) => {
    const slow = await startTestService(t, { modules: [makeMapsModule({ renderBudgetMs: 100, maxWaiting: 1 })] });
    // One drawing, one waiting, the third refused at once; the first two run out of time.
    const answers = await Promise.all([1, 2, 3].map((v) => timedPicture(slow, costliestMap(v))));
    assert.deepEqual(answers.map((a) => a.status), [503, 503, 503]);
    assert.deepEqual(answers.map((a) => a.text).sort(), [
      'The map picture took too long to draw.',
      'The map picture took too long to draw.',
      'Too many map pictures are being drawn. Please try again in a moment.',
    ]);
    // One small marker map, cheap enough for the 100 ms, shows that two overrun drawings have not
    // left the renderer stuck.
    const small = await timedPicture(slow, `${marker('start', 43.5931, -79.6424)}size=100x100&key=${KEY}`);
    assert.equal(small.status, 200);
  });

  test('the same picture asked for many times at once is drawn once for all', async (t) => {
    // Twelve separate drawings would overflow a queue with one waiting place, so twelve answers of
    // 200 mean that the requests shared a drawing.
    const one = await startTestService(t, { modules: [makeMapsModule({ maxWaiting: 1 })] });
    const answers = await Promise.all(Array.from({ length: 12 }, () => timedPicture(one, costliestMap(9))));
    assert.deepEqual(answers.map((a) => a.status), answers.map(() => 200));
  });
});

describe('marker pictures and pages', () => {
  for (const kind of ['start', 'pickup', 'dropoff', 'end']) {
    test(`${kind} marker is a PNG`, async () => {
      const res = await fetch(icon(kind));
      assert.equal(res.status, 200);
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      assert.deepEqual([png.width, png.height], [44, 64]);
    });
  }
  test('an unknown marker is 404', async () => {
    assert.equal((await fetch(`${svc.url}/maps/markers/other.png`)).status, 404);
  });

  test('the directions page names the destination', async () => {
    // Both spellings, with and without the final slash, must work. The address gives the
    // destination as bare coordinates, so the name and street on the page have to be looked up by
    // position.
    for (const path of ['/maps/dir/', '/maps/dir']) {
      const res = await fetch(`${svc.url}${path}?api=1&travelmode=driving&dir_action=navigate&destination=43.6453,-79.3806`);
      assert.equal(res.status, 200);
      const html = await res.text();
      assert.match(html, /Union Station/);
      assert.match(html, /65 Front St W/);
    }
    const elsewhere = await (await fetch(`${svc.url}/maps/dir/?api=1&destination=10.5,-20.25`)).text();
    assert.match(elsewhere, /Latitude 10\.5, longitude -20\.25/);
  });

  test('a directions page without a usable destination says so, and reflects nothing', async () => {
    const res = await fetch(`${svc.url}/maps/dir/?api=1&destination=${encodeURIComponent('<script>alert(1)</script>')}`);
    assert.equal(res.status, 400);
    assert.doesNotMatch(await res.text(), /<script>/);
  });

  const pages: [string, RegExp][] = [
    ['tos', /Terms of Use/],
    ['privacy', /Privacy Policy/],
    ['faqs', /Frequently Asked Questions/],
    ['app', /Get Zelvo/],
  ];
  for (const [name, title] of pages) {
    test(`web site page /${name}`, async () => {
      const res = await fetch(`${svc.url}/site/${name}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await res.text(), title);
    });
  }
  test('unknown web site pages are 404, also names of object members', async () => {
    // Apart from `nothing`, these are names a plain object answers to through its prototype, so a
    // bare property lookup would find something where there is no page.
    for (const name of ['nothing', 'constructor', '__proto__', 'toString']) {
      assert.equal((await fetch(`${svc.url}/site/${name}`)).status, 404, name);
    }
  });
});

describe('place search', () => {
  const auto = (input: string, key = KEY) =>
    svc.request('GET', `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=${key}&language=en&types=geocode%7Cestablishment`);

  // `front st` finds its place by the address, not the name. `first` also fixes the ranking, while
  // `includes` lets the place stand anywhere in the list.
  const cases: { input: string; status: string; first?: string; includes?: string }[] = [
    { input: 'un', status: 'OK', includes: 'Union Station' },
    { input: 'Square One', status: 'OK', first: 'Square One Shopping Centre' },
    { input: 'front st', status: 'OK', includes: 'Union Station' },
    { input: 'MISSISSAUGA civic', status: 'OK', first: 'Mississauga Civic Centre' },
    { input: 'hamilton', status: 'OK', first: 'Hamilton City Hall' },
    { input: 'zzzz', status: 'ZERO_RESULTS' },
    { input: "'; DROP TABLE users; --", status: 'ZERO_RESULTS' },
  ];
  for (const c of cases) {
    test(`autocomplete "${c.input}"`, async () => {
      const r = await auto(c.input);
      assert.equal(r.status, 200);
      assert.equal(r.body.status, c.status);
      const names = r.body.predictions.map((p: { structured_formatting: { main_text: string } }) => p.structured_formatting.main_text);
      if (c.first) assert.equal(names[0], c.first);
      if (c.includes) assert.ok(names.includes(c.includes), names.join(', '));
      assert.ok(r.body.predictions.length <= 5);
      for (const p of r.body.predictions) assert.ok(p.description && p.place_id);
    });
  }

  test('one character, or a wrong key, asks nothing of the gazetteer', async () => {
    const short = await auto('u');
    assert.equal(short.status, 400);
    assert.equal(short.body.status, 'INVALID_REQUEST');
    const denied = await auto('union', 'wrong');
    assert.equal(denied.status, 403);
    assert.equal(denied.body.status, 'REQUEST_DENIED');
    assert.deepEqual(denied.body.predictions, []);
  });

  test('details of a suggestion give its address and position', async () => {
    const [first] = (await auto('union station')).body.predictions;
    const r = await svc.request('GET', `/maps/api/place/details/json?place_id=${first.place_id}&key=${KEY}&language=en`);
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'OK');
    assert.equal(r.body.result.formatted_address, '65 Front St W, Toronto, ON M5J 1E6, Canada');
    assert.deepEqual(r.body.result.geometry.location, { lat: 43.6453, lng: -79.3806 });
  });

  test('details of an unknown place, or without a key, are refused', async () => {
    const unknown = await svc.request('GET', `/maps/api/place/details/json?place_id=nowhere&key=${KEY}`);
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.status, 'NOT_FOUND');
    const noKey = await svc.request('GET', '/maps/api/place/details/json?place_id=union-station');
    assert.equal(noKey.body.status, 'REQUEST_DENIED');
  });
});

/** A picture asked for from the loopback address `from`, as a client there would. */
function pictureFrom(on: TestService, from: string, query: string): Promise<{ status: number; at: number; cache?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${on.url}/maps/api/staticmap?${query}`, { localAddress: from, agent: false }, (res) => {
      // Without a reader the response would not flow and `end` would not fire.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, at: performance.now(), cache: res.headers['cache-control'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('map pictures shared between clients', () => {
  const cases = [
    { name: 'one client asking for a dozen pictures', flooders: ['127.0.0.2'], each: 12 },
    { name: 'two clients asking for six pictures each', flooders: ['127.0.0.2', '127.0.0.3'], each: 6 },
  ];
  for (const c of cases) {
    test(`a member's picture beside ${c.name} is drawn, in its turn`, { timeout: 60_000 }, async (t) => {
      const maps = await startTestService(t, { modules: [makeMapsModule({ maxWaiting: 4 })] });
      // Counts up over all flooders, so each picture differs from the others and from the member's
      // variant 1. Equal ones would share a drawing and the flood would shrink.
      let v = 100;
      const flood = c.flooders.flatMap((from) => Array.from({ length: c.each }, () => pictureFrom(maps, from, costliestMap(v++))));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const asked = performance.now();
      const member = await pictureFrom(maps, '127.0.0.9', costliestMap(1));
      assert.equal(member.status, 200);
      const others = await Promise.all(flood);
      assert.ok(others.some((o) => o.status === 503), 'the flood was more than the queue holds');
      // Only pictures already drawing or ahead in the round came first: one per flooding client at most.
      const before = others.filter((o) => o.status === 200 && o.at > asked && o.at < member.at).length;
      // The bound is 1 for one client and 2 for two, however many pictures each asked for: turns
      // go by client, not by request.
      assert.ok(before <= c.flooders.length, `${before} flooding pictures were drawn first`);
    });
  }

  test('a picture already drawn is answered without waiting for the queue', async (t) => {
    const maps = await startTestService(t, { modules: [makeMapsModule({ maxWaiting: 2 })] });
    assert.equal((await pictureFrom(maps, '127.0.0.9', costliestMap(1))).status, 200);
    const flood = Array.from({ length: 6 }, (_, i) => pictureFrom(maps, '127.0.0.2', costliestMap(200 + i)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await pictureFrom(maps, '127.0.0.9', costliestMap(1));
    assert.equal(again.status, 200);
    const drawn = await Promise.all(flood);
    // Refused requests are left out, as a refusal may come at any time. A flooding picture that
    // was drawn must have arrived after the repeated one.
    assert.ok(drawn.every((d) => d.status !== 200 || d.at > again.at), 'the cached picture waited for a drawing');
  });
});

/** The member's picture pass, as their app asks for it. */
async function passOf(on: TestService, token: string): Promise<string> {
  const r = await on.request<{ pass: string; expires_in: number }>('GET', '/v4/maps/pass', { token });
  assert.equal(r.status, 200);
  assert.equal(r.body.expires_in, 6 * 60 * 60);
  return r.body.pass;
}

/** One heavy picture from each of `count` addresses from 127.0.0.10 on, all different (variants stay below 230). */
function floodFrom(on: TestService, count: number, first = 100): Promise<{ status: number; at: number }>[] {
  return Array.from({ length: count }, (_, i) => pictureFrom(on, `127.0.0.${10 + i}`, costliestMap(first + i)));
}

/**
 * Real time, to let a flood reach the service and fill the queue before the request under test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe("members' own trip pictures", () => {
  test("a member's signed picture is drawn while 40 addresses flood the queue, one picture ahead at most", { timeout: 120_000 }, async (t) => {
    const maps = await startTestService(t, { modules: [makeMapsModule()] });
    const member = await signIn(maps);
    const pass = await passOf(maps, member.token);
    const flood = floodFrom(maps, 40);
    await settle();
    const asked = performance.now();
    // Sent before the signed request and not awaited, so the signed one gains nothing from
    // arriving earlier. It shows what the same flood does to a request without a pass.
    const unsigned = pictureFrom(maps, '127.0.0.60', costliestMap(1));
    const signed = await pictureFrom(maps, '127.0.0.61', `${costliestMap(2)}&pass=${encodeURIComponent(pass)}`);
    assert.equal(signed.status, 200);
    assert.equal(signed.cache, 'private, max-age=3600');
    assert.equal((await unsigned).status, 503, 'without a pass the same flood leaves no place');
    const others = await Promise.all(flood);
    // At least 23 of the 40 must be refused, so at most 17 found a place. Without this check the
    // member's picture might have been quick because the queue was empty.
    assert.ok(others.filter((o) => o.status === 503).length >= 40 - 17, 'the flood filled the ordinary queue');
    // The one drawing when it came, and one more in the turn between lanes.
    const before = others.filter((o) => o.status === 200 && o.at > asked && o.at < signed.at).length;
    assert.ok(before <= 2, `${before} flooding pictures were drawn first`);
  });

  test('a pass that is forged, altered, expired or not a pass at all gets no lane; the pass signs nobody in', { timeout: 60_000 }, async (t) => {
    // The maps module reads its time through the closure, so changing this variable moves its
    // clock at once. The service is given no such change, and the session goes on to fetch the
    // second pass.
    let now = Date.now();
    const maps = await startTestService(t, { modules: [makeMapsModule({ maxWaiting: 2, now: () => now })] });
    const member = await signIn(maps);
    const other = await signIn(maps);
    const old = await passOf(maps, member.token);
    now += 6 * 60 * 60 * 1000 + 1;
    const good = await passOf(maps, member.token);
    // Three fields joined by dots. Changing the id or the end while keeping the signature must
    // fail, so the signature has to cover both.
    const [id, expires, signature] = good.split('.') as [string, string, string];
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    const bad: [string, string][] = [
      ['expired', old],
      ['a changed signature', `${id}.${expires}.${flipped}`],
      ["another member's id", `${other.id}.${expires}.${signature}`],
      ['a later end', `${id}.${Number(expires) + 3_600_000}.${signature}`],
      ['the session token', member.token],
      ['an empty one', ''],
    ];
    const flood = floodFrom(maps, 6);
    await settle();
    // Each try has its own address and picture, so none can fail for sharing a client's turn or
    // pass by sharing a drawing.
    const answers = await Promise.all(bad.map(([, p], i) => pictureFrom(maps, `127.0.0.${40 + i}`, `${costliestMap(10 + i)}&pass=${encodeURIComponent(p)}`)));
    assert.deepEqual(
      bad.map(([name], i) => [name, answers[i]!.status]),
      bad.map(([name]) => [name, 503]),
    );
    // The counterpart to the refusals: a valid pass is served on the service that the same flood
    // was sent to, from an address no other request here uses.
    assert.equal((await pictureFrom(maps, '127.0.0.50', `${costliestMap(20)}&pass=${encodeURIComponent(good)}`)).status, 200);
    await Promise.all(flood);

    assert.equal((await maps.request('GET', '/v4/users/me', { token: good })).status, 401);
    assert.equal((await maps.request('GET', '/v4/maps/pass')).status, 401);
  });

  test('past the allowance a member waits in the ordinary queue; a picture already drawn costs none', { timeout: 60_000 }, async (t) => {
    let now = Date.now();
    const maps = await startTestService(t, { modules: [makeMapsModule({ maxWaiting: 2, memberAllowance: 2, now: () => now })] });
    const member = await signIn(maps);
    const pass = encodeURIComponent(await passOf(maps, member.token));
    // One after the other, these use up the allowance of 2 and leave both pictures in the cache.
    for (const v of [1, 2]) assert.equal((await pictureFrom(maps, '127.0.0.50', `${costliestMap(v)}&pass=${pass}`)).status, 200);

    let flood = floodFrom(maps, 6);
    await settle();
    // Sent together, so both meet the same full queue. Variant 1 is already drawn and needs no
    // place, variant 3 is new.
    const [again, third] = await Promise.all([
      pictureFrom(maps, '127.0.0.50', `${costliestMap(1)}&pass=${pass}`),
      pictureFrom(maps, '127.0.0.50', `${costliestMap(3)}&pass=${pass}`),
    ]);
    assert.equal(again.status, 200, 'the drawn picture came from the cache');
    assert.equal(third.status, 503, 'the third new picture in ten minutes had no lane');
    await Promise.all(flood);

    // The allowance fills again over its ten minutes: one picture's worth after five.
    now += 5 * 60 * 1000;
    // New variants from 150 on, because some of the first flood may be in the cache by now and
    // would not fill the queue.
    flood = floodFrom(maps, 6, 150);
    await settle();
    // An allowance of 2 in ten minutes gives back 1 in five, enough for this picture. Variant 3
    // was refused before, so it is not cached and has to use it.
    assert.equal((await pictureFrom(maps, '127.0.0.50', `${costliestMap(3)}&pass=${pass}`)).status, 200);
    await Promise.all(flood);
  });
});
