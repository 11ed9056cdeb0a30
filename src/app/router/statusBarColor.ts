// The colour behind the system status bar. Phones draw the app under the bar, so the root
// paints that strip itself; a scene on top may ask for its own colour while it is shown.

type Listener = () => void;

interface Claim {
  readonly id: number;
  readonly color: string;
}

let claims: Claim[] = [];
let counter = 0;
const listeners = new Set<Listener>();

const emit = (): void => listeners.forEach((listener) => listener());

/** Asks for `color` until the answered release runs; the latest claim wins. */
export function claimStatusBarColor(color: string): () => void {
  counter += 1;
  const id = counter;
  claims = [...claims, { id, color }];
  emit();
  return () => {
    const before = claims.length;
    claims = claims.filter((claim) => claim.id !== id);
    if (claims.length !== before) emit();
  };
}

/** The colour asked for last, or null when no scene asks (the root's own colour applies). */
export function claimedStatusBarColor(): string | null {
  return claims.length === 0 ? null : claims[claims.length - 1].color;
}

export function subscribeStatusBarColor(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
