// The maps stand-in's settings, read once with the service's other settings.

/** The key apps send with map and place requests; the same value as the app's GOOGLE_API_KEY. */
export function mapsKey(env: NodeJS.ProcessEnv): string {
  // The app's build reads GOOGLE_API_KEY, so one variable can set both sides.
  return env.MAPS_API_KEY || env.GOOGLE_API_KEY || 'local-maps-key';
}

/** MAP_RENDER_BUDGET_MS: milliseconds one picture may take to draw (2000 unless set). */
export function renderBudgetMs(env: NodeJS.ProcessEnv): number {
  const text = env.MAP_RENDER_BUDGET_MS;
  if (text === undefined || text === '') return 2000;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`Setting MAP_RENDER_BUDGET_MS must be a whole number above 0, got "${text}"`);
  return n;
}

/** MAP_MEMBER_ALLOWANCE: pictures one member may have drawn in the members' lane per 10 minutes (20 unless set). */
export function memberAllowance(env: NodeJS.ProcessEnv): number {
  const text = env.MAP_MEMBER_ALLOWANCE;
  if (text === undefined || text === '') return 20;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`Setting MAP_MEMBER_ALLOWANCE must be a whole number above 0, got "${text}"`);
  return n;
}
