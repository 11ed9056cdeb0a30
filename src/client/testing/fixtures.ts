// Records and clients the model tests share: one member, her trips and payment records, and
// clients over real sockets pointed at a stub server.
import { Client, type ClientOptions } from '../Client';
import { StripeClient, type StripeClientOptions } from '../StripeClient';
import type {
  AccountRecord,
  BankAccountParams,
  CardParams,
  Completion,
  CustomerRecord,
  ErrorValue,
  TripRecord,
  TripType,
  UserRecord,
} from '../types';
import type { User } from '../User';
import { captureLogger, completionProbe, realFetch } from './stubServer';

/** A processor address where nothing listens, for clients whose tests never tokenize. */
export const NO_PROCESSOR = 'http://127.0.0.1:9';

/** A tokenization client over real sockets, its log lines kept. */
export function testStripe(apiUrl = NO_PROCESSOR, options: Partial<StripeClientOptions> = {}): StripeClient {
  return new StripeClient('pk_test', { apiUrl, fetch: realFetch, logger: captureLogger().logger, ...options });
}

/** A service client on `host` over real sockets, its log lines kept out of the console. */
export function testClient(host: string, options: Partial<ClientOptions> = {}): Client {
  return new Client({ host, stripe: testStripe(), fetch: realFetch, logger: captureLogger().logger, ...options });
}

/** A client on `host` holding the user made from `record`, as after a sign-in. */
export function signedInClient(
  host: string,
  record: UserRecord = userRecord(),
  options: Partial<ClientOptions> = {},
): { client: Client; user: User } {
  const client = testClient(host, options);
  client.parseUser(record);
  return { client, user: client.getUser() as User };
}

/** Starts an operation with a probe as its completion: the outcome to await, and the call count. */
export function probeCall<T = unknown, E = ErrorValue>(start: (cb: Completion<T, E>) => void) {
  const probe = completionProbe<T, E>();
  start(probe.cb);
  return probe;
}

/** The outcome an operation hands its completion. */
export function outcome<T = unknown, E = ErrorValue>(start: (cb: Completion<T, E>) => void) {
  return probeCall<T, E>(start).settled;
}

// ---- records ----

/** Ann, the member the tests sign in as; no route yet. */
export function userRecord(extra: Partial<UserRecord> = {}): UserRecord {
  return { _id: 'u1', name: 'Ann', private: { schedule: { routes: [] } }, ...extra };
}

/** Ann with more of an account: phone, full name, free trips, role, home address and currency. */
export function fullUserRecord(extra: Partial<UserRecord> = {}): UserRecord {
  return userRecord({
    phone_number: '+15145550000',
    private: {
      full_name: 'Ann Lee',
      free_trips: 2,
      schedule: { role: 'driver', routes: [], home: { address: '1 Main' } },
      settings: { payments: { currency: 'cad' } },
    },
    ...extra,
  });
}

export function tripRecord(id: string, date: string, type: TripType, extra: Partial<TripRecord> = {}): TripRecord {
  return { _id: id, date, type, ...extra };
}

/** A created Monday morning trip riding with Dee (partner9); neither stop reached yet. */
export function partnerTripRecord(): TripRecord {
  return tripRecord('t1', '2026-03-02T05:00:00.000Z', 'morning', {
    role: 'passenger',
    enabled: true,
    time: { min: 480, max: 540 },
    users: [{ _id: 'partner9', name: 'Dee' }],
    waypoints: [
      { ts: '2026-03-02T12:00:00Z', completed: false, address: 'A' },
      { ts: '2026-03-02T12:30:00Z', completed: false, address: 'B' },
    ],
  });
}

/** The processor's test card that succeeds. */
export function testCard(): CardParams {
  return { number: '4242424242424242', exp_month: 12, exp_year: 2030, cvc: '123' };
}

/** A Canadian bank account the processor accepts. */
export function bankAccount(extra: Partial<BankAccountParams> = {}): BankAccountParams {
  return {
    country: 'CA',
    currency: 'cad',
    account_holder_name: 'Ann Lee',
    account_holder_type: 'individual',
    routing_number: '11000-000',
    account_number: '000123456789',
    ...extra,
  };
}

/** A payment customer with one Visa card, its default. */
export function customerRecord(): CustomerRecord {
  return { sources: { total_count: 1, data: [{ id: 'card_1', brand: 'Visa', last4: '4242' }] }, default_source: 'card_1' };
}

/** A payout account with one bank account and the holder's first name. */
export function payoutAccountRecord(): AccountRecord {
  return { external_accounts: { total_count: 1, data: [{ bank_name: 'Bank', last4: '6789' }] }, legal_entity: { first_name: 'Ann' } };
}
