import { NO_CHANNEL } from '#/client/LiveChannel';
import { acceptLatest, fakeLiveService } from '#/client/testing/fakeLiveSocket';
import { signedInClient, userRecord } from '#/client/testing/fixtures';
import { makeLocalPush, type PushData } from '#/platform/push';
import { LiveSession } from './liveSession';
import type { StartupClient } from './types';

// The live side of a signed-in run: the channel names the browser's push device, pushes that come
// over it reach the push stand-in and are shown, a tapped one opens for the member signed in.

const flush = () => new Promise((r) => setImmediate(r));

function session(options: { overLiveChannel?: boolean } = {}) {
  const service = fakeLiveService();
  const shown: PushData[] = [];
  const push = makeLocalPush({ present: (data, open) => (shown.push(data), open()) });
  push.getToken = (done) => void Promise.resolve().then(() => done(null, 'local-push-device'));
  if (options.overLiveChannel === false) Object.defineProperty(push, 'overLiveChannel', { value: false });
  const opened: [PushData, unknown][] = [];
  const live = new LiveSession({ openSocket: service.open, push, log: () => undefined, openNotice: (data, user) => void opened.push([data, user]) });
  const { client, user } = signedInClient('http://127.0.0.1:1', userRecord());
  client.token = 'member-token';
  return { service, shown, opened, live, client, user, start: () => live.start(client as unknown as StartupClient) };
}

describe('the live session of the member signed in', () => {
  it('signs the channel in with the token and this browser\'s push device, and shows a push that comes over it', async () => {
    const s = session();
    s.start();
    expect(s.service.sockets).toHaveLength(0);
    await flush();
    const socket = acceptLatest(s.service);
    expect(JSON.parse(socket.sent[0])).toEqual({ type: 'auth', token: s.client.token, device: 'local-push-device' });
    expect(s.client.live?.channel.status).toBe('live');

    socket.deliver({ type: 'push', notification: { title: 'Picked up', body: 'Dana marked you as picked up.', data: { kind: 'pickup', trip: 't1' } } });
    expect(s.shown).toEqual([{ kind: 'pickup', trip: 't1', title: 'Picked up', body: 'Dana marked you as picked up.' }]);
    // The presenter's tap opens it for the member signed in now.
    expect(s.opened).toEqual([[s.shown[0], s.user]]);
  });

  it('names no device where pushes come from the system (a phone), and starts at once', () => {
    const s = session({ overLiveChannel: false });
    s.start();
    const socket = acceptLatest(s.service);
    expect(JSON.parse(socket.sent[0])).toEqual({ type: 'auth', token: s.client.token });
  });

  it('opens one channel however often start-up starts it, and closes it at sign-out', async () => {
    const s = session();
    s.start();
    s.start();
    await flush();
    expect(s.service.sockets).toHaveLength(1);
    const socket = acceptLatest(s.service);
    s.live.stop();
    expect(socket.closedByApp).toBe(true);
    expect(s.client.live).toBeNull();
    // Nothing of the old session is heard after it.
    socket.deliver({ type: 'push', notification: { title: 'x', body: 'late', data: {} } });
    expect(s.shown).toEqual([]);
  });

  it('stopped before the push token came, it opens nothing', async () => {
    const s = session();
    s.start();
    s.live.stop();
    await flush();
    expect(s.service.sockets).toHaveLength(0);
    // Signed in again, it opens.
    s.start();
    await flush();
    expect(s.service.sockets).toHaveLength(1);
  });

  it('on a service without a channel, asks once per sign-in and no more', async () => {
    const s = session({ overLiveChannel: false });
    s.start();
    const first = s.service.latest();
    first.open();
    first.drop(NO_CHANNEL, 'There is no live channel here');
    expect(s.client.live?.channel.status).toBe('stopped');
    await new Promise((r) => setTimeout(r, 1500));
    expect(s.service.sockets).toHaveLength(1);
    // The next sign-in asks again: the service may have it by then.
    s.start();
    acceptLatest(s.service);
    expect(s.client.live?.channel.status).toBe('live');
  });
});
