import { useEffect, useState } from 'react';
import type { LiveLink } from '#/client/liveUpdates';

// The live trip without its channel: a quiet line once the channel has been away a while, and a
// refresh every so often, so that the partner's steps still arrive.

export const RECONNECTING = 'Reconnecting…';
/** A short drop shows nothing; this long without the channel shows the line. */
export const RECONNECTING_AFTER_MS = 10_000;
/** While the channel is away and the live trip is on screen, the trips and the member are read this often (the first time once the line shows). */
export const FALLBACK_REFRESH_MS = 30_000;

/**
 * Whether to show "Reconnecting…": the channel was live in this run and has been away for long
 * enough. A service that never took the channel is not "reconnecting": the app works as before.
 */
export function reconnectingShown(link: LiveLink | null | undefined, now: number): boolean {
  const channel = link?.channel;
  if (!channel || !channel.wasLive || channel.status === 'live' || channel.status === 'stopped') return false;
  const since = channel.downSince;
  return since !== null && now - since >= RECONNECTING_AFTER_MS;
}

/** The live trip's side of it: the line's state, and the refresh while the scene is on top and the channel away. */
export function useLiveFallback(link: LiveLink | null | undefined, onTop: boolean): { reconnecting: boolean } {
  const [status, setStatus] = useState(link?.channel.status);
  const [reconnecting, setReconnecting] = useState(() => reconnectingShown(link, Date.now()));

  useEffect(() => {
    if (!link) return undefined;
    setStatus(link.channel.status);
    return link.channel.on('status', setStatus);
  }, [link]);

  const away = link !== null && link !== undefined && status !== 'live';

  useEffect(() => {
    setReconnecting(reconnectingShown(link, Date.now()));
    if (!away || !link.channel.wasLive || link.channel.downSince === null) return undefined;
    const left = link.channel.downSince + RECONNECTING_AFTER_MS - Date.now();
    if (left <= 0) return undefined;
    const timer = setTimeout(() => setReconnecting(reconnectingShown(link, Date.now())), left);
    return () => clearTimeout(timer);
  }, [away, link, status]);

  // The first read when the line shows (at once when the scene comes back on top after that), then
  // every 30 s: what the partner did meanwhile shows within 30 s of it.
  useEffect(() => {
    if (!away || !onTop) return undefined;
    const since = link.channel.downSince ?? Date.now();
    let every: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(
      () => {
        link.catchUp();
        every = setInterval(() => link.catchUp(), FALLBACK_REFRESH_MS);
      },
      Math.max(0, since + RECONNECTING_AFTER_MS - Date.now()),
    );
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [away, onTop, link]);

  return { reconnecting };
}
