// The browser has no back key. We deliberately let Escape stand for it, so dialogs and
// scenes answer it exactly as they answer the device's back key.

/** Hands Escape to `handler`; when handled, the key goes no further. */
export function subscribeBackKey(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}

/**
 * The web dialog window closes itself on Escape's key-up; Escape already went through the
 * handler on key-down, so the dialog's own request does nothing here.
 */
export function dialogCloseRequest(_handler: () => boolean): () => void {
  return () => undefined;
}
