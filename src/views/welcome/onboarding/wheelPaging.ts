/** Pages to move for one wheel event: only an upright turn of the wheel counts (sideways ones scroll by themselves). */
export function wheelPageStep(deltaX: number, deltaY: number): -1 | 0 | 1 {
  if (Math.abs(deltaY) <= Math.abs(deltaX) || deltaY === 0) return 0;
  return deltaY > 0 ? 1 : -1;
}

/** One wheel turn fires a burst of events; one page per burst. */
export const WHEEL_BURST_MS = 450;
