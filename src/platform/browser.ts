import { Linking } from 'react-native';
import { settle, type PlatformDone } from './callback';

/**
 * Opens addresses outside the app: web pages in the system browser, and `tel:` / `sms:`
 * addresses in the phone's dialer and messages. In a browser a page opens in a new tab.
 */
export interface SystemBrowser {
  open(url: string, done?: PlatformDone<void>): void;
}

type OpenUrl = (url: string) => Promise<unknown>;

export function makeSystemBrowser(openUrl: OpenUrl = (url) => Linking.openURL(url)): SystemBrowser {
  return {
    open(url, done = () => undefined) {
      settle(async () => {
        await openUrl(url);
      }, done);
    },
  };
}

export const systemBrowser: SystemBrowser = makeSystemBrowser();
