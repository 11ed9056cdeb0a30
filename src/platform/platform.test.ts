import { makeDeviceStorage, type AsyncKeyValue } from './deviceStorage';
import { makeLocalFacebook, FACEBOOK_READ_PERMISSIONS, promptForName, type AskName, type FacebookLoginResult } from './facebook';
import { makeLocalPush } from './push';
import { makeSecureSecretBackend, type SecureStoreLike } from './secureSecretBackend';
import { makeLocalSupport } from './support';
import { makeTokenStore, SERVICE_TOKEN_KEY } from './tokenStoreCore';
import { makeMemoryBackend, makeWebSecretBackend } from './webSecretBackend';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function result<T>(start: (done: (err: Error | null, value?: T) => void) => void): Promise<{ err: Error | null; value?: T }> {
  return new Promise((resolve) => start((err, value) => resolve({ err, value })));
}

describe('device storage', () => {
  it('answers null for a missing key and the text for a stored one', async () => {
    const storage = makeDeviceStorage(makeMemoryBackend());
    expect(await result<string | null>((d) => storage.getItem('screensShown', d))).toEqual({ err: null, value: null });
    await result<void>((d) => storage.setItem('screensShown', '{"a":1}', d));
    expect((await result<string | null>((d) => storage.getItem('screensShown', d))).value).toBe('{"a":1}');
    await result<void>((d) => storage.removeItem('screensShown', d));
    expect((await result<string | null>((d) => storage.getItem('screensShown', d))).value).toBeNull();
  });

  it('turns a rejected or throwing backend into an error value, once', async () => {
    const failing: AsyncKeyValue = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => {
        throw new Error('sync throw');
      },
      removeItem: () => Promise.reject('text reason'),
    };
    const storage = makeDeviceStorage(failing);
    const calls: (Error | null)[] = [];
    storage.getItem('k', (err) => calls.push(err));
    storage.setItem('k', 'v', (err) => calls.push(err));
    storage.removeItem('k', (err) => calls.push(err));
    await flush();
    expect(calls.map((e) => e?.message)).toEqual(['sync throw', 'disk', 'text reason']);
  });
});

describe('token store', () => {
  it('keeps the service token under "token" in web storage', async () => {
    const items = new Map<string, string>();
    const web = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    const store = makeTokenStore(makeWebSecretBackend(web), SERVICE_TOKEN_KEY);
    await result<void>((d) => store.write('svc-token', d));
    expect([...items.entries()]).toEqual([['token', 'svc-token']]);
    expect((await result<string | null>((d) => store.read(d))).value).toBe('svc-token');
    await result<void>((d) => store.remove(d));
    expect(items.size).toBe(0);
    expect((await result<string | null>((d) => store.read(d))).value).toBeNull();
  });

  it('uses the secure store on phones, with the same key', async () => {
    const secure = new Map<string, string>();
    const fake: SecureStoreLike = {
      getItemAsync: async (k) => secure.get(k) ?? null,
      setItemAsync: async (k, v) => void secure.set(k, v),
      deleteItemAsync: async (k) => void secure.delete(k),
    };
    const store = makeTokenStore(makeSecureSecretBackend(fake), SERVICE_TOKEN_KEY);
    await result<void>((d) => store.write('svc-token', d));
    expect(secure.get('token')).toBe('svc-token');
    await result<void>((d) => store.remove(d));
    expect(secure.has('token')).toBe(false);
  });

  it('reports a keychain failure as an error', async () => {
    const fake: SecureStoreLike = {
      getItemAsync: () => Promise.reject(new Error('locked')),
      setItemAsync: () => Promise.reject(new Error('locked')),
      deleteItemAsync: () => Promise.reject(new Error('locked')),
    };
    const store = makeTokenStore(makeSecureSecretBackend(fake), SERVICE_TOKEN_KEY);
    expect((await result<string | null>((d) => store.read(d))).err?.message).toBe('locked');
  });
});

describe('push stand-in', () => {
  it('makes one device token and keeps it until a refresh', async () => {
    const push = makeLocalPush();
    const first = await result<string>((d) => push.getToken(d));
    const again = await result<string>((d) => push.getToken(d));
    expect(first.value).toMatch(/^local-push-/);
    expect(again.value).toBe(first.value);
    const seen: string[] = [];
    const stop = push.onTokenRefresh((t) => seen.push(t));
    const next = push.deliverTokenRefresh();
    expect(next).not.toBe(first.value);
    expect(seen).toEqual([next]);
    expect((await result<string>((d) => push.getToken(d))).value).toBe(next);
    stop();
    push.deliverTokenRefresh('given');
    expect(seen).toEqual([next]);
  });

  it('keeps its device token across runs when given storage', async () => {
    const storage = makeDeviceStorage(makeMemoryBackend());
    const first = await result<string>((d) => makeLocalPush({ storage }).getToken(d));
    const nextRun = await result<string>((d) => makeLocalPush({ storage }).getToken(d));
    expect(nextRun.value).toBe(first.value);
    const third = makeLocalPush({ storage });
    const refreshed = third.deliverTokenRefresh();
    await flush();
    expect((await result<string>((d) => makeLocalPush({ storage }).getToken(d))).value).toBe(refreshed);
  });

  it('answers later, not during the call', () => {
    const push = makeLocalPush();
    let answered = false;
    push.getToken(() => {
      answered = true;
    });
    expect(answered).toBe(false);
  });

  it('hands notifications to listeners and counts acknowledgements once each', () => {
    const push = makeLocalPush();
    const seen: unknown[] = [];
    const stop = push.onNotification((n) => {
      seen.push(n.data);
      n.acknowledge();
      n.acknowledge();
    });
    push.onNotification(() => undefined);
    expect(push.deliverNotification({ kind: 'match' })).toBe(1);
    expect(seen).toEqual([{ kind: 'match' }]);
    stop();
    expect(push.listenerCounts()).toEqual({ tokenRefresh: 0, notification: 1 });
  });

  it('answers the permission request as set', async () => {
    const push = makeLocalPush();
    push.setPermissionAnswer(false);
    expect((await result<boolean>((d) => push.requestPermission(d))).value).toBe(false);
    expect(push.permissionAsked).toBe(true);
  });
});

describe('Facebook sign-in stand-in', () => {
  type Reply = { ok: boolean; status: number; body: unknown } | Error;
  /**
   * `requests` are the requests that make (or find) a test user; the list of test users the
   * prompt offers is asked for with a GET, answered by `list` and counted in `listed`.
   */
  function setup(answer: string | null, reply: Reply, list: Reply = { ok: true, status: 200, body: [] }) {
    const requests: { url: string; body: unknown; method: string }[] = [];
    const listed: string[] = [];
    const backend = makeMemoryBackend();
    const store = makeTokenStore(backend, 'facebookAccessToken');
    const asked: string[] = [];
    const offered: (readonly string[])[] = [];
    const askName: AskName = (done, known) => {
      asked.push('name');
      offered.push(known);
      done(answer);
    };
    const facebook = makeLocalFacebook({
      host: 'http://127.0.0.1:4000',
      store,
      askName,
      fetch: async (url, init) => {
        const answerWith = init.method === 'GET' ? list : reply;
        if (init.method === 'GET') listed.push(url);
        else requests.push({ url, method: init.method, body: JSON.parse(init.body ?? 'null') });
        if (answerWith instanceof Error) throw answerWith;
        return { ok: answerWith.ok, status: answerWith.status, json: async () => answerWith.body };
      },
    });
    return { facebook, requests, store, asked, listed, offered };
  }
  const login = (fb: ReturnType<typeof setup>['facebook']) =>
    result<FacebookLoginResult>((d) => fb.logInWithReadPermissions(FACEBOOK_READ_PERMISSIONS, d));

  it('signs in a test user of the service and keeps the access token as the current one', async () => {
    const { facebook, requests } = setup('  Ada Member ', {
      ok: true,
      status: 200,
      body: { access_token: 'fb-token-sentinel', facebook_id: '1001', name: 'Ada Member' },
    });
    expect((await result<string | null>((d) => facebook.getCurrentAccessToken(d))).value).toBeNull();
    const { err, value } = await login(facebook);
    expect(err).toBeNull();
    expect(value).toEqual({
      isCancelled: false,
      grantedPermissions: ['email', 'public_profile', 'user_friends'],
      declinedPermissions: [],
    });
    expect(requests).toEqual([{ url: 'http://127.0.0.1:4000/dev/facebook/test-users', method: 'POST', body: { name: 'Ada Member' } }]);
    expect((await result<string | null>((d) => facebook.getCurrentAccessToken(d))).value).toBe('fb-token-sentinel');
    await result<void>((d) => facebook.logOut(d));
    expect((await result<string | null>((d) => facebook.getCurrentAccessToken(d))).value).toBeNull();
  });

  it('hands back the access it keeps without asking for a name again, until signed out', async () => {
    const { facebook, requests, asked } = setup('Ada Member', { ok: true, status: 200, body: { access_token: 'fb-token-sentinel' } });
    await login(facebook);
    const again = await login(facebook);
    expect(again).toEqual({ err: null, value: { isCancelled: false, grantedPermissions: [...FACEBOOK_READ_PERMISSIONS], declinedPermissions: [] } });
    expect([asked.length, requests.length]).toEqual([1, 1]);
    expect((await result<string | null>((d) => facebook.getCurrentAccessToken(d))).value).toBe('fb-token-sentinel');
    await result<void>((d) => facebook.logOut(d));
    await login(facebook);
    expect([asked.length, requests.length]).toEqual([2, 2]);
  });

  it.each<[string, string | null]>([
    ['cancelled prompt', null],
    ['empty name', '   '],
  ])('%s answers cancelled without asking the service', async (_label, answer) => {
    const { facebook, requests } = setup(answer, new Error('must not be called'));
    const { err, value } = await login(facebook);
    expect(err).toBeNull();
    expect(value?.isCancelled).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['a refused request', { ok: false, status: 404, body: { name: 'NotFound' } }, 'status 404'],
    ['a reply without a token', { ok: true, status: 200, body: { name: 'x' } }, 'no access token'],
    ['a transport failure', new Error('connect ECONNREFUSED'), 'ECONNREFUSED'],
  ])('%s fails the sign-in and keeps no token', async (_label, reply, message) => {
    const { facebook } = setup('Ada', reply);
    const { err, value } = await login(facebook);
    expect(err?.message).toContain(message);
    expect(value).toBeUndefined();
    expect((await result<string | null>((d) => facebook.getCurrentAccessToken(d))).value).toBeNull();
  });

  it('offers the test users the service has made, newest first, before asking for a name', async () => {
    const users = [
      { facebook_id: '3', name: 'Cy Newest' },
      { facebook_id: '2', name: 'Bo Middle' },
      { name: '' },
      'not a user',
      { facebook_id: '1', name: 'Ada Oldest' },
    ];
    const { facebook, listed, offered, requests } = setup('Bo Middle', { ok: true, status: 200, body: { access_token: 'fb-token-sentinel' } }, { ok: true, status: 200, body: users });
    expect((await login(facebook)).err).toBeNull();
    expect(listed).toEqual(['http://127.0.0.1:4000/dev/facebook/test-users']);
    expect(offered).toEqual([['Cy Newest', 'Bo Middle', 'Ada Oldest']]);
    // The name chosen goes to the service, which hands back that user's access.
    expect(requests).toEqual([{ url: 'http://127.0.0.1:4000/dev/facebook/test-users', method: 'POST', body: { name: 'Bo Middle' } }]);
  });

  it.each<[string, Reply]>([
    ['a refused list', { ok: false, status: 404, body: { name: 'NotFound' } }],
    ['a list that is not a list', { ok: true, status: 200, body: { users: [] } }],
    ['no list for a transport failure', new Error('connect ECONNREFUSED')],
  ])('%s still asks for a name, offering none', async (_label, list) => {
    const { facebook, offered, requests } = setup('Ada', { ok: true, status: 200, body: { access_token: 'fb-token-sentinel' } }, list);
    expect((await login(facebook)).err).toBeNull();
    expect(offered).toEqual([[]]);
    expect(requests).toHaveLength(1);
  });

  it('the browser prompt lists the test users and is filled in with the newest', () => {
    const prompt = jest.fn((_message: string, _value?: string) => 'Cy Newest');
    const g = globalThis as { prompt?: unknown };
    const before = g.prompt;
    g.prompt = prompt;
    try {
      const answers: (string | null)[] = [];
      promptForName((name) => answers.push(name), ['Cy Newest', 'Bo Middle']);
      promptForName((name) => answers.push(name), []);
      expect(answers).toEqual(['Cy Newest', 'Cy Newest']);
      expect(prompt.mock.calls).toEqual([
        ['Facebook test sign-in: the name of your test user\nTest users on this service: Cy Newest, Bo Middle', 'Cy Newest'],
        ['Facebook test sign-in: the name of your test user', ''],
      ]);
    } finally {
      g.prompt = before;
    }
  });

  it('logs nothing that carries the access token', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { facebook } = setup('Ada', { ok: true, status: 200, body: { access_token: 'fb-token-sentinel' } });
    await login(facebook);
    const logged = [...spy.mock.calls, ...warn.mock.calls].map((c) => c.map(String).join(' ')).join('\n');
    expect(logged).not.toContain('fb-token-sentinel');
    spy.mockRestore();
    warn.mockRestore();
  });
});

describe('support stand-in', () => {
  it('opens the registered composer, and logs when none is registered', () => {
    const lines: string[] = [];
    const support = makeLocalSupport((l) => lines.push(l));
    support.displayMessageComposer();
    expect(lines).toHaveLength(1);
    let shown = 0;
    const remove = support.setComposerHandler(() => {
      shown += 1;
    });
    support.displayMessageComposer();
    expect(shown).toBe(1);
    remove();
    support.displayMessageComposer();
    expect(shown).toBe(1);
    expect(support.composerOpened).toBe(3);
  });
});
