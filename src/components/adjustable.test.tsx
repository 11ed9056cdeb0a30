/*
 * Checks the keyboard and screen reader control of sliders at three levels: the pure value
 * functions, the props built from them, and the two components that use them. The component tests
 * send key events through one helper, which also checks that the page is kept from scrolling.
 * Tests of the keys first switch the platform to web, since the key handler is added only there,
 * and the original platform is restored after every test.
 */
import React from 'react';
import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { adjustableProps, adjustedByAction, adjustedByKey } from './adjustable';
import { images } from './images';
import { RangeSlider } from './RangeSlider';
import { StarRating } from './StarRating';
import type { TimeRange } from './timeRange';

/**
 * Minutes after midnight: 360 is 6:00 AM, 660 is 11:00 AM, and a step is a quarter of an hour.
 */
const RANGE = { min: 360, max: 660, step: 15 };

describe('slider keys', () => {
  // The page keys move four steps, so from 450 Page Up gives 450 + 60 = 510. From 400 Page Down
  // would reach 340 and is held at 360.
  it.each([
    ['ArrowRight', 450, 465],
    ['ArrowUp', 450, 465],
    ['ArrowLeft', 450, 435],
    ['ArrowDown', 450, 435],
    ['PageUp', 450, 510],
    ['PageDown', 450, 390],
    ['Home', 450, 360],
    ['End', 450, 660],
    ['ArrowRight', 660, 660], // kept at the bounds
    ['ArrowLeft', 360, 360],
    ['PageDown', 400, 360],
    ['Tab', 450, null], // not a slider key: the focus moves on
    ['a', 450, null],
  ])('%s at %i gives %p', (key, value, expected) => {
    expect(adjustedByKey(key, value, RANGE)).toBe(expected);
  });

  // A value already at its bound comes back unchanged, while an unknown action gives null, so the
  // two cases can be told apart.
  it.each([
    ['increment', 2, 3],
    ['decrement', 2, 1],
    ['decrement', 0, 0],
    ['increment', 5, 5],
    ['activate', 2, null],
  ])('a screen reader’s %s at %i gives %p', (action, value, expected) => {
    expect(adjustedByAction(action, value, { min: 0, max: 5, step: 1 })).toBe(expected);
  });
});

/** Renders as the browser build does: keys reach the slider. */
function inBrowser(): void {
  // The platform is read when the props are built, so this has to run before the render or the
  // call to `adjustableProps`.
  jest.replaceProperty(Platform, 'OS', 'web');
}

// Also puts back the replaced platform; without it a web setting would leak into the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Sends one key press and works out for itself whether the default action should be stopped. The
 * huge bounds do not matter to the result, as null depends on the key alone. A second End at the
 * top thus moves nothing but must still be stopped from scrolling.
 */
const key = (target: Parameters<typeof fireEvent>[0], name: string): void => {
  const preventDefault = jest.fn();
  fireEvent(target, 'keyDown', { key: name, preventDefault });
  // Keys that move the slider must not scroll the page as well.
  expect(preventDefault).toHaveBeenCalledTimes(adjustedByKey(name, 0, { min: -1e9, max: 1e9, step: 1 }) === null ? 0 : 1);
};

describe('adjustable props', () => {
  it('carry the role, name, bounds and spoken value; a key outside the slider keys changes nothing', () => {
    inBrowser();
    const onAdjust = jest.fn();
    const props = adjustableProps({ label: 'From', value: 450, valueText: '7:30 AM', onAdjust, ...RANGE }) as Record<string, unknown>;
    expect(props).toMatchObject({
      accessibilityRole: 'adjustable',
      accessibilityLabel: 'From',
      'aria-valuemin': 360,
      'aria-valuemax': 660,
      'aria-valuenow': 450,
      'aria-valuetext': '7:30 AM',
      focusable: true,
    });
    const down = props.onKeyDown as (e: { key: string; preventDefault: () => void }) => void;
    down({ key: 'Tab', preventDefault: () => undefined });
    down({ key: 'End', preventDefault: () => undefined });
    // Tab leaves no call behind, and End reports the upper bound once.
    expect(onAdjust.mock.calls).toEqual([[660]]);
  });

  it('leave phones to their screen readers’ actions, without a key handler', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const props = adjustableProps({ label: 'Rating', value: 0, valueText: '0 stars', onAdjust: () => undefined, min: 0, max: 5, step: 1 }) as Record<string, unknown>;
    // The handler is absent altogether here, while the increment and decrement actions are there
    // on every platform.
    expect(props.onKeyDown).toBeUndefined();
    expect(props.accessibilityActions).toEqual([{ name: 'increment' }, { name: 'decrement' }]);
  });
});

describe('the stars by keys', () => {
  const stars = (valueChanged = jest.fn()) =>
    render(<StarRating selectStar={images.starFilled} unSelectStar={images.starEmpty} accessibilityLabel="Rating" valueChanged={valueChanged} />);

  it('move one star an arrow, to the ends with Home and End, and say how many', async () => {
    inBrowser();
    const valueChanged = jest.fn();
    await stars(valueChanged);
    const slider = screen.getByLabelText('Rating');
    // Right and up both add one star, so these four presses lead from 0 to 4.
    for (const name of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowRight']) key(slider, name);
    expect(screen.getByLabelText('Rating').props['aria-valuenow']).toBe(4);
    expect(screen.getByLabelText('Rating').props['aria-valuetext']).toBe('4 stars');
    expect(screen.queryAllByTestId('star-rating-filled')).toHaveLength(4);
    key(slider, 'ArrowLeft');
    expect(screen.getByLabelText('Rating').props['aria-valuetext']).toBe('3 stars');
    // The first End goes from 3 to 5 and the second changes nothing. Home then gives 0, the down
    // arrow stays at 0, and the right arrow ends at 1.
    key(slider, 'End');
    key(slider, 'End');
    key(slider, 'Home');
    key(slider, 'ArrowDown');
    key(slider, 'ArrowRight');
    expect(screen.getByLabelText('Rating').props['aria-valuetext']).toBe('1 star');
    // A key that moves nothing (End at five) reports nothing.
    expect(valueChanged.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4, 3, 5, 0, 1]);
  });

  it('shown only, are one picture with the rating and take no keys', async () => {
    inBrowser();
    await render(<StarRating selectStar={images.starFilled} unSelectStar={images.starEmpty} rating={3} disabled />);
    const picture = screen.getByLabelText('3 of 5 stars');
    // A rating that cannot be changed is announced as an image, not as a slider.
    expect(picture.props.role).toBe('img');
    expect(picture.props.onKeyDown).toBeUndefined();
  });
});

describe('the departure range by keys', () => {
  const bounds: TimeRange = { min: 360, max: 660 };

  function Harness({ onChange }: { onChange: (r: TimeRange) => void }): React.JSX.Element {
    // Holds the range as a screen would: without `setTime` every key would start again from 450
    // and 540, and the later expectations would fail.
    const [time, setTime] = React.useState<TimeRange>({ min: 450, max: 540 });
    return (
      <RangeSlider
        time={time}
        interval={bounds}
        onValueChange={(r) => {
          setTime(r);
          onChange(r);
        }}
      />
    );
  }

  it('moves each end a 15-minute step, says the time, and keeps the 30-minute rule at both bounds', async () => {
    inBrowser();
    const changes: TimeRange[] = [];
    await render(<Harness onChange={(r) => changes.push(r)} />);
    // A function, so that each use looks the slider up again and reads the props of the latest
    // render.
    const from = (): ReturnType<typeof screen.getByLabelText> => screen.getByLabelText('From');
    const to = (): ReturnType<typeof screen.getByLabelText> => screen.getByLabelText('To');
    key(from(), 'ArrowRight');
    expect(from().props['aria-valuetext']).toBe('7:45 AM');
    key(from(), 'End'); // the end is pushed to the bound, the start backs off 30 minutes
    key(to(), 'Home'); // the start is pushed to the bound, the end stays 30 minutes later
    key(to(), 'ArrowRight');
    // Step by step: 450 + 15 = 465; End puts the start at 660 - 30 = 630; Home on the other slider
    // puts the end at 360 + 30 = 390; one more step makes it 405, spoken as 6:45 AM.
    expect(changes).toEqual([
      { min: 465, max: 540 },
      { min: 630, max: 660 },
      { min: 360, max: 390 },
      { min: 360, max: 405 },
    ]);
    expect([from().props['aria-valuenow'], to().props['aria-valuenow']]).toEqual([360, 405]);
    expect(screen.getByTestId('range-slider-to-time')).toHaveTextContent('6:45 AM');
  });
});
