/** Listener signatures keyed by event name. */
export type EventMap = Record<string, unknown[]>;

export type Listener<Args extends unknown[]> = (...args: Args) => void;

interface Subscription {
  // Typed per event by the methods below; held untyped because one map holds every event.
  listener: unknown;
  active: boolean;
}

/**
 * Listeners subscribe by event name and are called in the order they subscribed.
 * An emit works on a snapshot, so listeners may subscribe or unsubscribe while it runs:
 * one added during an emit waits for the next emit, one removed during an emit is not called.
 */
export class EventSource<Events extends EventMap> {
  private readonly subscriptions = new Map<keyof Events, Subscription[]>();

  /** Subscribes; returns the matching unsubscribe (which removes exactly this subscription). */
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    const entry: Subscription = { listener, active: true };
    const list = this.subscriptions.get(event) ?? [];
    list.push(entry);
    this.subscriptions.set(event, list);
    return () => this.remove(event, entry);
  }

  /** Removes the earliest subscription of `listener` to `event`. */
  off<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void {
    const entry = this.subscriptions.get(event)?.find((s) => s.listener === listener);
    if (entry) this.remove(event, entry);
  }

  listenerCount<K extends keyof Events>(event: K): number {
    return this.subscriptions.get(event)?.length ?? 0;
  }

  emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    const list = this.subscriptions.get(event);
    if (!list) return;
    for (const entry of list.slice()) {
      if (entry.active) (entry.listener as unknown as Listener<Events[K]>)(...args);
    }
  }

  private remove(event: keyof Events, entry: Subscription): void {
    entry.active = false;
    const list = this.subscriptions.get(event);
    const at = list ? list.indexOf(entry) : -1;
    if (list && at >= 0) list.splice(at, 1);
  }
}
