import { AppState } from 'react-native';
import type { AppActivity } from '#/client/liveUpdates';

/** The app back on screen: foreground on phones, a visible page in a browser (react-native-web reads the page's visibility). */
export const appActivity: AppActivity = {
  onForeground(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
