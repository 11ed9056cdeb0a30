import type { TimerHandle, Timers } from '#/platform/timers';

/** One-shot retries that all stop when the run ends: a pending one is dropped, a late one does nothing. */
export class OneShotTimers {
  private readonly timers: Timers;
  private readonly pending = new Set<TimerHandle>();
  private disposed = false;

  constructor(timers: Timers) {
    this.timers = timers;
  }

  later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.pending.add(handle);
  }

  dispose(): void {
    this.disposed = true;
    this.pending.forEach((handle) => this.timers.clearTimeout(handle));
    this.pending.clear();
  }
}
