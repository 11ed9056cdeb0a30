import type { Edition } from '../webBuild.ts';
import { check, closed, type Journey, openApp, waitForScene } from '../kit.ts';

// What a browser gets before and around the script: the loading scene's look in the page
// itself, the edition's icons and manifest, and no address that is not there.
const LOGO_TEXT: Record<Edition, RegExp> = { zelvorides: /zelvo\s*rides/, vexa: /vexa\s*Lanora/ };

export const journey: Journey = {
  name: 'the page draws the splash before its script, with the edition icons',
  run: async (ctx) => {
    for (const edition of ['zelvorides', 'vexa'] as const) {
      // Without its scripts the page still shows the edition's splash.
      const bare = await ctx.browser.newContext({ javaScriptEnabled: false });
      const still = await bare.newPage();
      await closed(bare, still, async () => {
        await still.goto(ctx.urls[edition]);
        const splash = still.locator('#splash');
        await splash.waitFor({ state: 'visible' });
        const text = (await splash.innerText()).replace(/\s+/g, ' ');
        check(LOGO_TEXT[edition].test(text), `${edition} splash shows "${text}"`);
      });
      await bare.close();

      const missing: string[] = [];
      const { page, context } = await openApp(ctx, edition, async (c) => {
        c.on('response', (res) => {
          if (res.status() >= 400) missing.push(`${res.status()} ${res.url()}`);
        });
      });
      await closed(context, page, async () => {
        await waitForScene(page, 'login');
        await page.locator('#splash').waitFor({ state: 'detached' });
        const base = ctx.urls[edition];
        const icon = await page.request.get(`${base}/favicon.ico`);
        check(icon.status() === 200 && /icon/.test(icon.headers()['content-type'] ?? ''), `${edition} favicon: ${icon.status()}`);
        const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
        const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
        check(touch !== null && manifestHref !== null, `${edition} page names no touch icon or manifest`);
        const manifest = (await (await page.request.get(`${base}${manifestHref}`)).json()) as {
          name: string;
          display: string;
          theme_color: string;
          icons: { src: string; sizes: string; purpose: string }[];
        };
        check(manifest.display === 'standalone', `${edition} manifest display ${manifest.display}`);
        const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content');
        check(manifest.theme_color === themeMeta, `${edition} theme colours differ: ${manifest.theme_color} / ${themeMeta}`);
        for (const size of ['192x192', '512x512']) {
          check(manifest.icons.some((i) => i.sizes === size), `${edition} manifest has no ${size} icon`);
        }
        check(manifest.icons.some((i) => i.purpose === 'maskable'), `${edition} manifest has no maskable icon`);
        for (const src of [touch as string, ...manifest.icons.map((i) => i.src)]) {
          const res = await page.request.get(`${base}${src}`);
          check(res.status() === 200 && res.headers()['content-type'] === 'image/png', `${edition} ${src}: ${res.status()}`);
        }
        check(missing.length === 0, `${edition} asked for what is not there: ${missing.join(', ')}`);
      });
      await context.close();
    }
  },
};
