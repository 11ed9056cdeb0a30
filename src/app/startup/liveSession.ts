import type { Client } from '#/client/Client';
import { LiveChannel, liveAddress, type LivePush, type OpenLiveSocket } from '#/client/LiveChannel';
import { followLive, type AppActivity, type LiveUpdates } from '#/client/liveUpdates';
import type { User } from '#/client/User';
import type { PushData, PushService } from '#/platform/push';
import type { Log, StartupClient } from './types';

/** The push service as far as the session uses it; the browser's stand-in also takes notifications in. */
export type LivePushService = PushService & { deliverNotification?(data: PushData): number };

export interface LiveSessionDeps {
  openSocket: OpenLiveSocket;
  push: LivePushService;
  activity?: AppActivity;
  log: Log;
  /** A tapped notice: open what it is about, for the member signed in now. */
  openNotice(data: PushData, user: User | null): void;
}

/** What start-up asks of the live side: on at each completed sign-in, off at sign-out. */
export interface LiveStarter {
  start(client: StartupClient): void;
  stop(): void;
}

/** A push that came over the channel, as the push service hands it to the app. */
const pushData = (p: LivePush): PushData => ({ ...p.data, title: p.title, body: p.body });

/**
 * The live channel of the member signed in: its events refresh the models, a push that came
 * over it goes to the browser's push stand-in, notifications are shown while the app is open
 * where the system does not show them, and a tapped one opens its trip.
 */
export class LiveSession implements LiveStarter {
  private readonly deps: LiveSessionDeps;
  private running: { channel: LiveChannel; updates: LiveUpdates; client: Client; unsubscribe: (() => void)[] } | null = null;
  private deviceToken: string | undefined;

  constructor(deps: LiveSessionDeps) {
    this.deps = deps;
  }

  start(startupClient: StartupClient): void {
    // Start-up sees the client through the few members it uses; this is the real one.
    const client = startupClient as unknown as Client;
    const user = client.getUser();
    if (!user || !client.token) return;
    if (this.running?.client === client && this.running.channel.status !== 'stopped') return;
    this.stop();
    const { push } = this.deps;
    const channel = new LiveChannel({
      url: liveAddress(client.host, client.getVersion()),
      token: () => client.token,
      device: () => (push.overLiveChannel ? this.deviceToken : undefined),
      open: this.deps.openSocket,
    });
    const updates = followLive(channel, user, { activity: this.deps.activity, log: this.deps.log });
    const unsubscribe = [
      channel.on('push', (p) => push.deliverNotification?.(pushData(p))),
      push.onNotification((n) => push.present(n.data)),
      push.onNotificationOpened((data) => this.deps.openNotice(data, client.getUser())),
    ];
    client.live = { channel, catchUp: updates.catchUp };
    const running = { channel, updates, client, unsubscribe };
    this.running = running;
    if (!push.overLiveChannel) {
      channel.start();
      return;
    }
    // The channel names this device, so that its pushes come over it: the token first.
    push.getToken((err, token) => {
      if (err) this.deps.log('Could not get the push token for the live channel:', err.message);
      else this.deviceToken = token;
      if (this.running === running) channel.start();
    });
  }

  stop(): void {
    const running = this.running;
    this.running = null;
    if (!running) return;
    running.channel.stop();
    running.updates.stop();
    running.unsubscribe.forEach((u) => u());
    if (running.client.live?.channel === running.channel) running.client.live = null;
  }
}
