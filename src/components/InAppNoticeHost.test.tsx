import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IN_APP_NOTICE_MS, makeInAppNotices } from '#/platform/inAppNotice';
import { InAppNoticeHost } from './InAppNoticeHost';

// The notice of something that happened while the app is open: named for a screen reader, opens
// what it is about, goes away by itself unless the member is on it.

// Named by what it shows: the title, then the words.
const NAME = "Trip matched You're matched with Dana for tomorrow morning, pickup at 7:45 AM";
const NEWER = 'Trip matched Dana marked you as picked up.';

async function host() {
  const notices = makeInAppNotices();
  const onPress = jest.fn();
  await render(<InAppNoticeHost notices={notices} />);
  const show = (body = "You're matched with Dana for tomorrow morning, pickup at 7:45 AM") =>
    act(() => notices.show({ title: 'Trip matched', body, onPress }));
  return { show, onPress };
}

describe('the in-app notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens what it is about when tapped, and goes', async () => {
    const h = await host();
    expect(screen.queryByRole('button', { name: NAME })).toBeNull();
    await h.show();
    await fireEvent.press(screen.getByRole('button', { name: NAME }));
    expect(h.onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: NAME })).toBeNull();
  });

  it('goes by its close button without opening anything', async () => {
    const h = await host();
    await h.show();
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss notice' }));
    expect(screen.queryByRole('button', { name: NAME })).toBeNull();
    expect(h.onPress).not.toHaveBeenCalled();
  });

  it('goes by itself after its time, which a newer notice starts again, and waits while focused', async () => {
    const h = await host();
    await h.show();
    await act(async () => jest.advanceTimersByTime(IN_APP_NOTICE_MS - 1000));
    await h.show('Dana marked you as picked up.');
    await act(async () => jest.advanceTimersByTime(IN_APP_NOTICE_MS - 1000));
    const newer = screen.getByRole('button', { name: NEWER });
    expect(screen.queryByRole('button', { name: NAME })).toBeNull();
    await fireEvent(newer, 'focus');
    await act(async () => jest.advanceTimersByTime(IN_APP_NOTICE_MS * 3));
    expect(screen.getByRole('button', { name: NEWER })).toBeTruthy();
    await fireEvent(newer, 'blur');
    await act(async () => jest.advanceTimersByTime(IN_APP_NOTICE_MS));
    expect(screen.queryByRole('button', { name: NEWER })).toBeNull();
  });

  it('keeps both buttons at least 44 points tall', async () => {
    const h = await host();
    await h.show();
    for (const name of [NAME, 'Dismiss notice']) {
      const style = [screen.getByRole('button', { name }).props.style].flat(3).reduce((a, b) => ({ ...a, ...(b ?? {}) }), {});
      expect(Math.max(style.minHeight ?? 0, style.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
  });
});
