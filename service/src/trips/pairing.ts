// Pairing of one group of trips (one route, one direction, one day and trip kind).
//
// The rule is greedy over every possible driver-rider pair, best pair first:
//   1. a pair of two real members, then a real member with a seeded (development community) one,
//      then two seeded ones: real members on one route meet each other at any overlap;
//   2. a rider who can only ride before one who could also drive;
//   3. a driver who can only drive before one who could also ride;
//   4. the widest shared departure range;
//   5. the rider who enabled first, then the driver who enabled first;
// and each trip is in at most one pair. Listing every pair is quadratic, so members with the same
// departure range and the same abilities share a bucket: two buckets fix the rank of every pair
// between them, and the best pair between two buckets is always their earliest members still free.
// Ranges move in quarter hours, so a day has a few hundred buckets however many members it has.

export const CAN_DRIVE = 1;
export const CAN_RIDE = 2;
export const SEEDED = 4;

/** Candidates of one group, in the order their trips were enabled (index = order). */
export interface GroupCandidates {
  flags: ArrayLike<number>;
  min: ArrayLike<number>;
  max: ArrayLike<number>;
}

/** The rank of a pair; a higher one is chosen first. The range width stays far below 10 000 minutes. */
export function pairRank(driverFlags: number, riderFlags: number, overlap: number): number {
  const real = (driverFlags & SEEDED ? 0 : 1_000_000) + (riderFlags & SEEDED ? 0 : 1_000_000);
  return real + (riderFlags & CAN_DRIVE ? 0 : 100_000) + (driverFlags & CAN_RIDE ? 0 : 10_000) + overlap;
}

/** A binary heap of [key, value] by key, smallest first. */
class MinHeap {
  private keys: number[] = [];
  private values: number[] = [];

  get size(): number {
    return this.keys.length;
  }

  push(key: number, value: number): void {
    const k = this.keys;
    const v = this.values;
    let i = k.length;
    k.push(key);
    v.push(value);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (k[p]! <= key) break;
      k[i] = k[p]!;
      v[i] = v[p]!;
      i = p;
    }
    k[i] = key;
    v[i] = value;
  }

  /** Removes the smallest; returns its value (its key was read with `peekKey`). */
  pop(): number {
    const k = this.keys;
    const v = this.values;
    const top = v[0]!;
    const lastKey = k.pop()!;
    const lastValue = v.pop()!;
    const n = k.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const c = l + 1 < n && k[l + 1]! < k[l]! ? l + 1 : l;
        if (k[c]! >= lastKey) break;
        k[i] = k[c]!;
        v[i] = v[c]!;
        i = c;
      }
      k[i] = lastKey;
      v[i] = lastValue;
    }
    return top;
  }

  peekKey(): number {
    return this.keys[0]!;
  }
}

/**
 * The pairs of the group as a flat list [driver, rider, driver, rider, ...] of candidate indices,
 * in the order they were chosen.
 */
export function pairGroup(c: GroupCandidates): Int32Array {
  const n = c.flags.length;

  // Buckets by range and abilities; members of a bucket lie side by side in `member`, in order.
  const bucketOfKey = new Map<number, number>();
  const bucketOf = new Int32Array(n);
  const bFlags: number[] = [];
  const bMin: number[] = [];
  const bMax: number[] = [];
  const bSize: number[] = [];
  for (let i = 0; i < n; i++) {
    const key = (c.min[i]! * 4096 + c.max[i]!) * 8 + c.flags[i]!;
    let b = bucketOfKey.get(key);
    if (b === undefined) {
      b = bFlags.length;
      bucketOfKey.set(key, b);
      bFlags.push(c.flags[i]!);
      bMin.push(c.min[i]!);
      bMax.push(c.max[i]!);
      bSize.push(0);
    }
    bucketOf[i] = b;
    bSize[b]!++;
  }
  const buckets = bFlags.length;
  const start = new Int32Array(buckets + 1);
  for (let b = 0; b < buckets; b++) start[b + 1] = start[b]! + bSize[b]!;
  const member = new Int32Array(n);
  const fill = start.slice(0, buckets);
  for (let i = 0; i < n; i++) member[fill[bucketOf[i]!]!++] = i;

  // The first free position at or after p (n when none), with path halving: a taken member is
  // skipped for good, so each lookup costs next to nothing over the whole run.
  const next = new Int32Array(n + 1);
  for (let p = 0; p <= n; p++) next[p] = p;
  const free = (p: number): number => {
    while (next[p] !== p) {
      next[p] = next[next[p]!]!;
      p = next[p]!;
    }
    return p;
  };
  const take = (p: number) => {
    next[p] = p + 1;
  };

  // Every driver bucket a rider bucket can pair with, grouped by the rank such a pair has.
  const byRank = new Map<number, Map<number, number[]>>();
  for (let r = 0; r < buckets; r++) {
    if (!(bFlags[r]! & CAN_RIDE)) continue;
    for (let d = 0; d < buckets; d++) {
      if (!(bFlags[d]! & CAN_DRIVE)) continue;
      const overlap = Math.min(bMax[d]!, bMax[r]!) - Math.max(bMin[d]!, bMin[r]!);
      if (overlap < 0) continue;
      const rank = pairRank(bFlags[d]!, bFlags[r]!, overlap);
      let level = byRank.get(rank);
      if (!level) byRank.set(rank, (level = new Map()));
      let drivers = level.get(r);
      if (!drivers) level.set(r, (drivers = []));
      drivers.push(d);
    }
  }

  const pairs: number[] = [];
  // The earliest free driver in the buckets other than the rider at position `self`: its position,
  // or -1; -2 when the rider is the only free one there (the next rider may still take them).
  const bestDriver = (drivers: number[], self: number): number => {
    let best = -1;
    let onlySelf = false;
    for (const d of drivers) {
      let p = free(start[d]!);
      if (p === self) {
        onlySelf = true;
        p = free(p + 1);
      }
      if (p < start[d + 1]! && (best < 0 || member[p]! < member[best]!)) best = p;
    }
    return best >= 0 ? best : onlySelf ? -2 : -1;
  };

  const ranks = [...byRank.keys()].sort((a, b) => b - a);
  for (const rank of ranks) {
    const level = byRank.get(rank)!;
    // Within a rank, riders take their turn in the order they enabled, across all their buckets.
    const turn = new MinHeap();
    const head = new Map<number, number>();
    for (const r of level.keys()) {
      const p = free(start[r]!);
      if (p >= start[r + 1]!) continue;
      head.set(r, p);
      turn.push(member[p]!, r);
    }
    while (turn.size > 0) {
      const key = turn.peekKey();
      const r = turn.pop();
      const p = free(head.get(r)!);
      if (p >= start[r + 1]!) continue;
      if (member[p] !== key) {
        // This rider was taken as a driver meanwhile: the bucket's next rider waits their turn.
        head.set(r, p);
        turn.push(member[p]!, r);
        continue;
      }
      const d = bestDriver(level.get(r)!, p);
      if (d === -1) continue; // no free driver left for this bucket at this rank
      if (d >= 0) {
        pairs.push(member[d]!, member[p]!);
        take(d);
        take(p);
      }
      const q = free(p + 1);
      if (q < start[r + 1]!) {
        head.set(r, q);
        turn.push(member[q]!, r);
      }
    }
  }
  return Int32Array.from(pairs);
}
