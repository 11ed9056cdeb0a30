import { colors } from '#/app/colors';
import type { TransactionRecord, TransferRecord } from '#/client/types';
import { dayLabel, formatTransactionAmount, memberTransfers, transactionRows, transferAmount } from './transactions';

const ME = 'u1';
const NOW = new Date(2026, 2, 11, 15, 0); // a Wednesday afternoon

const at = (daysAgo: number, hour = 9): string => new Date(2026, 2, 11 - daysAgo, hour).toISOString();
const t = (amount: number, name: string, extra: Partial<TransferRecord> = {}): TransferRecord => ({
  amount,
  name,
  entity: { _id: ME },
  ...extra,
});
const txn = (date: string, transfers: TransferRecord[], flags: Partial<TransactionRecord> = {}): TransactionRecord => ({
  date,
  confirmed: true,
  reverted: false,
  transfers,
  ...flags,
});

describe('amounts', () => {
  it.each([
    [-950, -50, '- $10.00', colors.RED],
    [0, undefined, '- $0.00', colors.RED],
    [2000, undefined, '+ $20.00', colors.GREEN],
    [1, undefined, '+ $0.01', colors.GREEN],
    [-5, undefined, '- $0.05', colors.RED],
  ])('%i with tax %p shows %p', (base, tax, text, color) => {
    const parts = { transfer: t(base, 'x'), taxTransfer: tax === undefined ? undefined : t(tax, 'HST', { metadata: { tax: 1 } }) };
    expect(formatTransactionAmount(transferAmount(parts))).toEqual({ text, color });
  });
});

describe('choosing the member’s transfers', () => {
  it('takes the first own base transfer and the first own tax part, skipping others’', () => {
    const record = txn(at(0), [
      t(350, 'Trip payment', { entity: { _id: 'driver' } }),
      t(-40, 'HST', { metadata: { tax: true } }),
      t(-310, 'Trip payment'),
      t(-1, 'Second base'),
      t(-40, 'HST', { metadata: { tax: true }, entity: { _id: 'other' } }),
    ]);
    const parts = memberTransfers(record, ME);
    expect(parts?.transfer.name).toBe('Trip payment');
    expect(parts?.transfer.amount).toBe(-310);
    expect(parts?.taxTransfer?.amount).toBe(-40);
  });

  it('a metadata record without tax is a base transfer', () => {
    expect(memberTransfers(txn(at(0), [t(500, 'Coupon', { metadata: { code: 'X' } })]), ME)?.transfer.name).toBe('Coupon');
  });

  it('a transaction with only a tax part for the member has no row', () => {
    expect(memberTransfers(txn(at(0), [t(-40, 'HST', { metadata: { tax: true } })]), ME)).toBeNull();
  });
});

describe('day labels', () => {
  it.each([
    [at(0, 0), 'Today'],
    [at(0, 23), 'Today'],
    [at(1), 'Yesterday'],
    [at(2), 'Last Monday'],
    [at(6), 'Last Thursday'],
    [at(7), 'Mar 04, 2026'],
    [at(-1), 'Tomorrow'],
    [new Date(2017, 2, 5).toISOString(), 'Mar 05, 2017'],
  ])('%s is %p', (date, label) => {
    expect(dayLabel(date, NOW)).toBe(label);
  });
});

describe('rows', () => {
  it('keeps confirmed, unreverted transactions in order, with a heading at each new day', () => {
    const list = [
      txn(at(0, 14), [t(500, 'Coupon WELCOME5')]),
      txn(at(0, 10), [t(-350, 'Trip payment')]),
      txn(at(0, 9), [t(-500, 'Reverted fee')], { reverted: true }),
      txn(at(1), [t(-500, 'Pending fee')], { confirmed: false }),
      txn(at(1), [t(-500, 'Cancellation fee')]),
      txn(at(1), [t(-40, 'HST', { metadata: { tax: true } })]),
      txn(at(8), [t(1000, 'Referral')]),
    ];
    const rows = transactionRows(list, ME, NOW);
    expect(rows.map((r) => [r.transfer.name, r.day, r.addDivider])).toEqual([
      ['Coupon WELCOME5', 'Today', true],
      ['Trip payment', 'Today', false],
      ['Cancellation fee', 'Yesterday', true],
      ['Referral', 'Mar 03, 2026', true],
    ]);
  });

  it('an empty or all-filtered list gives no rows', () => {
    expect(transactionRows([], ME, NOW)).toEqual([]);
    expect(transactionRows([txn(at(0), [t(1, 'x')], { confirmed: false })], ME, NOW)).toEqual([]);
  });
});
