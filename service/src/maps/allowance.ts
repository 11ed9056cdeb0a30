/**
 * Pictures each member may have drawn in the members' lane: `perWindow` within `windowMs`, given
 * back little by little (a bucket that fills at that rate), so a member's app never runs dry by
 * showing their trip while one member's pass cannot hold the lane.
 */
export class Allowance {
  private readonly left = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
  ) {}

  /** Takes one picture from the member's allowance; false when none is left. */
  take(member: string, now: number): boolean {
    const held = this.left.get(member);
    const refilled = held ? Math.min(this.perWindow, held.tokens + (Math.max(0, now - held.at) * this.perWindow) / this.windowMs) : this.perWindow;
    if (refilled < 1) {
      this.left.set(member, { tokens: refilled, at: now });
      return false;
    }
    this.left.set(member, { tokens: refilled - 1, at: now });
    this.forgetFull(now);
    return true;
  }

  // Members back at a full allowance need no entry: forget them now and then, so the map stays small.
  private sweptAt = 0;
  private forgetFull(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [member, held] of this.left) {
      if (held.tokens + (Math.max(0, now - held.at) * this.perWindow) / this.windowMs >= this.perWindow) this.left.delete(member);
    }
  }
}
