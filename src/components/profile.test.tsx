/*
 * Checks the rating stars, the profile picture and the profile dialog, from the plain touch
 * arithmetic up to rendered components. Stars are counted by test ids ending in "-filled" and
 * "-empty", whose prefix tells one row of stars from another. The suites for StarRating and the
 * dialog run on fake timers, so time moves only when a test advances it.
 */
import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { images } from './images';
import { photoSource, ProfilePicture } from './ProfilePicture';
import { ProfileViewModal } from './ProfileViewModal';
import { starValue, tripsTakenWord } from './starRating';
import { StarRating } from './StarRating';
import { VerifiedBadge } from './VerifiedBadge';

// One step is 40 + 10 = 50 units, and a step's right end still belongs to its star: 50 / 50 is 1,
// while 51 / 50 rounds up to 2. An offset of 400 would give 8 and is cut to 5. An offset of -30
// rounds up to -0, which toBe(0) refuses, so the function has to return a plain 0.
describe('star touch mapping (size 40, spacing 10, five stars)', () => {
  it.each([
    [-30, 0],
    [0, 0],
    [1, 1],
    [50, 1],
    [51, 2],
    [100, 2],
    [101, 3],
    [250, 5],
    [400, 5],
  ])('%i units right of the left edge gives %i', (offset, stars) => {
    // The left edge lies at 1000, so a result computed from the page position alone would fail.
    expect(starValue(1000 + offset, 1000, 40, 10, 5)).toBe(stars);
  });

  it('gives 0 rather than dividing by a zero step', () => {
    // 30 / 0 is Infinity, which the upper limit would turn into five stars; the check on the step
    // has to come first.
    expect(starValue(30, 0, 0, 0, 5)).toBe(0);
  });
});

describe('trips taken', () => {
  it.each([
    [1, ' Trip Taken'],
    [0, ' Trips Taken'],
    [2, ' Trips Taken'],
  ])('%i ratings read %p', (n, word) => {
    expect(tripsTakenWord(n)).toBe(word);
  });
});

/**
 * The part of a rendered element that plainText walks: strings, or further elements of the same
 * shape.
 */
type Node = { children: (Node | string)[] };
// Text exactly as drawn, spaces kept (the text matchers collapse runs of spaces).
const plainText = (node: Node): string =>
  node.children.map((c) => (typeof c === 'string' ? c : plainText(c))).join('');

const starsProps = { selectStar: images.starFilled, unSelectStar: images.starEmpty };
/**
 * The query form returns an empty list instead of throwing, so a row with no filled star counts as
 * 0.
 */
const filled = (id = 'star-rating'): number => screen.queryAllByTestId(`${id}-filled`).length;

describe('StarRating', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps its created rating when the input changes', async () => {
    const { rerender } = await render(<StarRating {...starsProps} rating={3} />);
    expect(filled()).toBe(3);
    expect(screen.queryAllByTestId('star-rating-empty')).toHaveLength(2);
    // The rerender keeps the same component instance, so the rating it took at creation is still
    // in its state.
    await rerender(<StarRating {...starsProps} rating={5} />);
    expect(filled()).toBe(3);
  });

  it('takes touches that start and move on it, relative to its measured left edge', async () => {
    // The row's screen position, as the platform answers a measure call: left edge at 100.
    const proto = (View as unknown as { prototype: { measure: (cb: (...a: number[]) => void) => void } }).prototype;
    // The callback gets x, y, width, height, pageX and pageY, so the fifth number is the left
    // edge. The spy is in place before rendering, so that the component's own measuring meets it.
    const measure = jest.spyOn(proto, 'measure').mockImplementation((cb) => cb(0, 0, 250, 40, 100, 300));
    const valueChanged = jest.fn();
    await render(<StarRating {...starsProps} starSize={40} interitemSpacing={10} valueChanged={valueChanged} />);
    const row = screen.getByTestId('star-rating');
    // Runs the waiting timers before the first touch, so that the left edge is known when a page
    // position has to be turned into stars.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(measure).toHaveBeenCalledTimes(1);

    expect(row.props.onStartShouldSetResponder()).toBe(true);
    // With steps of 50, 51 units from the edge give 2 stars and 160 give 4 (3.2 rounded up); page
    // position 90 lies left of the edge and gives 0.
    await fireEvent(row, 'responderGrant', { nativeEvent: { pageX: 100 + 51 } });
    expect(filled()).toBe(2);
    await fireEvent(row, 'responderMove', { nativeEvent: { pageX: 100 + 160 } });
    expect(filled()).toBe(4);
    await fireEvent(row, 'responderMove', { nativeEvent: { pageX: 90 } });
    expect(filled()).toBe(0);
    // A repeated move to the same place is reported again: valueChanged follows touches, not
    // changes of the value, hence the two zeros at the end.
    await fireEvent(row, 'responderMove', { nativeEvent: { pageX: 90 } });
    expect(valueChanged.mock.calls).toEqual([[2], [4], [0], [0]]);
    // The prototype is shared by every View in this test file, so the real method is put back for
    // the tests that follow.
    measure.mockRestore();
  });

  it('ignores touches when disabled', async () => {
    const valueChanged = jest.fn();
    await render(<StarRating {...starsProps} rating={2} starSize={40} disabled valueChanged={valueChanged} />);
    const row = screen.getByTestId('star-rating');
    // Disabled stars decline the touch both at its start and on a move, and carry no move handler,
    // yet still draw their rating.
    expect(row.props.onStartShouldSetResponder()).toBe(false);
    expect(row.props.onMoveShouldSetResponder()).toBe(false);
    expect(row.props.onResponderMove).toBeUndefined();
    expect(filled()).toBe(2);
    expect(valueChanged).not.toHaveBeenCalled();
  });
});

describe('ProfilePicture', () => {
  // Missing, null and empty photos fall back to the placeholder, an address is wrapped as a uri
  // source, and a bundled picture passes through as it is.
  it.each([
    [undefined, images.profilePlaceholder],
    [null, images.profilePlaceholder],
    ['', images.profilePlaceholder],
    ['http://127.0.0.1/p.jpg', { uri: 'http://127.0.0.1/p.jpg' }],
    [images.car, images.car],
  ])('photo %p uses %p', (input, source) => {
    expect(photoSource(input)).toEqual(source);
  });

  it('is a circle of its size and is tappable only with onPress', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<ProfilePicture size={52} onPress={onPress} />);
    // The radius is half the size, 52 / 2 = 26, which makes the square a circle.
    expect(screen.getByTestId('profile-picture-image').props.style).toMatchObject({ width: 52, borderRadius: 26 });
    await fireEvent.press(screen.getByTestId('profile-picture'));
    // The callback is called with no arguments, so the press event does not leak to the caller.
    expect(onPress).toHaveBeenCalledWith();
    await rerender(<ProfilePicture size={52} />);
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });
});

describe('ProfileViewModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The two spaces after the number are part of the expected text, which is why it is read with
  // plainText.
  it.each([
    [1, '1  Trip Taken'],
    [0, '0  Trips Taken'],
    [2, '2  Trips Taken'],
  ])('num_ratings %i reads %p', async (n, text) => {
    await render(<ProfileViewModal user={{ num_ratings: n, rating: 0.5 }} />);
    expect(plainText(screen.getByTestId('profile-modal-trips') as unknown as Node)).toBe(text);
  });

  // The rating is a share of the full row: 0.72 of five stars is 3.6, drawn as four whole ones.
  it('shows rating 0.72 as four stars, the badge when verified, and the placeholder without photo', async () => {
    await render(<ProfileViewModal user={{ rating: 0.72, num_ratings: 3, verified: true }} />);
    expect(filled('profile-modal-stars')).toBe(4);
    expect(screen.getByTestId('verified-badge')).toHaveTextContent('Verified');
    expect(screen.getByTestId('profile-modal-photo-image').props.source).toBe(images.profilePlaceholder);
  });

  it('draws the badge icon filling its 24 by 24 box', async () => {
    await render(<VerifiedBadge />);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.size).toBe(24);
  });

  it('has no badge for an unverified partner and closes by its Close button', async () => {
    const onClosed = jest.fn();
    await render(<ProfileViewModal user={{ rating: 0, num_ratings: 0, verified: false }} onClosed={onClosed} />);
    expect(screen.queryByTestId('verified-badge')).toBeNull();
    expect(filled('profile-modal-stars')).toBe(0);
    await fireEvent.press(screen.getByTestId('profile-modal-close'));
    // Under fake timers the closing only gets anywhere when the clock is moved by hand, so this
    // comes before the check of onClosed.
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
