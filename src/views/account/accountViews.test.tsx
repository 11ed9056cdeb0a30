import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RecordingNavigator } from '#/app/navigation';
import { recordNavigation } from '#/testing/recordNavigation';
import type { Client } from '#/client/Client';
import { scriptedClient } from '#/client/testing/scriptedClient';
import type { Completion } from '#/client/types';
import { CONFIRM_HEADING, DEFAULT_PHONE_HEADING, PHONE_NUMBER_ERROR } from './accountForms';
import { SetNameView } from './SetNameView';
import { SetPhoneNumberConfirmView } from './SetPhoneNumberConfirmView';
import { SetPhoneNumberView } from './SetPhoneNumberView';

let navigation: RecordingNavigator;
beforeEach(() => {
  // The screens' button fades run on timers.
  jest.useFakeTimers();
  navigation = recordNavigation();
});
afterEach(() => jest.useRealTimers());

/** The client's sign-in side, its answers handed out by the test; `signedIn` holds a member. */
function phoneClient(signedIn = true) {
  const calls: { what: string; args: string[]; done: Completion<unknown> }[] = [];
  const verify = (phoneNumber: string, code: string, done: Completion<unknown>) =>
    void calls.push({ what: 'verify', args: [phoneNumber, code], done });
  const client = {
    user: signedIn ? { verifyPhoneNumber: verify } : null,
    sendPhoneNumberVerification: (phoneNumber: string, done: Completion<unknown>) => void calls.push({ what: 'send', args: [phoneNumber], done }),
    loginWithPhoneNumber: (phoneNumber: string, code: string, done: Completion<unknown>) =>
      void calls.push({ what: 'login', args: [phoneNumber, code], done }),
  };
  return { client: client as unknown as Client, calls };
}

const REFUSED_CODE = { name: 'InvalidCode', message: 'The confirmation code is not valid', metadata: { tries_left: 4 } };

describe('SetPhoneNumberView', () => {
  it('shows the error dialog for an empty number and sends nothing', async () => {
    const { client, calls } = phoneClient();
    const errors: unknown[] = [];
    await render(<SetPhoneNumberView client={client} onError={(e) => void errors.push(e)} title="Change Phone Number" />);
    expect(screen.getByText(DEFAULT_PHONE_HEADING)).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(errors).toEqual([PHONE_NUMBER_ERROR]);
    expect(calls).toEqual([]);
  });

  it('sends the number as typed and shows the code scene with the onboarding flags', async () => {
    const { client, calls } = phoneClient();
    const onComplete = jest.fn();
    await render(
      <SetPhoneNumberView client={client} onError={jest.fn()} description="Enter the phone number used for your Movira Account" onboarding onComplete={onComplete} />,
    );
    expect(screen.queryByLabelText('Back')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '416-555-0142');
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(calls.map((c) => [c.what, ...c.args])).toEqual([['send', '416-555-0142']]);
    expect(navigation.requests).toEqual([]);
    await act(async () => calls[0].done(null, { success: true }));
    expect(navigation.requests).toEqual([
      { kind: 'show', key: 'setPhoneNumberConfirm', params: { phoneNumber: '416-555-0142', onboarding: true, onComplete } },
    ]);
  });
});

describe('SetPhoneNumberConfirmView', () => {
  it.each([
    ['vexa', false, 'login'],
    ['vexa', true, 'verify'],
    ['zelvorides', true, 'verify'],
  ] as const)('in the %s edition, signed in %j, %ss with the code as typed; a refused code stays in the field', async (edition, signedIn, what) => {
    const { client, calls } = phoneClient(signedIn);
    const errors: unknown[] = [];
    const onComplete = jest.fn();
    await render(
      <SetPhoneNumberConfirmView client={client} onError={(e) => void errors.push(e)} phoneNumber="4165550142" onComplete={onComplete} edition={edition} />,
    );
    expect(screen.getByText(CONFIRM_HEADING)).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Confirmation Code'), '12 34');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(calls.map((c) => [c.what, ...c.args])).toEqual([[what, '4165550142', '12 34']]);
    await act(async () => calls[0].done(REFUSED_CODE));
    expect(errors).toEqual([REFUSED_CODE]);
    expect(screen.getByLabelText('Confirmation Code')).toHaveProp('value', '12 34');
    expect(onComplete).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByLabelText('Confirmation Code'), '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await act(async () => calls[1].done(null, {}));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('SetNameView', () => {
  it('saves the names, leaving out an e-mail never typed into, then goes on', async () => {
    const s = scriptedClient({ _id: 'u1', private: { schedule: { routes: [] } } });
    const onComplete = jest.fn();
    await render(
      <SetNameView user={s.user} onError={jest.fn()} title="Movira Account" description="The following information is needed for your Movira Account" onComplete={onComplete} />,
    );
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ada');
    await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Lee');
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(s.sent.map((p) => [p.method, p.path, p.body])).toEqual([['PATCH', '/users/u1', { first_name: 'Ada', last_name: 'Lee' }]]);
    await act(async () => void s.reply('PATCH', '/users/u1', null, { _id: 'u1', name: 'Ada Lee' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('sends an e-mail typed and then erased as the empty text', async () => {
    const s = scriptedClient({ _id: 'u1' });
    await render(<SetNameView user={s.user} onError={jest.fn()} description="" />);
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ada');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    await fireEvent.changeText(screen.getByLabelText('Email'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(s.sent[0].body).toEqual({ first_name: 'Ada', last_name: '', email: '' });
  });
});
