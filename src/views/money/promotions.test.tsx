import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fullUserRecord } from '#/client/testing/fixtures';
import { clipboard } from '#/platform/clipboard';
import { shortNotice } from '#/platform/notice';
import { shareSheet } from '#/platform/share';
import { VerificationView } from '#/views/account/VerificationView';
import { cleanUp, json, lines, member, recordDialogs, settleAll, FADES_MS } from '#/views/testing/sceneHarness';
import { RedeemPromoView } from './RedeemPromoView';
import { ReferralView } from './ReferralView';

afterEach(cleanUp);
afterEach(() => jest.restoreAllMocks());

describe('coupon', () => {
  async function open(reply: Parameters<typeof json>[1], status = 200) {
    const m = await member(fullUserRecord(), { 'POST /v4/users/u1/promo': json(status, reply) });
    const dialogs = recordDialogs();
    await render(<RedeemPromoView user={m.user} onError={dialogs.onError} />);
    return { ...m, ...dialogs };
  }

  it('sends the code exactly as typed; a refused one stays in the field', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open({ name: 'PromoNotFound', message: 'This coupon code does not exist' }, 404);
    fireEvent.changeText(screen.getByLabelText('Coupon Code'), ' nope ');
    fireEvent.press(screen.getByText('Redeem Coupon'));
    await waitFor(() => expect(m.errors).toHaveLength(1));
    expect(m.errors[0]).toMatchObject({ message: 'This coupon code does not exist' });
    expect(lines(m.service)).toEqual(['POST /v4/users/u1/promo {"promo":" nope "}']);
    expect(screen.getByLabelText('Coupon Code').props.value).toBe(' nope ');
    await settleAll(FADES_MS);
  });

  it('an empty field is sent too, and the service’s refusal is shown', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open({ name: 'InvalidPromo', message: 'Please enter a coupon code' }, 400);
    fireEvent.press(screen.getByText('Redeem Coupon'));
    await waitFor(() => expect(m.errors).toHaveLength(1));
    expect(lines(m.service)).toEqual(['POST /v4/users/u1/promo {"promo":""}']);
    await settleAll(FADES_MS);
  });

  it('a redeemed code gives the news, empties the field and updates the balance', async () => {
    const updated = fullUserRecord({ private: { ...fullUserRecord().private, balance: { cad: 500 } } });
    const m = await open(updated);
    fireEvent.changeText(screen.getByLabelText('Coupon Code'), 'WELCOME5');
    fireEvent.press(screen.getByText('Redeem Coupon'));
    await waitFor(() => expect(m.errors).toEqual([{ title: 'Success', message: 'You have successfully redeemed the coupon code!' }]));
    expect(screen.getByLabelText('Coupon Code').props.value).toBe('');
    expect(m.user.getBalance()).toBe(500);
    await settleAll(FADES_MS);
  });
});

describe('referral', () => {
  const promo = { name: 'ZELANN12', value: 500, value_to_referrer: 250 };
  const record = fullUserRecord({ private: { ...fullUserRecord().private, referral: 'promo42' } });

  async function open(status = 200) {
    const m = await member(record, { 'GET /v4/promos/promo42': json(status, status === 200 ? promo : { name: 'Gone', message: 'No promotion' }) });
    const dialogs = recordDialogs();
    await render(<ReferralView user={m.user} onError={dialogs.onError} />);
    return { ...m, ...dialogs };
  }

  it('shows the code and what each side gets', async () => {
    await open();
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('ZELANN12');
    expect(screen.getByText('Give $5 and get $2.5 for every friend who uses this promo code on Zelvo!')).toBeTruthy();
  });

  it('a failed fetch shows its error once, then "Try again" fetches again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open(404);
    await waitFor(() => expect(m.errors).toHaveLength(1));
    expect(m.errors[0]).toMatchObject({ title: 'Could not load your referral code', message: 'No promotion' });
    expect(screen.getByText('Could not load your referral code.')).toBeTruthy();
    m.service.routes({ 'GET /v4/promos/promo42': json(200, promo) });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('ZELANN12');
    expect(m.errors).toHaveLength(1);
    expect(lines(m.service)).toEqual(['GET /v4/promos/promo42', 'GET /v4/promos/promo42']);
  });

  it('"Copy Referral Text" copies the invitation and says so, each time', async () => {
    const copied: string[] = [];
    jest.spyOn(clipboard, 'setString').mockImplementation((text, done) => {
      copied.push(text);
      done?.(null);
    });
    const notices = jest.spyOn(shortNotice, 'show');
    await open();
    fireEvent.press(await screen.findByText('Copy Referral Text'));
    fireEvent.press(screen.getByText('Copy Referral Text'));
    expect(copied).toHaveLength(2);
    expect(copied[0]).toMatch(/^Hey! Use the code ZELANN12 to get \$5 for Zelvo Deriz - a carpooling platform\. Download at http:\/\/.+\/app$/);
    expect(copied[1]).toBe(copied[0]);
    expect(notices.mock.calls).toEqual([['Copied to clipboard'], ['Copied to clipboard']]);
  });

  it.each([
    ['the sheet shares', null, 'shared', [], []],
    ['the sheet is closed', null, 'dismissed', [], []],
    [
      'there is no sheet',
      new Error('Share is not supported in this browser'),
      undefined,
      ['copied'],
      ['Sharing is not available here, so the invitation was copied to the clipboard'],
    ],
  ] as const)('"Share" when %s', async (_what, failure, answer, copies, shown) => {
    const copied: string[] = [];
    jest.spyOn(clipboard, 'setString').mockImplementation((_text, done) => {
      copied.push('copied');
      done?.(null);
    });
    const notices = jest.spyOn(shortNotice, 'show');
    const shared = jest.spyOn(shareSheet, 'share').mockImplementation((_content, done) => done?.(failure, answer));
    await open();
    fireEvent.press(await screen.findByText('Share'));
    expect(shared.mock.calls[0][0]).toEqual({
      message: expect.stringContaining('Use the code ZELANN12'),
      subject: 'Try out this new app',
      url: expect.stringMatching(/^https:\/\/.+\/app$/),
    });
    expect(copied).toEqual([...copies]);
    expect(notices.mock.calls.flat()).toEqual([...shown]);
  });
});

describe('verification', () => {
  it.each([
    [true, 'A Zelvo representative has verified your identity over the phone', 2],
    [false, 'Zelvo will call you to verify your identity', 1],
  ])('verified %p', async (verified, subtitle, passed) => {
    const m = await member(fullUserRecord({ verified }));
    await render(<VerificationView user={m.user} />);
    await settleAll();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('Verified phone number using a text code')).toBeTruthy();
    expect(screen.getAllByTestId('verification-passed')).toHaveLength(passed);
    expect(screen.queryAllByTestId('verification-missing')).toHaveLength(2 - passed);
  });
});
