import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { LOAD_FAILED_TEXT, makeLazyRouterHost } from './lazyRouterHost';
import type { ZelvoRouter } from './ZelvoRouter';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const noop = (): void => undefined;
const inputs = { client: null, user: null, onLogin: noop };
const FakeRouter = (() => <Text>router here</Text>) as unknown as typeof ZelvoRouter;

describe('lazy router host', () => {
  it('shows the loading scene, then the router once it arrives', async () => {
    let arrive: (router: typeof ZelvoRouter) => void = noop;
    const Host = makeLazyRouterHost(new Promise((resolve) => (arrive = resolve)));
    await render(<Host {...inputs} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => arrive(FakeRouter));
    expect(screen.getByText('router here')).toBeTruthy();
    expect(screen.queryByTestId('router-load-failed')).toBeNull();
  });

  it('tells the member when the router cannot load and offers a reload', async () => {
    const Host = makeLazyRouterHost(Promise.reject(new Error('chunk missing')));
    const reload = jest.fn();
    await render(<Host {...inputs} reload={reload} />);
    await act(async () => undefined);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('router here')).toBeNull();
    await fireEvent.press(screen.getByTestId('router-load-retry'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('The app could not finish loading:', expect.any(Error));
  });
});
