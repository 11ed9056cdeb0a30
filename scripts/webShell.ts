// What the page shows and says before its script runs: the loading scene's look drawn in plain
// HTML and CSS (so the first paint comes with the HTML), the icons and the web app manifest.
import type { Edition } from './buildWeb.ts';

export interface ShellValues {
  edition: Edition;
  appName: string;
  primaryColor: string;
  /** The car picture of the loading scene, as a data address. */
  carPicture: string;
}

// The loading scene's sizes (src/views/welcome/LoadingView.tsx and src/components/logos.tsx).
const ROAD_SEGMENTS = 24;
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
// The "directions-car" drawing of the icon font, so the mark needs no font to show.
const CAR_PATH =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function logo(v: ShellValues): string {
  if (v.edition === 'vexa') {
    return (
      '<div class="zs-vexa"><div class="zs-vexa-word">vexa</div>' +
      '<div class="zs-lanora"><span class="zs-leaf"></span>Lanora</div></div>'
    );
  }
  return (
    '<div class="zs-row"><div class="zs-mark">' +
    `<svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true"><path fill="${v.primaryColor}" d="${CAR_PATH}"/></svg>` +
    '</div><div class="zs-word">zelvo<span class="zs-light">rides</span></div></div>'
  );
}

/** The splash: above the app until the app's own loading scene, drawn the same, is on screen. */
export function splashHtml(v: ShellValues): string {
  const road = Array.from(
    { length: ROAD_SEGMENTS },
    (_, i) => `<i style="opacity:${((i + 1) / ROAD_SEGMENTS).toFixed(3)}"></i>`,
  ).join('');
  return [
    '<div id="splash" aria-hidden="true">',
    logo(v),
    `<div class="zs-column"><div class="zs-road">${road}</div><img class="zs-car" alt="" src="${v.carPicture}"></div>`,
    '</div>',
  ].join('');
}

export function splashCss(v: ShellValues): string {
  return `
      #splash { position: fixed; inset: 0; z-index: 10; display: flex; flex-direction: column; align-items: center;
        background: ${v.primaryColor}; color: #fff; font-family: ${FONT}; pointer-events: none; transition: opacity 0.15s linear; }
      #splash.zs-gone { opacity: 0; }
      .zs-row { display: flex; flex-direction: row; align-items: center; justify-content: center; margin-top: 100px; }
      .zs-mark { width: 48px; height: 48px; border-radius: 14px; background: #fff; display: flex; align-items: center;
        justify-content: center; margin-right: 10px; }
      .zs-word { font-size: 36px; font-weight: bold; letter-spacing: 0.5px; }
      .zs-light { font-weight: 300; }
      .zs-vexa { display: flex; flex-direction: column; align-items: center; margin-top: 100px; }
      .zs-vexa-word { font-size: 44px; font-weight: bold; letter-spacing: 2px; }
      .zs-lanora { display: flex; align-items: center; margin-top: 6px; font-size: 14px; font-weight: 600; letter-spacing: 0.5px; }
      .zs-leaf { width: 14px; height: 14px; background: #fff; border-top-left-radius: 14px; border-bottom-right-radius: 14px;
        margin-right: 5px; }
      .zs-column { position: relative; width: 166px; height: 420px; margin-top: 40px; }
      .zs-road { position: absolute; top: 0; bottom: 0; left: 75px; width: 16px; display: flex; flex-direction: column; }
      .zs-road i { flex: 1; background: #00000077; }
      .zs-car { position: absolute; top: 0; left: 55px; width: 56px; height: 96px; object-fit: contain; transform: translateY(180px); }`;
}

export function headHtml(v: ShellValues): string {
  return [
    `<meta name="theme-color" content="${v.primaryColor}" />`,
    `<meta name="description" content="${escapeHtml(v.appName)}: carpooling for your commute" />`,
    '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="apple-mobile-web-app-title" content="${escapeHtml(v.appName)}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    `<style id="zelvo-splash">${splashCss(v)}\n    </style>`,
  ].join('\n    ');
}

/** The exported page with the edition's head and splash filled in. */
export function fillShell(html: string, v: ShellValues): string {
  for (const mark of ['<!-- zelvo:head -->', '<!-- zelvo:splash -->']) {
    if (!html.includes(mark)) throw new Error(`the page template (public/index.html) has lost its ${mark} mark`);
  }
  return html.replace('<!-- zelvo:head -->', headHtml(v)).replace('<!-- zelvo:splash -->', splashHtml(v));
}

export function manifest(v: ShellValues): string {
  return JSON.stringify(
    {
      name: v.appName,
      short_name: v.appName,
      description: `${v.appName}: carpooling for your commute`,
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: v.primaryColor,
      background_color: v.primaryColor,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    null,
    2,
  );
}
