/*
 * Draws the host from `makeLazyRouterHost` around a promise that each test settles itself,
 * covering arrival and failure. The host follows that promise in an effect, so a test renders
 * first, then lets promise callbacks run inside `act` before looking at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { expectConsole } from '#/testing/consoleGuard';
import { LOAD_FAILED_TEXT, makeLazyRouterHost } from './lazyRouterHost';
import type { ZelvoRouter } from './ZelvoRouter';

// The loading scene's car drives on timers: fake ones keep its frames inside the test's act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const noop = (): void => undefined;
const inputs = { client: null, user: null, onLogin: noop };
/**
 * The host draws whichever component the promise gives, so the cast only has to satisfy the type.
 */
const FakeRouter = (() => <Text>router here</Text>) as unknown as typeof ZelvoRouter;

describe('lazy router host', () => {
  it('shows the loading scene, then the router once it arrives', async () => {
    let arrive: (router: typeof ZelvoRouter) => void = noop;
    // A promise runs its executor at once, so `arrive` already holds `resolve` before the first
    // render.
    const Host = makeLazyRouterHost(new Promise((resolve) => (arrive = resolve)));
    await render(<Host {...inputs} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => arrive(FakeRouter));
    expect(screen.getByText('router here')).toBeTruthy();
    expect(screen.queryByTestId('router-load-failed')).toBeNull();
  });

  it('tells the member when the router cannot load and offers a reload', async () => {
    expectConsole('error', /^The app could not finish loading: Error: chunk missing/);
    const Host = makeLazyRouterHost(Promise.reject(new Error('chunk missing')));
    const reload = jest.fn();
    await render(<Host {...inputs} reload={reload} />);
    // Empty on purpose: awaiting it lets the rejection handler set the failed state before the
    // checks.
    await act(async () => undefined);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('router here')).toBeNull();
    await fireEvent.press(screen.getByTestId('router-load-retry'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
