import type { SettingsRecord } from '../../../src/client/types.ts';
import type { Core } from '../core.ts';
import type { LiveBus, PushDelivery } from './bus.ts';
import type { MemberNotice, NoticeKind } from './news.ts';

// The push service's stand-in. A real deployment would hand each notice to the push network
// (FCM) for the member's registered device; here nothing leaves the machine: in development the
// notice is kept (GET /dev/push) and printed on the console, and a device whose app holds a live
// socket (the browser's stand-in token) gets it over that socket, from whichever instance holds it.

/** The settings switch "When the trip gets matched" decides the notices about a match; money and a no-show report always go. */
export function noticeAllowed(kind: NoticeKind, settings: SettingsRecord | undefined): boolean {
  if (kind === 'matched' || kind === 'cancelled' || kind === 'pickup') return settings?.notifications?.sms?.matches !== false;
  return true;
}

const KEPT_MS = 24 * 60 * 60 * 1000;
const PAGE = 500;

/** Sends each notice to its member's registered device, when their settings allow it; answers what went out. */
export async function sendPushes(core: Core, bus: LiveBus, notices: MemberNotice[]): Promise<PushDelivery[]> {
  const members = [...new Set(notices.map((n) => n.member))];
  const devices = new Map<string, { token: string; settings: SettingsRecord | undefined }>();
  for (let i = 0; i < members.length; i += PAGE) {
    const rows = await core.db
      .selectFrom('users')
      .select(['id', 'device', 'settings'])
      .where('id', 'in', members.slice(i, i + PAGE))
      .where('device', 'is not', null)
      .execute();
    for (const r of rows) {
      const token = (JSON.parse(r.device ?? 'null') as { token?: unknown } | null)?.token;
      if (typeof token === 'string' && token !== '') devices.set(r.id, { token, settings: JSON.parse(r.settings) as SettingsRecord });
    }
  }
  const out: PushDelivery[] = [];
  for (const n of notices) {
    const device = devices.get(n.member);
    if (!device || !noticeAllowed(n.kind, device.settings)) continue;
    out.push({ member: n.member, device: device.token, title: n.title, body: n.body, kind: n.kind, ...(n.trip ? { trip: n.trip } : {}) });
  }
  if (out.length === 0) return out;
  if (core.settings.mode === 'development') {
    const now = core.wallNow();
    await core.db.deleteFrom('push_outbox').where('sent_at', '<', now - KEPT_MS).execute();
    for (let i = 0; i < out.length; i += PAGE) {
      await core.db
        .insertInto('push_outbox')
        .values(out.slice(i, i + PAGE).map((p) => ({ member_id: p.member, kind: p.kind, title: p.title, body: p.body, trip_id: p.trip ?? null, device_token: p.device, sent_at: now })))
        .execute();
    }
    for (const p of out) core.log(`push to member ${p.member}: ${p.body}`);
  }
  await bus.publish([], out);
  return out;
}
