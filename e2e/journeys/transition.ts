/*
 * Measures how the page brings in a new scene by reading its styles frame by frame while it
 * appears. The sampling runs inside the page as a string of script and gives time, opacity and
 * vertical offset for the frames where a styled card was found; the journey then judges that list
 * outside the page. The login scene must be up first, since the sampler asks for the new scene
 * itself.
 */
import { check, closed, type Journey, openApp, waitForScene } from '../kit.ts';

// Samples the card that holds a scene for `ms` after asking for it. Kept as text: the page must
// not see helpers the TypeScript loader adds to compiled functions.
const SAMPLE_TRANSITION = (key: string, ms: number): string => `
new Promise((resolve) => {
  const samples = [];
  const start = performance.now();
  window.zelvoJourney.show(${JSON.stringify(key)});
  const tick = () => {
    const scene = document.querySelector('[data-testid="scene-${key}"]');
    let el = scene;
    // The card is the nearest ancestor the transition styles.
    while (el && el.style && el.style.opacity === '' && el.style.transform === '') el = el.parentElement;
    if (el && el.style) {
      const m = /translateY\\((-?[0-9.]+)px\\)/.exec(el.style.transform);
      samples.push({ t: performance.now() - start, opacity: Number(el.style.opacity || 1), y: m ? Number(m[1]) : 0 });
    }
    if (performance.now() - start < ${ms}) requestAnimationFrame(tick);
    else resolve(samples);
  };
  requestAnimationFrame(tick);
})
`;

export const journey: Journey = {
  name: 'a new scene fades in while sliding up 100 units, then settles in place',
  run: async (ctx) => {
    const { page, context, errors } = await openApp(ctx, 'zelvorides');
    await closed(context, page, async () => {
      await waitForScene(page, 'login');
      const samples = (await page.evaluate(SAMPLE_TRANSITION('settings', 2000))) as { t: number; opacity: number; y: number }[];
      // Frames at opacity exactly 0 or 1 are left out, so a wait before the fade or a rest after
      // it does not count as movement.
      const moving = samples.filter((s) => s.opacity > 0 && s.opacity < 1);
      check(moving.length > 0, `no frame caught the scene part-way in: ${JSON.stringify(samples.slice(0, 8))}`);
      // An offset of 0 fails here. The sampler records 0 when the transform has no pixel
      // translateY, so a fade without a slide is caught too.
      check(moving.every((s) => s.y > 0 && s.y <= 100), `part-way frames not between 100 units low and in place: ${JSON.stringify(moving)}`);
      const last = samples[samples.length - 1];
      check(last.opacity === 1 && last.y === 0, `the scene did not settle in place: ${JSON.stringify(last)}`);
      // The time condition skips frames at rest before the fade began; moving[0] relies on the
      // check above having found a part-way frame.
      const settled = samples.find((s) => s.opacity === 1 && s.y === 0 && s.t > moving[0].t);
      check(settled !== undefined, `the scene never settled after moving: ${JSON.stringify(samples.slice(-4))}`);
      // A figure, not a check: a slow machine must not fail the run.
      if (settled) ctx.note(`transition settled ${Math.round(settled.t - moving[0].t)} ms after its first part-way frame`);
      check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    });
  },
};
