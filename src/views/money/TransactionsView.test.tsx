import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { setClock } from '#/app/clock';
import { colors } from '#/app/colors';
import type { TransactionRecord } from '#/client/types';
import { cleanUp, json, member, recordDialogs, settleAll } from '#/views/testing/sceneHarness';
import { TransactionsView } from './TransactionsView';

afterEach(cleanUp);

const NOW = new Date(2026, 2, 11, 15, 0).getTime();
// Day headings count from the app's clock.
let undoClock: () => void = () => undefined;
beforeEach(() => {
  undoClock = setClock(NOW);
});
afterEach(() => undoClock());
const on = (daysAgo: number, hour: number) => new Date(2026, 2, 11 - daysAgo, hour).toISOString();
const mine = { _id: 'u1' };

const list: TransactionRecord[] = [
  { date: on(0, 12), confirmed: true, reverted: false, transfers: [{ amount: 500, name: 'Coupon WELCOME5', entity: mine }] },
  {
    date: on(0, 9),
    confirmed: true,
    reverted: false,
    transfers: [
      { amount: -310, name: 'Trip payment', entity: mine },
      { amount: -40, name: 'HST', metadata: { tax: true }, entity: mine },
    ],
  },
  { date: on(1, 18), confirmed: true, reverted: false, transfers: [{ amount: -500, name: 'Cancellation fee', entity: mine }] },
  { date: on(1, 17), confirmed: false, reverted: false, transfers: [{ amount: -100, name: 'Not yet confirmed', entity: mine }] },
  { date: on(1, 16), confirmed: true, reverted: true, transfers: [{ amount: -100, name: 'Reverted', entity: mine }] },
];

async function open(reply: Parameters<typeof json>[1], status = 200) {
  const m = await member(undefined, { 'GET /v4/transactions': json(status, reply) });
  const dialogs = recordDialogs();
  await render(<TransactionsView user={m.user} onError={dialogs.onError} />);
  return { ...m, ...dialogs };
}

it('asks for one page and shows the confirmed rows under their day headings', async () => {
  const m = await open(list);
  expect(await screen.findByText('Coupon WELCOME5')).toBeTruthy();
  await settleAll();
  expect(m.service.requests.map((r) => r.url)).toEqual(['/v4/transactions?limit=50&skip=0']);
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.getByText('Yesterday')).toBeTruthy();
  expect(screen.getAllByText('Today')).toHaveLength(1);
  expect(screen.queryByText('Not yet confirmed')).toBeNull();
  expect(screen.queryByText('Reverted')).toBeNull();
  const amounts = screen.getAllByTestId('transaction-amount');
  expect(amounts.map((a) => [a.props.children, a.props.style[1].color])).toEqual([
    ['+ $5.00', colors.GREEN],
    ['- $3.50', colors.RED],
    ['- $5.00', colors.RED],
  ]);
  expect(screen.getAllByText('tax incl.')).toHaveLength(1);
});

it('with nothing to show says so; a pull-down that brings rows clears the text', async () => {
  const m = await open([]);
  expect(await screen.findByText('You do not have any past transactions')).toBeTruthy();
  m.service.routes({ 'GET /v4/transactions': json(200, list) });
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('Cancellation fee')).toBeTruthy();
  expect(screen.queryByText('You do not have any past transactions')).toBeNull();
  expect(m.service.requests).toHaveLength(2);
});

it('a failed first fetch says what failed, then offers to try again instead of spinning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const m = await open({ name: 'Oops', message: 'The ledger is busy' }, 503);
  await waitFor(() => expect(m.errors).toHaveLength(1));
  expect(m.errors[0]).toMatchObject({ title: 'Could not load the transactions', message: 'The ledger is busy' });
  expect(screen.queryByTestId('small-spinner')).toBeNull();
  expect(screen.getByText('Could not load the transactions.')).toBeTruthy();
  m.service.routes({ 'GET /v4/transactions': json(200, list) });
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Coupon WELCOME5')).toBeTruthy();
  warn.mockRestore();
});
