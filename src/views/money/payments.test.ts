import type { ErrorValue, LegalEntityRecord } from '#/client/types';
import {
  bankPopupLines,
  cardPopupLines,
  getBankAccount,
  getCreditCard,
  getFreeTripsText,
  hasAddedExternalAccount,
  hasCreditCard,
  hasIdentityFilled,
  identityPopupLines,
  loadAll,
  selectedTopUp,
} from './payments';

const fullIdentity: LegalEntityRecord = {
  first_name: 'Ann',
  last_name: 'Lee',
  dob: { day: 7, month: 3, year: 1990 },
  address: { line1: '1 Main St', city: 'Toronto', postal_code: 'M5V 1A1', state: 'ON' },
};

describe('top-up highlight', () => {
  it.each([
    [1000, 0],
    [1500, 1],
    [2000, 2],
    [500, 0],
    [undefined, 0],
  ])('a stored amount of %p highlights pill %i', (stored, index) => {
    expect(selectedTopUp(stored)).toBe(index);
  });
});

describe('accounts', () => {
  it('the bank account is the first default one; the count decides whether one was added', () => {
    const account = {
      external_accounts: {
        total_count: 2,
        data: [
          { default_for_currency: false, last4: '1111' },
          { default_for_currency: true, last4: '2222' },
          { default_for_currency: true, last4: '3333' },
        ],
      },
    };
    expect(getBankAccount(account)?.last4).toBe('2222');
    expect(hasAddedExternalAccount(account)).toBe(true);
    expect(hasAddedExternalAccount({ external_accounts: { total_count: 0, data: [] } })).toBe(false);
    expect(hasAddedExternalAccount(null)).toBe(false);
    // Counted but none marked default: the row exists without a record to show.
    expect(getBankAccount({ external_accounts: { total_count: 1, data: [{ default_for_currency: false }] } })).toBeUndefined();
  });

  it('the card is the one named by default_source', () => {
    const customer = {
      sources: { total_count: 2, data: [{ id: 'card_a', last4: '1111' }, { id: 'card_b', last4: '4242' }] },
      default_source: 'card_b',
    };
    expect(getCreditCard(customer)?.last4).toBe('4242');
    expect(hasCreditCard(customer)).toBe(true);
    expect(getCreditCard({ ...customer, default_source: 'card_x' })).toBeUndefined();
    expect(hasCreditCard({ sources: { total_count: 0, data: [] } })).toBe(false);
    expect(hasCreditCard(null)).toBe(false);
  });

  const without = (path: string): LegalEntityRecord => {
    const copy = JSON.parse(JSON.stringify(fullIdentity)) as Record<string, Record<string, unknown>>;
    const [a, b] = path.split('.');
    if (b === undefined) delete (copy as Record<string, unknown>)[a];
    else copy[a][b] = a === 'dob' ? 0 : '';
    return copy as LegalEntityRecord;
  };

  it('a full identity is filled', () => {
    expect(hasIdentityFilled(fullIdentity)).toBe(true);
  });

  it.each([
    'first_name',
    'last_name',
    'dob.day',
    'dob.month',
    'dob.year',
    'address.line1',
    'address.city',
    'address.postal_code',
    'address.state',
    'dob',
    'address',
  ])('an identity without %s is not filled', (path) => {
    expect(hasIdentityFilled(without(path))).toBe(false);
  });

  it('an identity with null fields, as a new payout account has them, is not filled', () => {
    expect(hasIdentityFilled({ first_name: null, last_name: null, dob: { day: null, month: null, year: null }, address: {} })).toBe(false);
    expect(hasIdentityFilled(undefined)).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    [1, '1 Free Trip Left'],
    [2, '2 Free Trips Left'],
    [5, '5 Free Trips Left'],
  ])('%i free trips: %p', (n, text) => {
    expect(getFreeTripsText(n)).toBe(text);
  });

  it('popup lines', () => {
    expect(bankPopupLines({ bank_name: '', last4: '6789' })).toEqual(['Unknown Bank Name', '*********6789']);
    expect(bankPopupLines({ bank_name: 'Test Bank', last4: '6789' })).toEqual(['Test Bank', '*********6789']);
    expect(cardPopupLines({ id: 'c', last4: '4242', exp_month: 3, exp_year: 2029 })).toEqual(['**************4242', 'Expires: 3/2029']);
    expect(identityPopupLines(fullIdentity)).toEqual(['Ann Lee', '1 Main St', 'M5V 1A1', 'Toronto, ON']);
  });
});

describe('loadAll', () => {
  type Pending = { done: (err: ErrorValue | null) => void };
  const start = () => {
    const pending: Pending[] = [];
    const results: (ErrorValue | null)[] = [];
    const load = (done: Pending['done']) => void pending.push({ done });
    loadAll([load, load, load], (err) => results.push(err));
    return { pending, results };
  };

  it('starts all three before any answers, and finishes when the last succeeds', () => {
    const { pending, results } = start();
    expect(pending).toHaveLength(3);
    pending[2].done(null);
    pending[0].done(null);
    expect(results).toEqual([]);
    pending[1].done(null);
    expect(results).toEqual([null]);
  });

  it('reports the first failure at once and nothing after it', () => {
    const { pending, results } = start();
    const boom = { name: 'Down', message: 'down' };
    pending[1].done(boom);
    expect(results).toEqual([boom]);
    pending[0].done(null);
    pending[2].done({ name: 'Second', message: 'second' });
    expect(results).toEqual([boom]);
  });
});
