import { Share } from 'react-native';
import { settle, type PlatformDone } from './callback';

export interface ShareContent {
  message: string;
  /** Used as the e-mail subject where the sheet offers mail. */
  subject?: string;
  url?: string;
}

/** Whether the member shared, or closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The platform's share sheet. Fails where the platform has none (many desktop browsers). */
export interface ShareSheet {
  share(content: ShareContent, done?: PlatformDone<ShareOutcome>): void;
}

type ShareFn = typeof Share.share;

export function makeShareSheet(share: ShareFn = (content, options) => Share.share(content, options)): ShareSheet {
  return {
    share({ message, subject, url }, done = () => undefined) {
      settle(
        async () => {
          try {
            const result = await share(
              { message, title: subject, ...(url !== undefined ? { url } : {}) },
              subject !== undefined ? { subject, dialogTitle: subject } : undefined,
            );
            return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
          } catch (e) {
            // A browser's sheet closed by the member rejects with AbortError: not a failure.
            if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
            throw e;
          }
        },
        done,
      );
    },
  };
}

export const shareSheet: ShareSheet = makeShareSheet();
