// The page draws the loading scene's look in plain HTML before any script runs (public/index.html,
// filled in by scripts/buildWeb.ts). Once the app's own loading scene, drawn the same, is on
// screen with its fonts, the page's copy fades out, so the hand-over does not flash.

const SPLASH_ID = 'splash';
const FADE_MS = 150;

export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  const fonts = (document as Document & { fonts?: { ready: Promise<unknown> } }).fonts;
  const fontsReady = fonts ? fonts.ready : Promise.resolve();
  // Two frames: the scene's first paint has happened and its font loads have been asked for.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      void fontsReady.then(() => {
        splash.classList.add('zs-gone');
        setTimeout(() => splash.remove(), FADE_MS);
      });
    }),
  );
}
