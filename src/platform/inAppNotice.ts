/** A notice of something that happened, drawn over the app while it is open; a tap on it acts. */
export interface InAppNoticeEntry {
  title: string;
  body: string;
  /** What a tap on it does (open the trip it is about). */
  onPress(): void;
}

export type InAppNoticeListener = (entry: InAppNoticeEntry) => void;

export interface InAppNotices {
  show(entry: InAppNoticeEntry): void;
  /** The host draws each one; answers a function that stops listening. */
  subscribe(listener: InAppNoticeListener): () => void;
}

export function makeInAppNotices(): InAppNotices {
  const listeners = new Set<InAppNoticeListener>();
  return {
    show: (entry) => [...listeners].forEach((l) => l(entry)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export const inAppNotices: InAppNotices = makeInAppNotices();

/** How long a notice stays up, unless the member is on it (focused or hovered). */
export const IN_APP_NOTICE_MS = 10_000;
