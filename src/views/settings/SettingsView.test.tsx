import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fullUserRecord } from '#/client/testing/fixtures';
import { config } from '#/config';
import { systemBrowser } from '#/platform/browser';
import { facebook } from '#/platform/facebook';
import { support } from '#/platform/support';
import { shortNotice } from '#/platform/notice';
import { cleanUp, json, lines, member, paramsOf, recordDialogs, recordNavigation, settleAll } from '#/views/testing/sceneHarness';
import { SettingsLegalView } from './SettingsLegalView';
import { SettingsNotificationsView } from './SettingsNotificationsView';
import { SettingsView } from './SettingsView';

afterEach(cleanUp);
afterEach(() => jest.restoreAllMocks());

describe('settings menu', () => {
  async function open(extra: Parameters<typeof fullUserRecord>[0] = {}) {
    const m = await member(fullUserRecord(extra));
    const nav = recordNavigation();
    const onLogin = jest.fn();
    const dialogs = recordDialogs();
    const view = await render(<SettingsView user={m.user} onLogin={onLogin} title="Settings" addModal={dialogs.addModal} onError={dialogs.onError} />);
    await settleAll();
    return { ...m, nav, onLogin, view, dialogs };
  }

  it('every entry leads where it should', async () => {
    const { nav } = await open();
    const entries = [
      'Trip Settings',
      'Payment Settings',
      'Redeem Coupon',
      'Notification Settings',
      'Zelvo Verification',
      'Give $5, Get $5',
      'Your impact',
      'Legal',
      'Frequently Asked Questions',
    ];
    for (const title of entries) fireEvent.press(screen.getByText(title));
    expect(nav.requests).toEqual([
      { kind: 'show', key: 'tripSettings', params: undefined },
      { kind: 'show', key: 'payments', params: undefined },
      { kind: 'show', key: 'redeemPromo', params: undefined },
      { kind: 'show', key: 'notifications', params: undefined },
      { kind: 'show', key: 'verification', params: undefined },
      { kind: 'show', key: 'referral', params: undefined },
      { kind: 'show', key: 'impact', params: undefined },
      { kind: 'show', key: 'legal', params: undefined },
      { kind: 'show', key: 'web', params: { title: 'FAQ', url: `${config.WEB_SITE_URL}/faqs` } },
    ]);
  });

  it('the phone entry shows the number and, once changed, comes back here and redraws', async () => {
    const { nav } = await open();
    fireEvent.press(screen.getByText('+15145550000'));
    const request = nav.requests[0];
    expect(request).toMatchObject({ kind: 'show', key: 'setPhoneNumber' });
    (paramsOf(request).onComplete as () => void)();
    expect(nav.requests.slice(1)).toEqual([{ kind: 'popTo', key: 'settings' }, { kind: 'refresh', params: undefined }]);
  });

  it.each([
    [true, 'Fully Verified', true],
    [false, 'Not fully verified yet', false],
  ])('verified %p: %p, badge %p', async (verified, subtitle, badge) => {
    await open({ verified });
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(!!screen.queryByTestId('verified-badge')).toBe(badge);
  });

  it('without a phone number the entry has its title only', async () => {
    await open({ phone_number: undefined });
    expect(screen.getByText('Phone Number ')).toBeTruthy();
    expect(screen.queryByText('+15145550000')).toBeNull();
  });

  it('shows the full name and the version line', async () => {
    await open();
    expect(screen.getByTestId('settings-name')).toHaveTextContent('Ann Lee');
    expect(screen.getByTestId('settings-version')).toHaveTextContent(`${config.APP_VERSION_NAME} (${config.APP_VERSION_CODE})`);
  });

  it('"Log Out" signs out of Facebook first, then asks the root with no error and no result', async () => {
    const order: string[] = [];
    jest.spyOn(facebook, 'logOut').mockImplementation((done) => {
      order.push('facebook');
      done?.(null);
    });
    const { onLogin, view, user } = await open();
    onLogin.mockImplementation(() => order.push('root'));
    fireEvent.press(screen.getByText('Log Out'));
    expect(order).toEqual(['facebook', 'root']);
    expect(onLogin).toHaveBeenCalledWith(null, null, expect.any(Function));
    // The root drops the user; the screen keeps its last content until the login scene comes.
    await view.rerender(<SettingsView user={null} onLogin={onLogin} addModal={jest.fn()} onError={jest.fn()} />);
    expect(screen.getByTestId('settings-name')).toHaveTextContent('Ann Lee');
    expect(user).toBeTruthy();
  });

  describe('"Delete Account"', () => {
    const signedOut = () => {
      const order: string[] = [];
      jest.spyOn(facebook, 'logOut').mockImplementation((done) => {
        order.push('facebook');
        done?.(null);
      });
      return order;
    };

    async function ask(balance = 350) {
      const opened = await open({ private: { ...fullUserRecord().private, balance: { cad: balance } } });
      opened.client.token = 'service-token';
      fireEvent.press(screen.getByText('Delete Account'));
      const [dialog] = opened.dialogs.dialogs;
      expect(dialog.inputs).toMatchObject({ noText: 'Cancel', yesText: 'Delete Account' });
      return { ...opened, dialog };
    }

    it('asks first, naming the balance, the trips and the reviews that go; "Cancel" deletes nothing', async () => {
      const order = signedOut();
      const { dialog, service, onLogin } = await ask(350);
      await render(dialog.content as React.ReactElement);
      expect(screen.getByText('Delete Account?')).toBeTruthy();
      expect(screen.getByTestId('delete-account-message-body')).toHaveTextContent(
        'Deleting your account cannot be undone. You lose your balance of $3.50, your trips and their history, and the reviews and rating other members gave you. ' +
          `Your name, phone number, e-mail, addresses, car, device and payment details are erased; ${config.APP_NAME} keeps only the payment records the law requires, without your name.`,
      );
      const finish = jest.fn();
      dialog.complete(false, finish);
      await settleAll();
      expect(finish).toHaveBeenCalledTimes(1);
      expect(service.requests).toEqual([]);
      expect(onLogin).not.toHaveBeenCalled();
      expect(order).toEqual([]);
    });

    it('deletes on the service, says so and signs out, with no session left to end', async () => {
      const order = signedOut();
      const notices: string[] = [];
      const stop = shortNotice.subscribe((text) => notices.push(text));
      const { dialog, service, onLogin, client } = await ask();
      onLogin.mockImplementation(() => order.push('root'));
      service.routes({ 'DELETE /v4/users/u1': json(200, { success: true }) });
      const finish = jest.fn();
      dialog.complete(true, finish);
      await waitFor(() => expect(onLogin).toHaveBeenCalledWith(null, null, expect.any(Function)));
      stop();
      expect(lines(service)).toEqual(['DELETE /v4/users/u1']);
      expect(service.requests[0]!.headers.authorization).toBe('Bearer service-token');
      expect(finish).toHaveBeenCalledTimes(1);
      expect(order).toEqual(['facebook', 'root']);
      expect(notices).toEqual(['Your account has been deleted.']);
      expect(client.token).toBeNull();
    });

    it('a refusal is shown as the service words it, and the member stays signed in', async () => {
      const order = signedOut();
      const { dialog, service, onLogin, dialogs, client } = await ask();
      const message = 'You have $5.98 earned driving to withdraw. Withdraw it in Payment Settings before deleting your account.';
      service.routes({ 'DELETE /v4/users/u1': json(409, { name: 'AccountNotDeletable', message, metadata: { reasons: ['WithdrawableBalance'] } }) });
      const finish = jest.fn();
      dialog.complete(true, finish);
      await waitFor(() => expect(dialogs.errors).toHaveLength(1));
      expect(dialogs.errors[0]).toEqual({ name: 'AccountNotDeletable', title: 'Your account was not deleted', message });
      expect(finish).toHaveBeenCalledTimes(1);
      expect(onLogin).not.toHaveBeenCalled();
      expect(order).toEqual([]);
      expect(client.token).toBe('service-token');
    });
  });

  it('"Send us a message" opens the support composer', async () => {
    const opened = jest.spyOn(support, 'displayMessageComposer').mockImplementation(() => undefined);
    await open();
    fireEvent.press(screen.getByText('Send us a message'));
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('notification settings', () => {
  const stored = { payments: { currency: 'cad' }, notifications: { sms: { matches: true, suggestions: true }, enable_trip: true } };

  async function open() {
    const m = await member(fullUserRecord({ private: { ...fullUserRecord().private, settings: stored } }));
    await render(<SettingsNotificationsView user={m.user} />);
    return m;
  }
  const sw = (title: string) => screen.getByRole('switch', { name: title });

  it('starts from the stored settings', async () => {
    await open();
    expect(['When the trip gets matched', 'For scheduling suggestions', 'For scheduling reminders'].map((t) => sw(t).props.value)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('each flip sends all three at once, without waiting for the one before', async () => {
    const m = await open();
    m.service.routes({ 'PATCH /v4/users/u1': json(200, { _id: 'u1' }) });
    fireEvent(sw('For scheduling suggestions'), 'valueChange', false);
    expect(sw('For scheduling suggestions').props.value).toBe(false);
    fireEvent(sw('When the trip gets matched'), 'valueChange', false);
    await waitFor(() => expect(m.service.requests).toHaveLength(2));
    expect(lines(m.service).sort()).toEqual([
      'PATCH /v4/users/u1 {"settings":{"notifications":{"sms":{"matches":false,"suggestions":false},"enable_trip":true}}}',
      'PATCH /v4/users/u1 {"settings":{"notifications":{"sms":{"matches":true,"suggestions":false},"enable_trip":true}}}',
    ]);
  });

  it('a failed write is only logged; the switch keeps the member’s position', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open();
    m.service.routes({ 'PATCH /v4/users/u1': json(500, { name: 'Oops', message: 'Could not save' }) });
    fireEvent(sw('For scheduling reminders'), 'valueChange', false);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Could not store the notification settings:', 'Could not save'));
    expect(sw('For scheduling reminders').props.value).toBe(false);
  });
});

describe('legal', () => {
  it('our agreements open in the app, the processor’s in the system browser', async () => {
    const nav = recordNavigation();
    const opened = jest.spyOn(systemBrowser, 'open').mockImplementation(() => undefined);
    await render(<SettingsLegalView onError={() => undefined} />);
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('Terms of Use'));
    fireEvent.press(screen.getByText('Stripe Account Agreement'));
    expect(nav.requests).toEqual([
      { kind: 'show', key: 'web', params: { title: 'Privacy Policy', url: `${config.WEB_SITE_URL}/privacy` } },
      { kind: 'show', key: 'web', params: { title: 'Terms of Use', url: `${config.WEB_SITE_URL}/tos` } },
    ]);
    expect(opened).toHaveBeenCalledWith(`${config.PROCESSOR_SITE_URL}/connect/account-terms`, expect.any(Function));
    expect(screen.getByText(/^By using Zelvo Deriz you have agreed to the our Privacy Policy/)).toBeTruthy();
  });
});
