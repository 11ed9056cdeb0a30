import * as Clipboard from 'expo-clipboard';
import { settle, type PlatformDone } from './callback';

/** The system clipboard. */
export interface ClipboardService {
  setString(text: string, done?: PlatformDone<void>): void;
}

type WriteText = (text: string) => Promise<boolean>;

/** expo-clipboard works on phones and in browsers; it answers false when nothing was copied. */
export function makeClipboard(write: WriteText = (text) => Clipboard.setStringAsync(text)): ClipboardService {
  return {
    setString(text, done = () => undefined) {
      settle(async () => {
        if (!(await write(text))) throw new Error('The text could not be copied');
      }, done);
    },
  };
}

export const clipboard: ClipboardService = makeClipboard();
