// What the trip screens' component tests share: a recording navigator, the app's clock at a set
// instant, fake timers that the button fades finish on, and a modal stack that records the dialogs.
import type React from 'react';
import { act } from '@testing-library/react-native';
import { setClock } from '#/app/clock';
import { createRecordingNavigator, type RecordingNavigator, setNavigator } from '#/app/navigation';
import type { AddModal } from '#/app/router/types';
import { TUESDAY_10AM } from './tripFixtures';

/** One `addModal` call: the dialog kind, its inputs, its content and its completion. */
export type DialogCall = [unknown, Record<string, unknown> | null, React.ReactNode, ((...values: never[]) => void) | null];

/** An `addModal` that opens nothing and keeps each call, for the test to answer the dialog itself. */
export function recordingAddModal(): { calls: DialogCall[]; addModal: AddModal & jest.Mock } {
  const calls: DialogCall[] = [];
  const addModal = jest.fn((...args: DialogCall) => {
    calls.push(args);
    return `m${calls.length}`;
  });
  return { calls, addModal: addModal as unknown as AddModal & jest.Mock };
}

export interface ScreenTestEnv {
  /** The navigator of the running test. */
  readonly nav: RecordingNavigator;
  /** Undo steps run after the test (a clock set for one test, a spy). */
  readonly undo: (() => void)[];
}

/** Installs, around every test of the file, the navigator, the clock at `now` and fake timers. */
export function screenTestEnv(now: number = TUESDAY_10AM): ScreenTestEnv {
  const env = { nav: createRecordingNavigator(), undo: [] as (() => void)[] };
  beforeEach(() => {
    // Button fades run on timers: they finish inside each test, not after it.
    jest.useFakeTimers();
    env.nav = createRecordingNavigator();
    env.undo = [setNavigator(env.nav), setClock(now)];
  });
  afterEach(async () => {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
    env.undo.forEach((u) => u());
  });
  return env;
}

/** Lets dialog animations (200 ms) run to their end. */
export async function settle(ms = 300): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
