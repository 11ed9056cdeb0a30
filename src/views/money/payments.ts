import type {
  AccountRecord,
  BankAccountSummary,
  CardSource,
  CustomerRecord,
  ErrorValue,
  LegalEntityRecord,
} from '#/client/types';
import { formatMoney } from '#/app/formats';
import type { SelectorElement } from '#/components/HorizontalSelector';

/** Automatic top-up amounts offered, in cents. */
export const TOP_UP_AMOUNTS: readonly SelectorElement<number>[] = [
  { label: '$10', value: 1000 },
  { label: '$15', value: 1500 },
  { label: '$20', value: 2000 },
];

/** The pill to highlight for the stored amount; the first when none matches. */
export function selectedTopUp(stored: number | undefined, elements: readonly SelectorElement<number>[] = TOP_UP_AMOUNTS): number {
  const i = elements.findIndex((el) => el.value === stored);
  return i < 0 ? 0 : i;
}

export function getBankAccount(account: AccountRecord | null | undefined): BankAccountSummary | undefined {
  return account?.external_accounts?.data?.find((bank) => bank.default_for_currency === true);
}

export function hasAddedExternalAccount(account: AccountRecord | null | undefined): boolean {
  return (account?.external_accounts?.total_count ?? 0) > 0;
}

export function getCreditCard(customer: CustomerRecord | null | undefined): CardSource | undefined {
  const id = customer?.default_source;
  return customer?.sources?.data?.find((card) => card.id === id);
}

export function hasCreditCard(customer: CustomerRecord | null | undefined): boolean {
  return (customer?.sources?.total_count ?? 0) > 0;
}

const filled = (v: unknown): boolean =>
  typeof v === 'number' ? v !== 0 && Number.isFinite(v) : typeof v === 'string' ? v !== '' : false;

/** All nine identity fields present and non-empty (numbers non-zero). */
export function hasIdentityFilled(entity: LegalEntityRecord | null | undefined): boolean {
  if (!entity) return false;
  const { dob, address } = entity;
  return [
    entity.first_name,
    entity.last_name,
    dob?.day,
    dob?.month,
    dob?.year,
    address?.line1,
    address?.city,
    address?.postal_code,
    address?.state,
  ].every(filled);
}

export function getFreeTripsText(count: number): string {
  return `${count}${count > 1 ? ' Free Trips Left' : ' Free Trip Left'}`;
}

// ---- the three popups' body lines ----

export function bankPopupLines(bank: BankAccountSummary): string[] {
  return [bank.bank_name ? bank.bank_name : 'Unknown Bank Name', `*********${bank.last4 ?? ''}`];
}

export function cardPopupLines(card: CardSource): string[] {
  return [`**************${card.last4 ?? ''}`, `Expires: ${card.exp_month ?? ''}/${card.exp_year ?? ''}`];
}

export function identityPopupLines(entity: LegalEntityRecord): string[] {
  const a = entity.address ?? {};
  return [
    `${entity.first_name ?? ''} ${entity.last_name ?? ''}`,
    a.line1 ?? '',
    a.postal_code ?? '',
    `${a.city ?? ''}, ${a.state ?? ''}`,
  ];
}

// ---- loading ----

type Load = (done: (err: ErrorValue | null) => void) => void;

/**
 * Starts every load at once. `done` is called once: with the first failure as soon as it
 * arrives, or with null when all have succeeded. Loads still running after a failure finish
 * on their own; their outcome is dropped here.
 */
export function loadAll(loads: readonly Load[], done: (err: ErrorValue | null) => void): void {
  let left = loads.length;
  let settled = false;
  if (left === 0) {
    done(null);
    return;
  }
  for (const load of loads) {
    load((err) => {
      if (settled) return;
      if (err) {
        settled = true;
        done(err);
        return;
      }
      left -= 1;
      if (left === 0) {
        settled = true;
        done(null);
      }
    });
  }
}

export const LOAD_FAILED_TITLE = 'Could not load payment settings';
export const TOP_UP_FAILED_TITLE = 'Could not change the top-up amount';

/** What of the balance can be paid out, under the balance; nothing when the record does not say. */
export function withdrawableText(priv: { withdrawable?: Record<string, number> } | undefined): string | null {
  const cents = priv?.withdrawable?.cad;
  return typeof cents === 'number' ? `${formatMoney(cents)} can be withdrawn` : null;
}

export const WITHDRAW_NEWS = {
  title: 'Withdraw sucessful',
  message: 'You will receive the funds within the next 7 days',
} as const;
