import { BackHandler } from 'react-native';

/** Hands the device's back key to `handler`; a false answer lets the platform act (leave the app). */
export function subscribeBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * While a dialog window is up, the platform sends the back key to that window instead of
 * the listener above; route it through the same handler so the order stays ours.
 */
export function dialogCloseRequest(handler: () => boolean): () => void {
  return () => {
    handler();
  };
}
