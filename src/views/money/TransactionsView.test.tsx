import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { setClock } from '#/app/clock';
import { colors } from '#/app/colors';
import type { TransactionRecord } from '#/client/types';
import { cleanUp, heldReplies, json, member, recordDialogs, settleAll } from '#/views/testing/sceneHarness';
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

describe('older transactions', () => {
  // 120 coupons, newest first; the service answers each page from `skip`.
  const ledger: TransactionRecord[] = Array.from({ length: 120 }, (_, i) => ({
    _id: `t${i}`,
    date: on(0, 12),
    confirmed: true,
    reverted: false,
    transfers: [{ amount: 100, name: `Coupon ${i}`, entity: mine }],
  }));
  const pages = (records: TransactionRecord[]) => (req: { url: string }, res: Parameters<ReturnType<typeof json>>[1]) => {
    const q = new URL(req.url, 'http://x').searchParams;
    const skip = Number(q.get('skip'));
    json(200, records.slice(skip, skip + Number(q.get('limit'))))(req as never, res);
  };
  const atTheEnd = { layoutMeasurement: { height: 800, width: 400 }, contentOffset: { y: 3200, x: 0 }, contentSize: { height: 4000, width: 400 } };
  const atTheTop = { ...atTheEnd, contentOffset: { y: 0, x: 0 } };
  const scroll = (nativeEvent: typeof atTheEnd) => act(async () => fireEvent.scroll(screen.getByTestId('transactions-scroll'), { nativeEvent }));
  const asked = (m: { service: { requests: { url: string }[] } }) => m.service.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('skip'));

  it('loads 50 at a time as the member reaches the end, and stops after the oldest', async () => {
    const m = await member(undefined, { 'GET /v4/transactions': pages(ledger) });
    await render(<TransactionsView user={m.user} onError={recordDialogs().onError} />);
    expect(await screen.findByText('Coupon 49')).toBeTruthy();
    expect(screen.queryByText('Coupon 50')).toBeNull();
    await scroll(atTheTop);
    await settleAll(20);
    expect(asked(m)).toEqual(['0']);

    await scroll(atTheEnd);
    // Scrolling on while the page is on its way asks for it once.
    await scroll(atTheEnd);
    expect(await screen.findByText('Coupon 99')).toBeTruthy();
    expect(asked(m)).toEqual(['0', '50']);
    await scroll(atTheEnd);
    expect(await screen.findByText('Coupon 119')).toBeTruthy();
    // The last page held 20: there is nothing older to ask for.
    await scroll(atTheEnd);
    await settleAll(20);
    expect(asked(m)).toEqual(['0', '50', '100']);
    expect(screen.getAllByTestId('transaction-amount')).toHaveLength(120);
  });

  it('a page repeating what is held (new transactions meanwhile) adds each transaction once', async () => {
    const m = await member(undefined, { 'GET /v4/transactions': pages(ledger) });
    await render(<TransactionsView user={m.user} onError={recordDialogs().onError} />);
    await screen.findByText('Coupon 49');
    // Two new transactions arrive before the next page is asked for.
    const newer = [0, 1].map((i) => ({ ...ledger[0], _id: `new${i}`, transfers: [{ amount: 100, name: `New ${i}`, entity: mine }] }));
    m.service.routes({ 'GET /v4/transactions': pages([...newer, ...ledger]) });
    await scroll(atTheEnd);
    expect(await screen.findByText('Coupon 97')).toBeTruthy();
    expect(screen.getAllByText('Coupon 48')).toHaveLength(1);
    expect(screen.getAllByTestId('transaction-amount')).toHaveLength(98);
  });

  it('a failed page says what failed; only "Load older transactions" asks again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await member(undefined, { 'GET /v4/transactions': pages(ledger) });
    const dialogs = recordDialogs();
    await render(<TransactionsView user={m.user} onError={dialogs.onError} />);
    await screen.findByText('Coupon 49');
    m.service.routes({ 'GET /v4/transactions': json(503, { name: 'ServiceBusy', message: 'The service is busy.' }) });
    await scroll(atTheEnd);
    expect(await screen.findByText('Load older transactions')).toBeTruthy();
    expect(dialogs.errors).toEqual([{ name: 'ServiceBusy', title: 'Could not load older transactions', message: 'The service is busy.' }]);
    await scroll(atTheEnd);
    await settleAll(20);
    expect(asked(m)).toEqual(['0', '50']);

    m.service.routes({ 'GET /v4/transactions': pages(ledger) });
    await fireEvent.press(screen.getByText('Load older transactions'));
    expect(await screen.findByText('Coupon 99')).toBeTruthy();
    expect(screen.queryByText('Load older transactions')).toBeNull();
    warn.mockRestore();
  });

  it('a refresh starts again from the newest, dropping a page asked for before it', async () => {
    const held = heldReplies();
    const m = await member(undefined, { 'GET /v4/transactions': pages(ledger) });
    await render(<TransactionsView user={m.user} onError={recordDialogs().onError} />);
    await screen.findByText('Coupon 49');
    m.service.handle(held.handler);
    await scroll(atTheEnd);
    await waitFor(() => expect(held.seen).toHaveLength(1));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(held.seen).toHaveLength(2));
    held.release(() => pages(ledger));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    await settleAll(20);
    expect(screen.queryByText('Coupon 50')).toBeNull();
    expect(screen.getAllByTestId('transaction-amount')).toHaveLength(50);
  });
});
