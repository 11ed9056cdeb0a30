/**
 * A token bucket per client address: `burst` requests at once, then `perMinute` a minute. Kept in
 * memory: the stand-in runs beside one instance and a restart forgives everyone.
 */
export class ClientRate {
  private readonly buckets = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly burst: number,
    /** Most addresses remembered; past it, those whose bucket has filled again are forgotten. */
    private readonly remembered = 10_000,
  ) {}

  /** Takes one request from `client`'s bucket: 0 when it may go on, else the seconds until it may. */
  take(client: string, now: number): number {
    const perMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(client);
    const level = bucket ? Math.min(this.burst, bucket.level + (now - bucket.at) * perMs) : this.burst;
    if (level < 1) {
      if (bucket) Object.assign(bucket, { level, at: now });
      return Math.max(1, Math.ceil((1 - level) / perMs / 1000));
    }
    if (!bucket && this.buckets.size >= this.remembered) this.forgetFull(now);
    this.buckets.set(client, { level: level - 1, at: now });
    return 0;
  }

  private forgetFull(now: number): void {
    const perMs = this.perMinute / 60_000;
    for (const [client, b] of this.buckets) if (b.level + (now - b.at) * perMs >= this.burst) this.buckets.delete(client);
    // Everyone still counting: the oldest go first, at worst they get a fresh bucket.
    for (const client of this.buckets.keys()) {
      if (this.buckets.size < this.remembered) break;
      this.buckets.delete(client);
    }
  }

  get size(): number {
    return this.buckets.size;
  }
}
