// The one place the app reads "now" from. Phases of a trip, day headings and the no-show wait
// all ask here, so a test can put the whole app at any instant, cutoffs and weekdays included.

export type ClockSource = () => number;

const deviceClock: ClockSource = () => Date.now();
let source: ClockSource = deviceClock;

/** Milliseconds since the epoch, from the device clock unless a test has set another. */
export function now(): number {
  return source();
}

/**
 * Puts the clock at a fixed instant (a date-time value or epoch milliseconds) or hands it a
 * source of its own. Answers the undo, which brings back the device clock.
 */
export function setClock(to: Date | number | ClockSource): () => void {
  const next: ClockSource =
    typeof to === 'function' ? to : ((at: number) => () => at)(to instanceof Date ? to.getTime() : to);
  source = next;
  return () => {
    if (source === next) source = deviceClock;
  };
}
