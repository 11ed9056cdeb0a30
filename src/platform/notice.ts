/** A short notice shown for a moment over whatever is on screen ("Copied to clipboard"). */
export interface ShortNotice {
  show(text: string): void;
}

export type NoticeListener = (text: string) => void;

/** Drawn by our own host component, so it looks the same in a browser and on phones. */
export interface LocalShortNotice extends ShortNotice {
  /** The host draws each notice; answers a function that stops listening. */
  subscribe(listener: NoticeListener): () => void;
}

export function makeLocalNotice(): LocalShortNotice {
  const listeners = new Set<NoticeListener>();
  return {
    show(text) {
      for (const listener of [...listeners]) listener(text);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const shortNotice: LocalShortNotice = makeLocalNotice();

/** How long a notice stays up. */
export const NOTICE_MS = 2500;
