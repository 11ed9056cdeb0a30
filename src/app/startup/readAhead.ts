import type { FetchInit, FetchLike, FetchReply } from '#/client/http';

/** How long a read sent ahead may stand in for the same read asked for later. */
export const READ_AHEAD_MS = 15_000;

interface Sent {
  url: string;
  authorization: string | undefined;
  at: number;
  reply: Promise<FetchReply>;
}

export interface ReadAhead {
  /** Sends a GET now and keeps its reply for the first client request that asks the same. */
  readonly ahead: FetchLike;
  /**
   * The client's fetch: a GET kept from `ahead` (same address, same sign-in, still fresh) is
   * answered from it, once; anything else is sent as usual. A write drops every kept read, since
   * it may change what they read.
   */
  readonly fetch: FetchLike;
}

/** Reads sent before the app's own code has run, handed over to the client that asks for them. */
export function makeReadAhead(send: FetchLike, now: () => number = Date.now): ReadAhead {
  let kept: Sent[] = [];
  return {
    ahead: (url, init) => {
      // The body is read once here, so the kept reply can be read again by whoever takes it.
      const reply = send(url, { ...init, method: 'GET' }).then(async (res) => {
        const text = await res.text();
        return { status: res.status, statusText: res.statusText, text: async () => text };
      });
      // A failure is the taker's to see; a reply nobody takes fails unseen.
      reply.catch(() => undefined);
      kept.push({ url, authorization: init.headers.Authorization, at: now(), reply });
      return reply;
    },
    fetch: (url, init: FetchInit) => {
      if (init.method !== 'GET') {
        kept = [];
        return send(url, init);
      }
      const at = now();
      kept = kept.filter((sent) => at - sent.at <= READ_AHEAD_MS);
      const index = kept.findIndex((sent) => sent.url === url && sent.authorization === init.headers.Authorization);
      if (index < 0) return send(url, init);
      const [sent] = kept.splice(index, 1);
      return sent.reply;
    },
  };
}
