import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import permissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import { config } from '#/config';
import { introPages, pageForOffset } from './onboarding';
import { OnboardingView } from './OnboardingView';

describe('introduction texts', () => {
  const pages = introPages('Zelvo');

  it('has four pages whose first text starts with the app name and ends with " in only 3 steps"', () => {
    expect(pages).toHaveLength(4);
    expect(pages[0].lines.map((l) => l.text)).toEqual([
      'Zelvo transforms your ',
      'daily commute into a ',
      'fast, effortless carpool',
      ' in only 3 steps',
    ]);
  });

  it.each([
    [1, 'Step 1', ['Enable Zelvo the day ', 'before your commute'], 40],
    [2, 'Step 2', ['Get your carpool details ', 'at 8:30pm the night before'], 40],
    [3, 'Step 3', ['Carpool with verified ', 'Zelvo members'], undefined],
  ])('page %i: bold %s, an empty line, then its text', (i, heading, rest, topSpace) => {
    const lines = pages[i].lines;
    expect(lines[0]).toEqual({ text: heading, bold: true });
    expect(lines[1].text).toBe('');
    expect(lines.slice(2).map((l) => l.text)).toEqual(rest);
    expect(pages[i].topSpace).toBe(topSpace);
  });
});

describe('page from scroll offset', () => {
  it.each([
    [0, 0],
    [-40, 0],
    [180, 0],
    [200, 1],
    [760, 2],
    [1600, 4],
    [5000, 4],
  ])('offset %i on five 400-wide pages is page %i', (offset, page) => {
    expect(pageForOffset(offset, 400, 5)).toBe(page);
  });
});

describe('OnboardingView', () => {
  // Fake timers stay on through the library's unmount: switching back first hangs the list's teardown.
  beforeEach(() => jest.useFakeTimers());

  it('moves the current dot as the pager scrolls', async () => {
    await render(<OnboardingView onComplete={() => undefined} requestPermission={() => undefined} />);
    expect(screen.getAllByTestId(/^onboarding-dot(-current)?$/)).toHaveLength(5);
    const dots = (): string[] => screen.getAllByTestId(/^onboarding-dot(-current)?$/).map((d) => d.props.testID);
    expect(dots()[0]).toBe('onboarding-dot-current');
    await fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
      nativeEvent: {
        contentOffset: { x: 750 * 2, y: 0 },
        contentSize: { width: 750 * 5, height: 1334 },
        layoutMeasurement: { width: 750, height: 1334 },
      },
    });
    expect(dots()[2]).toBe('onboarding-dot-current');
    expect(dots().filter((d) => d === 'onboarding-dot-current')).toHaveLength(1);
  });

  it('shows the permission page and its texts with the app name on the pages', async () => {
    await render(<OnboardingView onComplete={() => undefined} requestPermission={() => undefined} />);
    expect(screen.getByText('Notification permissions')).toBeTruthy();
    expect(screen.getByText('We use notifications to remind you of your upcoming trips')).toBeTruthy();
    expect(screen.getByText(`${config.APP_NAME} transforms your`, { exact: false })).toBeTruthy();
  });

  it('"Okay" asks for permission at once and completes 500 ms after each press', async () => {
    const requestPermission = jest.fn();
    const onComplete = jest.fn();
    await render(<OnboardingView onComplete={onComplete} requestPermission={requestPermission} />);
    await fireEvent.press(screen.getByTestId('onboarding-okay'));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    await fireEvent.press(screen.getByTestId('onboarding-okay'));
    expect(requestPermission).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(299);
    });
    expect(onComplete).toHaveBeenCalledTimes(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onComplete).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(199);
    });
    expect(onComplete).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('uses the push bridge by default and completes even when permission is refused', async () => {
    // The phone's push bridge asks the system, through expo-notifications over jest-expo's mock.
    const permissions = permissionsModule as unknown as Record<string, jest.Mock>;
    permissions.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true });
    permissions.requestPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    const onComplete = jest.fn();
    await render(<OnboardingView onComplete={onComplete} />);
    await fireEvent.press(screen.getByTestId('onboarding-okay'));
    await act(async () => undefined);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
