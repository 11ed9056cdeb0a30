// The maps stand-in's settings, read once with the service's other settings.

/** The key apps send with map and place requests; the same value as the app's GOOGLE_API_KEY. */
export function mapsKey(env: NodeJS.ProcessEnv): string {
  // The app's build reads GOOGLE_API_KEY, so one variable can set both sides.
  return env.MAPS_API_KEY || env.GOOGLE_API_KEY || 'local-maps-key';
}

function wholeAbove0(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`Setting ${name} must be a whole number above 0, got "${text}"`);
  return n;
}

/** MAP_RENDER_BUDGET_MS: milliseconds one picture may take to draw (2000 unless set). */
export function renderBudgetMs(env: NodeJS.ProcessEnv): number {
  return wholeAbove0(env, 'MAP_RENDER_BUDGET_MS', 2000);
}

/** MAP_MEMBER_ALLOWANCE: pictures one member may have drawn in the members' lane per 10 minutes (20 unless set). */
export function memberAllowance(env: NodeJS.ProcessEnv): number {
  return wholeAbove0(env, 'MAP_MEMBER_ALLOWANCE', 20);
}
