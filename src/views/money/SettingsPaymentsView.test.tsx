import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { fullUserRecord } from '#/client/testing/fixtures';
import type { AccountRecord, CustomerRecord, PrivateRecord } from '#/client/types';
import { cleanUp, heldReplies, json, lines, member, paramsOf, recordDialogs, recordNavigation } from '#/views/testing/sceneHarness';
import { BankAccountPopupMenuModal, CreditCardPopupMenuModal, IdentityPopupMenuModal } from './AccountPopups';
import { SettingsPaymentsView } from './SettingsPaymentsView';

afterEach(cleanUp);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const card: CustomerRecord = {
  sources: { total_count: 1, data: [{ id: 'card_1', brand: 'Visa', last4: '4242', exp_month: 3, exp_year: 2029 }] },
  default_source: 'card_1',
};
const noCard: CustomerRecord = { sources: { total_count: 0, data: [] }, default_source: null };
const identity = {
  first_name: 'Ann',
  last_name: 'Lee',
  dob: { day: 7, month: 3, year: 1990 },
  address: { line1: '1 Main St', city: 'Toronto', postal_code: 'M5V 1A1', state: 'ON' },
};
const fullAccount: AccountRecord = {
  external_accounts: { total_count: 1, data: [{ default_for_currency: true, bank_name: '', last4: '6789', routing_number: '11000-000' }] },
  legal_entity: identity,
};
const emptyAccount: AccountRecord = { external_accounts: { total_count: 0, data: [] }, legal_entity: { ...identity, address: { ...identity.address, city: '' } } };

function privateWith(extra: Partial<PrivateRecord>): PrivateRecord {
  return { ...fullUserRecord().private, balance: { cad: 0 }, ...extra };
}

async function open(options: { customer?: CustomerRecord; account?: AccountRecord; priv?: Partial<PrivateRecord> } = {}) {
  const record = fullUserRecord({ private: privateWith(options.priv ?? {}) });
  const m = await member(record, {
    'GET /v4/users/u1/stripe/customer': json(200, options.customer ?? noCard),
    'GET /v4/users/u1/stripe/account': json(200, options.account ?? emptyAccount),
    'GET /v4/users/u1': json(200, record),
  });
  const nav = recordNavigation();
  const dialogs = recordDialogs();
  const tree = () => <SettingsPaymentsView user={m.user} addModal={dialogs.addModal} onError={dialogs.onError} title="Payment Settings" />;
  const view = await render(tree());
  await screen.findByText('Accounts');
  return { ...m, nav, ...dialogs, rerender: () => view.rerender(tree()) };
}

describe('loading', () => {
  it('starts the three loads together and shows the content only when all have answered', async () => {
    const held = heldReplies();
    const m = await member(fullUserRecord());
    m.service.handle(held.handler);
    const dialogs = recordDialogs();
    await render(<SettingsPaymentsView user={m.user} addModal={dialogs.addModal} onError={dialogs.onError} />);
    // All three are waiting at the service before any has had an answer.
    await waitFor(() => expect(held.seen).toHaveLength(3));
    expect(held.seen.map((r) => r.url).sort()).toEqual(['/v4/users/u1', '/v4/users/u1/stripe/account', '/v4/users/u1/stripe/customer']);
    expect(screen.getByTestId('small-spinner')).toBeTruthy();
    held.release((req) =>
      req.url.endsWith('/customer') ? json(200, card) : req.url.endsWith('/account') ? json(200, fullAccount) : json(200, fullUserRecord()),
    );
    expect(await screen.findByText('Credit Card')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Done loading stripe account and customer');
  });

  it('a failed load says once what failed, then offers to try again instead of spinning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await member(fullUserRecord(), {
      'GET /v4/users/u1/stripe/customer': json(200, card),
      'GET /v4/users/u1/stripe/account': json(502, { name: 'ProcessorDown', message: 'The processor is not answering' }),
      'GET /v4/users/u1': json(500, { name: 'Oops', message: 'Second failure' }),
    });
    const dialogs = recordDialogs();
    await render(<SettingsPaymentsView user={m.user} addModal={dialogs.addModal} onError={dialogs.onError} />);
    await waitFor(() => expect(dialogs.errors).toHaveLength(1));
    await waitFor(() => expect(m.service.requests).toHaveLength(3));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(dialogs.errors).toHaveLength(1);
    expect(dialogs.errors[0]).toMatchObject({ title: 'Could not load payment settings' });
    expect(['The processor is not answering', 'Second failure']).toContain((dialogs.errors[0] as { message: string }).message);
    expect(screen.queryByTestId('small-spinner')).toBeNull();
    expect(screen.getByText('Could not load payment settings.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Had an error loading customer and account', expect.any(String));

    // Once the service answers again, "Try again" loads all three and shows the content.
    m.service.routes({
      'GET /v4/users/u1/stripe/account': json(200, fullAccount),
      'GET /v4/users/u1': json(200, fullUserRecord()),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Accounts')).toBeTruthy();
    expect(m.service.requests).toHaveLength(6);
    expect(dialogs.errors).toHaveLength(1);
  });

  it('a pull-down loads all three again while the content stays', async () => {
    const m = await open();
    expect(m.service.requests).toHaveLength(3);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Accounts')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(m.service.requests.slice(3).map((r) => r.url).sort()).toEqual(['/v4/users/u1', '/v4/users/u1/stripe/account', '/v4/users/u1/stripe/customer']);
  });
});

describe('balance and free trips', () => {
  it.each([
    [{ cad: 600 }, '$6.00 can be withdrawn'],
    [{ cad: 0 }, '$0.00 can be withdrawn'],
    [undefined, null],
  ])('what can be withdrawn (%j) shows under the balance', async (withdrawable, text) => {
    await open({ priv: { balance: { cad: 1100 }, withdrawable } });
    expect(screen.getByTestId('payments-balance')).toHaveTextContent('$11.00');
    if (text === null) expect(screen.queryByTestId('payments-withdrawable')).toBeNull();
    else expect(screen.getByTestId('payments-withdrawable')).toHaveTextContent(text);
  });

  it.each([
    [0, -550, null, '$-5.50'],
    [1, 0, '1 Free Trip Left', '$0.00'],
    [2, 1234, '2 Free Trips Left', '$12.34'],
  ])('%i free trips, balance %i', async (freeTrips, cad, text, balance) => {
    await open({ priv: { free_trips: freeTrips, balance: { cad } } });
    expect(screen.getByTestId('payments-balance')).toHaveTextContent(balance);
    if (text === null) expect(screen.queryByTestId('payments-free-trips')).toBeNull();
    else expect(screen.getByTestId('payments-free-trips')).toHaveTextContent(text);
  });
});

describe('account rows', () => {
  it('missing accounts show the add entries with their marks and lead to the forms', async () => {
    const { nav } = await open();
    expect(screen.getAllByTestId('error-cell-mark')).toHaveLength(3);
    fireEvent.press(screen.getByText('Add Bank Account'));
    fireEvent.press(screen.getByText('Add Credit Card'));
    fireEvent.press(screen.getByText('Add Identity Information'));
    expect(nav.requests.map((r) => (r.kind === 'show' ? [r.key, paramsOf(r).title] : r.kind))).toEqual([
      ['addBankAccount', 'Add Bank Account'],
      ['addCreditCard', 'Add Credit Card'],
      ['addIdentity', 'Add Identity Information'],
    ]);
    // The card form's completion comes back here and asks for a redraw.
    (paramsOf(nav.requests[1]).onComplete as () => void)();
    expect(nav.requests[3]).toEqual({ kind: 'back', options: { refresh: {} } });
  });

  it('present accounts open their popups; "change" leads to the form, "cancel" does nothing', async () => {
    const { nav, dialogs, user } = await open({ customer: card, account: fullAccount });
    expect(screen.queryByTestId('error-cell-mark')).toBeNull();
    fireEvent.press(screen.getByText('Bank Account'));
    fireEvent.press(screen.getByText('Credit Card'));
    fireEvent.press(screen.getByText('Identity Information'));
    expect(dialogs.map((d) => d.kind)).toEqual([BankAccountPopupMenuModal, CreditCardPopupMenuModal, IdentityPopupMenuModal]);
    expect(dialogs[0].inputs.bank).toEqual(fullAccount.external_accounts!.data[0]);
    expect(dialogs[1].inputs.card).toEqual(card.sources!.data[0]);
    expect(dialogs[2].inputs.identity).toEqual(identity);
    for (const d of dialogs) d.complete(false);
    expect(nav.requests).toEqual([]);
    for (const d of dialogs) d.complete(true);
    expect(nav.requests.map((r) => r.kind === 'show' && [r.key, paramsOf(r).edit])).toEqual([
      ['addBankAccount', true],
      ['addCreditCard', true],
      ['addIdentity', true],
    ]);
    expect(paramsOf(nav.requests[2]).account).toBe(user.account);
  });

  it('a card count without the default card goes straight to the form', async () => {
    const { nav, dialogs } = await open({ customer: { ...card, default_source: 'card_gone' } });
    fireEvent.press(screen.getByText('Credit Card'));
    expect(dialogs).toEqual([]);
    expect(nav.requests[0]).toMatchObject({ kind: 'show', key: 'addCreditCard', params: { edit: true } });
  });

  it('an identity missing only its city is still to be added', async () => {
    await open({ account: { ...fullAccount, legal_entity: { ...identity, address: { ...identity.address, city: '' } } } });
    expect(screen.getByText('Add Identity Information')).toBeTruthy();
  });
});

describe('top-up, history, cost breakdown and withdraw', () => {
  it('the stored amount is highlighted; a press writes it and the pill moves with the record', async () => {
    const m = await open({ priv: { settings: { payments: { currency: 'cad', auto_topup_amount: 1500 } } } });
    const selected = () => [0, 1, 2].map((i) => screen.getByTestId(`top-up-${i}`).props.accessibilityState?.selected);
    expect(selected()).toEqual([false, true, false]);
    const updated = fullUserRecord({ private: privateWith({ settings: { payments: { currency: 'cad', auto_topup_amount: 2000 } } }) });
    m.service.routes({ 'PATCH /v4/users/u1': json(200, updated) });
    fireEvent.press(screen.getByText('$20'));
    // No move on the press itself.
    expect(selected()).toEqual([false, true, false]);
    await waitFor(() => expect(m.user.getSettings()?.payments?.auto_topup_amount).toBe(2000));
    expect(lines(m.service).pop()).toBe('PATCH /v4/users/u1 {"settings":{"payments":{"auto_topup_amount":2000}}}');
    // The router redraws the scene when the record comes back.
    await m.rerender();
    expect(selected()).toEqual([false, false, true]);
  });

  it('a refused top-up amount says what failed, and the pill stays on the stored amount', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open({ priv: { settings: { payments: { currency: 'cad', auto_topup_amount: 1500 } } } });
    m.service.routes({ 'PATCH /v4/users/u1': json(503, { name: 'ServiceBusy', message: 'The service is busy. Try again in a moment.' }) });
    fireEvent.press(screen.getByText('$20'));
    await waitFor(() => expect(m.errors).toHaveLength(1));
    expect(m.errors[0]).toEqual({ name: 'ServiceBusy', title: 'Could not change the top-up amount', message: 'The service is busy. Try again in a moment.' });
    await m.rerender();
    expect([0, 1, 2].map((i) => screen.getByTestId(`top-up-${i}`).props.accessibilityState?.selected)).toEqual([false, true, false]);
    expect(warn).toHaveBeenCalledWith('The top-up amount was not saved:', 'The service is busy. Try again in a moment.');
  });

  it('history and cost breakdown open their scenes', async () => {
    const { nav } = await open();
    fireEvent.press(screen.getByText('Transaction History'));
    fireEvent.press(screen.getByText('Cost Breakdown'));
    expect(nav.requests).toEqual([
      { kind: 'show', key: 'transactions', params: undefined },
      { kind: 'show', key: 'costBreakdown', params: undefined },
    ]);
  });

  it.each([
    ['succeeds', json(200, fullUserRecord({ private: privateWith({ balance: { cad: 0 } }) })), { title: 'Withdraw sucessful', message: 'You will receive the funds within the next 7 days' }],
    ['is refused', json(400, { name: 'NothingToWithdraw', message: 'Your balance is $0.00' }), expect.objectContaining({ message: 'Your balance is $0.00' })],
  ])('withdraw that %s goes to the dialog; each press sends one request', async (_what, reply, shown) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open({ priv: { balance: { cad: 700 } } });
    m.service.routes({ 'POST /v4/users/u1/withdraw': reply });
    fireEvent.press(screen.getByText('Withdraw'));
    fireEvent.press(screen.getByText('Withdraw'));
    await waitFor(() => expect(m.errors).toHaveLength(2));
    expect(m.errors[0]).toEqual(shown);
    expect(lines(m.service).filter((l) => l.startsWith('POST'))).toEqual(['POST /v4/users/u1/withdraw {}', 'POST /v4/users/u1/withdraw {}']);
    warn.mockRestore();
  });
});
