// Counts how often the rows of a covered scene redraw while dialogs open and close above the
// scene on top, and how long the cycles take. Prints figures; asserts nothing about them.
import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text, View } from 'react-native';
import { CloseModal } from '../../src/components/CloseModal';
import { ZelvoRouter, type ZelvoRouterHandle } from '../../src/app/router/ZelvoRouter';

const ROWS = 50;
const CYCLES = Number(process.env.CYCLES ?? 20);

/**
 * Kept outside React so the totals outlive single draws and the test can reset them.
 */
const counts = { rows: 0, topScene: 0 };
const drawn = (what: keyof typeof counts): void => {
  counts[what] += 1;
};

/**
 * Counts in the body, so each time React runs this component adds one, whether or not the text
 * changed.
 */
function Row({ index }: { index: number }): React.JSX.Element {
  drawn('rows');
  return <Text>{`row ${index}`}</Text>;
}

/** The covered scene: a plain list of rows, each counting its draws. */
function ListScreen(): React.JSX.Element {
  return (
    <View>
      {Array.from({ length: ROWS }, (_, i) => (
        <Row key={i} index={i} />
      ))}
    </View>
  );
}

function TopScreen(): React.JSX.Element {
  drawn('topScene');
  return <Text>on top</Text>;
}

// Wall time, taken before the fake timers replace the clocks.
const hrtime = process.hrtime.bigint.bind(process.hrtime);
const nowMs = (): number => Number(hrtime()) / 1e6;

/**
 * Moves the fake clock inside act, so state updates set off by timers are applied before the next
 * step looks at the router.
 */
const settle = async (ms: number): Promise<void> => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

it(`redraws of a covered list of ${ROWS} rows over ${CYCLES} dialog cycles`, async () => {
  jest.useFakeTimers();
  const ref = createRef<ZelvoRouterHandle>();
  await render(
    <ZelvoRouter ref={ref} client={null} user={null} onLogin={() => undefined} screens={{ home: ListScreen, settings: TopScreen }} />,
  );
  await settle(1000);
  const router = ref.current;
  if (!router) throw new Error('router did not mount');
  await act(async () => router.show('home'));
  await settle(1000);
  await act(async () => router.show('settings'));
  await settle(1000);

  // Reset only once both scenes are up and settled, so drawing them for the first time is left out
  // of the figures.
  counts.rows = 0;
  counts.topScene = 0;
  const started = nowMs();
  // Each cycle passes 500 ms on the fake clock without waiting for it; elapsed is real time, the
  // work done by the cycles.
  for (let i = 0; i < CYCLES; i += 1) {
    await act(async () => {
      router.addModal(CloseModal, {}, `dialog ${i}`);
    });
    await settle(250);
    await act(async () => {
      router.backAndroidHandler();
    });
    await settle(250);
  }
  const elapsed = nowMs() - started;
  // If the back handler left dialogs open they would pile up, and the figures would no longer
  // describe open/close cycles.
  if (router.modalIds().length !== 0) throw new Error('a dialog stayed open');

  const line = (label: string, value: string): string => `  ${label.padEnd(34)} ${value}\n`;
  // bench/redraws.ts reads the row count and the milliseconds from this text by pattern. Keep the
  // labels 'covered rows drawn' and 'time for the cycles', and whole numbers right after them, in
  // step with it.
  process.stdout.write(
    `\nRedraws under ${CYCLES} dialog open/close cycles (a covered list of ${ROWS} rows)\n` +
      line('covered rows drawn', `${counts.rows}  (${(counts.rows / CYCLES).toFixed(1)} per cycle)`) +
      line('scene on top drawn', `${counts.topScene}  (${(counts.topScene / CYCLES).toFixed(1)} per cycle)`) +
      line('time for the cycles', `${elapsed.toFixed(0)} ms  (${(elapsed / CYCLES).toFixed(1)} ms per cycle)`),
  );
  jest.useRealTimers();
});
