// A first start with nothing stored: the loading scene, then login (the main edition; the
// partner edition's file reuses this).
import { check, closed, type Journey, openApp, scenesSeen, waitForScene, waitForStack } from '../kit.ts';
import type { Edition } from '../webBuild.ts';

export function freshStart(edition: Edition): Journey {
  return {
    name: `fresh start shows loading, then login (${edition})`,
    run: async (ctx) => {
      const { page, context, errors } = await openApp(ctx, edition);
      await closed(context, page, async () => {
        await waitForScene(page, 'login');
        const seen = await scenesSeen(page);
        check(seen[0] === 'loading', `first scene was ${seen[0]}, expected loading (seen: ${seen.join(', ')})`);
        check(!seen.includes('onboarding'), `the introduction was shown on a fresh start (seen: ${seen.join(', ')})`);
        await waitForStack(page, ['loading', 'login']);
        check(errors.length === 0, `page errors: ${errors.join(' | ')}`);
      });
    },
  };
}

export const journey: Journey = freshStart('zelvorides');
