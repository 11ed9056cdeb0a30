/*
 * Renders both login views and presses their buttons and links as a member would. The Facebook
 * sign-in is replaced by a double that stores its callback, so a test decides when and how it is
 * answered and can look at the button in between. Fake timers stand in for real time, so a test
 * has to move the clock before it expects a busy button to be idle again.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FacebookLoginResult } from '#/platform/facebook';
import type { PlatformDone } from '#/platform/callback';
import { MainLoginView } from './MainLoginView';
import { PartnerLoginView } from './PartnerLoginView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The button's return to idle runs on timers, so the clock is moved on before its state is read.
 */
const settle = () => act(async () => void jest.advanceTimersByTime(500));

/** A Facebook sign-in whose answer the test gives when it likes. */
function facebookDouble() {
  // Callbacks are kept in call order: asked[0] belongs to the first press, and calling it delivers
  // the error, or null, followed by the result.
  const asked: PlatformDone<FacebookLoginResult>[] = [];
  return { asked, facebook: { logInWithReadPermissions: (_p: readonly string[], done: PlatformDone<FacebookLoginResult>) => void asked.push(done) } };
}

// The dialog's close icon in its header.
const closeIcon = () => screen.getByRole('button', { name: 'Close' });
const shownPage = () => screen.getByTestId('web-page').props.source?.uri as string | undefined;

describe('MainLoginView', () => {
  it('stays on a cancelled Facebook sign-in, idle, without going on', async () => {
    const fb = facebookDouble();
    const onLogin = jest.fn();
    const onComplete = jest.fn();
    await render(<MainLoginView onLogin={onLogin} onComplete={onComplete} facebook={fb.facebook} />);
    const button = screen.getByRole('button', { name: 'Log in with Facebook' });
    await fireEvent.press(button);
    // The callback has only been stored at this point, so the sign-in is still pending and the
    // button must refuse a second press.
    expect(button).toBeDisabled();
    // A cancelled sign-in arrives with a null error, so only isCancelled tells it apart from a
    // granted one.
    await act(async () => fb.asked[0](null, { isCancelled: true, grantedPermissions: [], declinedPermissions: [] }));
    await settle();
    expect(screen.getByRole('button', { name: 'Log in with Facebook' })).not.toBeDisabled();
    expect(onLogin).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('goes on once after a granted sign-in, and the button is idle again', async () => {
    const fb = facebookDouble();
    let finish: () => void = () => undefined;
    // The third argument is kept instead of called, which holds the login open after Facebook has
    // answered. When none is passed, finish stays a function that does nothing.
    const onLogin = jest.fn((_e: unknown, _r: unknown, done?: () => void) => void (finish = done ?? finish));
    const onComplete = jest.fn();
    await render(<MainLoginView onLogin={onLogin} onComplete={onComplete} facebook={fb.facebook} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Log in with Facebook' }));
    await act(async () => fb.asked[0](null, { isCancelled: false, grantedPermissions: ['email'], declinedPermissions: [] }));
    // A granted answer alone is not enough: onComplete has to wait until onLogin reports its end
    // through finish.
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(onComplete).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.getByRole('button', { name: 'Log in with Facebook' })).not.toBeDisabled();
  });

  it('opens each legal link in the page dialog; a closed dialog opens the next link’s own page', async () => {
    await render(<MainLoginView onLogin={jest.fn()} facebook={facebookDouble().facebook} />);
    expect(screen.getByTestId('legal-sentence')).toHaveTextContent(
      'By continuing you agree to our\u00a0Terms of Use, our\u00a0\u00a0Privacy Policy, and\u00a0Stripe Agreement',
    );
    expect(screen.queryByTestId('web-page')).toBeNull();
    // The link is found by its accessibility label, which lacks the no-break space that the
    // visible text starts with in this edition.
    await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(shownPage()).toBe('http://127.0.0.1:4000/site/privacy');
    // Closing must remove the page altogether. Each later link then has to show its own address,
    // which a dialog holding on to the first page would fail.
    await fireEvent.press(closeIcon());
    expect(screen.queryByTestId('web-page')).toBeNull();
    await fireEvent.press(screen.getByRole('link', { name: 'Terms of Use' }));
    expect(shownPage()).toBe('http://127.0.0.1:4000/site/tos');
    await fireEvent.press(closeIcon());
    await fireEvent.press(screen.getByRole('link', { name: 'Stripe Agreement' }));
    expect(shownPage()).toBe('http://127.0.0.1:4001/site/connect/account-terms');
  });
});

describe('PartnerLoginView', () => {
  it('goes on at every press of "Login with", never busy', async () => {
    const onComplete = jest.fn();
    await render(<PartnerLoginView onComplete={onComplete} />);
    const button = screen.getByRole('button', { name: 'Login with Movira' });
    // Both presses must count, since going on starts no pending work here that the button would
    // have to wait for.
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onComplete).toHaveBeenCalledTimes(2);
    expect(button).not.toBeDisabled();
    expect(screen.queryByTestId('small-spinner')).toBeNull();
    expect(screen.getByTestId('legal-sentence')).toHaveTextContent(
      'By continuing you agree to the\u00a0Terms of Use, the\u00a0Privacy Policy, and\u00a0Stripe Agreement',
    );
  });
});
