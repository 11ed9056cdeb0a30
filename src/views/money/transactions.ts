import type { TransactionRecord, TransferRecord } from '#/client/types';
import { dayHeading, underDayHeadings } from '#/app/dayHeadings';
import { formatMoney, type Instant } from '#/app/formats';
import { colors } from '#/app/colors';

export const EMPTY_TRANSACTIONS_TEXT = 'You do not have any past transactions';

/** Transactions asked for at a time: the first page, then each older one. */
export const TRANSACTIONS_PAGE = 50;

export const OLDER_FAILED_TITLE = 'Could not load older transactions';

const idOf = (t: TransactionRecord): string | undefined => (typeof t._id === 'string' ? t._id : undefined);

export interface HeldTransactions {
  records: TransactionRecord[];
  /** The service has no older ones. */
  complete: boolean;
}

/**
 * The list after an older page. Pages are counted from the newest, so one that arrives after
 * new transactions were made repeats the last ones held: those are dropped.
 */
export function withOlderPage(held: HeldTransactions, page: readonly TransactionRecord[]): HeldTransactions {
  const seen = new Set(held.records.map(idOf));
  const older = page.filter((t) => idOf(t) === undefined || !seen.has(idOf(t)));
  return { records: [...held.records, ...older], complete: page.length < TRANSACTIONS_PAGE };
}

export function firstPage(page: readonly TransactionRecord[]): HeldTransactions {
  return { records: [...page], complete: page.length < TRANSACTIONS_PAGE };
}

export function dayLabel(date: Instant, now: Instant): string {
  return dayHeading(date, 'MMM DD, YYYY', now);
}

const isTax = (t: TransferRecord): boolean => t.metadata?.tax !== undefined && t.metadata.tax !== null && t.metadata.tax !== false;

export interface MemberTransfers {
  transfer: TransferRecord;
  taxTransfer: TransferRecord | undefined;
}

/** The member's transfer and tax part of a transaction; null when the member has no base transfer in it. */
export function memberTransfers(transaction: TransactionRecord, memberId: string | undefined): MemberTransfers | null {
  const mine = (transaction.transfers ?? []).filter((t) => t.entity?._id === memberId);
  const transfer = mine.find((t) => !isTax(t));
  if (!transfer) return null;
  return { transfer, taxTransfer: mine.find(isTax) };
}

export function transferAmount({ transfer, taxTransfer }: MemberTransfers): number {
  return transfer.amount + (taxTransfer?.amount ?? 0);
}

/** "+ $20.00" for money in; "- $10.00" for money out and for nothing at all. */
export function formatTransactionAmount(amount: number): { text: string; color: string } {
  return amount > 0
    ? { text: `+ ${formatMoney(amount)}`, color: colors.GREEN }
    : { text: `- ${formatMoney(Math.abs(amount))}`, color: colors.RED };
}

export interface TransactionRow extends MemberTransfers {
  transaction: TransactionRecord;
  day: string;
  /** Starts a new day group under its own heading. */
  addDivider: boolean;
}

/**
 * The rows shown: confirmed, not reverted, in the service's order, each with its day label.
 * A transaction with only a tax part for the member has nothing to name, so it is left out.
 */
export function transactionRows(list: readonly TransactionRecord[], memberId: string | undefined, now: Instant): TransactionRow[] {
  const shown: (MemberTransfers & { transaction: TransactionRecord })[] = [];
  for (const transaction of list) {
    if (transaction.confirmed !== true || transaction.reverted === true) continue;
    const parts = memberTransfers(transaction, memberId);
    if (parts) shown.push({ transaction, ...parts });
  }
  return underDayHeadings(shown, (row) => dayLabel(row.transaction.date, now)).map(({ item, day, addDivider }) => ({ ...item, day, addDivider }));
}
