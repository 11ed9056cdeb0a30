/**
 * Pictures waiting to be drawn, shared fairly between clients: each client waiting takes its turn
 * in a round, a client that begins waiting joins the current round, and when the queue is full a
 * client with fewer waiting takes the newest place of the client with most.
 */
export class FairQueue<T> {
  // Each client's jobs in the order asked, and the round its next one is taken in.
  private readonly waiting = new Map<string, { jobs: T[]; round: number }>();
  private round = 0;
  // The client taken last: asking again, it joins the next round, not the one it just had.
  private last: string | undefined;
  private count = 0;

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.count;
  }

  /** Jobs `client` has waiting. */
  waitingFor(client: string): number {
    return this.waiting.get(client)?.jobs.length ?? 0;
  }

  /**
   * Queues `job` for `client`. Full, it takes the newest place of the client with most waiting
   * (that job is handed back as `evicted`), or is refused when no client has more than it would.
   */
  add(client: string, job: T): { added: true; evicted?: T } | { added: false } {
    const mine = this.waiting.get(client);
    let evicted: T | undefined;
    if (this.count >= this.capacity) {
      let most: T[] | undefined;
      for (const q of this.waiting.values()) if (!most || q.jobs.length > most.length) most = q.jobs;
      if (!most || most.length <= (mine?.jobs.length ?? 0) + 1) return { added: false };
      evicted = most.pop()!;
      this.count--;
    }
    if (mine) mine.jobs.push(job);
    else this.waiting.set(client, { jobs: [job], round: client === this.last ? this.round + 1 : this.round });
    this.count++;
    return evicted === undefined ? { added: true } : { added: true, evicted };
  }

  /** The next job: that of the client whose turn comes first. */
  take(): T | undefined {
    let next: [string, { jobs: T[]; round: number }] | undefined;
    for (const entry of this.waiting) if (!next || entry[1].round < next[1].round) next = entry;
    if (!next) return undefined;
    const [client, queue] = next;
    const job = queue.jobs.shift()!;
    this.round = queue.round;
    this.last = client;
    queue.round++;
    if (queue.jobs.length === 0) this.waiting.delete(client);
    this.count--;
    return job;
  }

  /** Every job still waiting, the queue left empty. */
  drain(): T[] {
    const all = [...this.waiting.values()].flatMap((q) => q.jobs);
    this.waiting.clear();
    this.count = 0;
    return all;
  }
}
