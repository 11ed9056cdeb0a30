import { act, renderHook } from '@testing-library/react-native';
import type { LiveStatus } from '#/client/LiveChannel';
import type { LiveLink } from '#/client/liveUpdates';
import { FALLBACK_REFRESH_MS, RECONNECTING_AFTER_MS, reconnectingShown, useLiveFallback } from './liveFallback';

// The live trip without its channel: a quiet line after a while, a refresh every so often.

function link(state: { status: LiveStatus; wasLive: boolean; downSince: number | null }) {
  const listeners = new Set<(s: LiveStatus) => void>();
  const catchUp = jest.fn();
  const l: LiveLink = {
    channel: {
      get status() {
        return state.status;
      },
      get wasLive() {
        return state.wasLive;
      },
      get downSince() {
        return state.downSince;
      },
      on: ((_: 'status', fn: (s: LiveStatus) => void) => (listeners.add(fn), () => listeners.delete(fn))) as LiveLink['channel']['on'],
    },
    catchUp,
  };
  const set = (next: Partial<typeof state>) => {
    Object.assign(state, next);
    listeners.forEach((fn) => fn(state.status));
  };
  return { link: l, catchUp, set };
}

describe('"Reconnecting…" on the live trip', () => {
  const NOW = 1_000_000;
  it.each<[string, LiveStatus, boolean, number | null, boolean]>([
    ['live', 'live', true, null, false],
    ['a short drop', 'down', true, NOW - RECONNECTING_AFTER_MS + 1, false],
    ['away long enough', 'down', true, NOW - RECONNECTING_AFTER_MS, true],
    ['trying again after a long time', 'connecting', true, NOW - 60_000, true],
    ['a service that never took the channel', 'down', false, NOW - 60_000, false],
    ['stopped (signed out)', 'stopped', true, NOW - 60_000, false],
  ])('%s', (_name, status, wasLive, downSince, shown) => {
    expect(reconnectingShown(link({ status, wasLive, downSince }).link, NOW)).toBe(shown);
  });

  it('is shown nowhere without a channel', () => {
    expect(reconnectingShown(null, NOW)).toBe(false);
  });
});

describe('the live trip while the channel is away', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the line after the wait and reads the trips then, every 30 s after while on top, and stops both once live again', async () => {
    const l = link({ status: 'live', wasLive: true, downSince: null });
    const { result, rerender } = await renderHook<{ reconnecting: boolean }, { onTop: boolean }>(({ onTop }) => useLiveFallback(l.link, onTop), { initialProps: { onTop: true } });
    await act(async () => jest.advanceTimersByTime(FALLBACK_REFRESH_MS * 2));
    expect(l.catchUp).not.toHaveBeenCalled();

    await act(async () => l.set({ status: 'down', downSince: Date.now() }));
    await act(async () => jest.advanceTimersByTime(RECONNECTING_AFTER_MS - 1));
    expect(result.current.reconnecting).toBe(false);
    expect(l.catchUp).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current.reconnecting).toBe(true);
    expect(l.catchUp).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(FALLBACK_REFRESH_MS - 1));
    expect(l.catchUp).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(l.catchUp).toHaveBeenCalledTimes(2);

    // Another scene on top: no reads for a screen nobody sees; back on top, one at once.
    await rerender({ onTop: false });
    await act(async () => jest.advanceTimersByTime(FALLBACK_REFRESH_MS * 2));
    expect(l.catchUp).toHaveBeenCalledTimes(2);
    await rerender({ onTop: true });
    await act(async () => jest.advanceTimersByTime(0));
    expect(l.catchUp).toHaveBeenCalledTimes(3);
    await act(async () => jest.advanceTimersByTime(FALLBACK_REFRESH_MS));
    expect(l.catchUp).toHaveBeenCalledTimes(4);

    await act(async () => l.set({ status: 'live', downSince: null }));
    expect(result.current.reconnecting).toBe(false);
    await act(async () => jest.advanceTimersByTime(FALLBACK_REFRESH_MS * 2));
    expect(l.catchUp).toHaveBeenCalledTimes(4);
  });
});
