/** Completion of a platform request: an error, or none and the answer. Called exactly once. */
export type PlatformDone<T> = (error: Error | null, result?: T) => void;

/** Turns anything thrown or rejected into an Error value. */
export function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  return new Error(typeof reason === 'string' ? reason : 'Unknown platform failure');
}

/** Runs a promise-returning request and reports it through a completion, once. */
export function settle<T>(start: () => Promise<T>, done: PlatformDone<T>): void {
  let promise: Promise<T>;
  try {
    promise = start();
  } catch (e) {
    done(toError(e));
    return;
  }
  promise.then(
    (value) => done(null, value),
    (reason: unknown) => done(toError(reason)),
  );
}
