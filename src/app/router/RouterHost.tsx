// The router is in the first script: it is small, and every first scene needs it.
export { ZelvoRouter as RouterHost } from './ZelvoRouter';

// The worker keeps the app's own files, so the app opens without a connection. A new release's
// worker waits until every page of the old one is closed: it takes over on the next open.
if (process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  const register = (): void => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
