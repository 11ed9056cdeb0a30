import type { Generated } from 'kysely';

// The tables as the service reads and writes them, on both stores. Numbers are numbers on both:
// money in whole cents, times in milliseconds since the epoch, flags 0 or 1 (PostgreSQL's BIGINT
// and NUMERIC come back parsed, see store.ts). Texts that hold JSON are parsed by their readers.
// `rowid` is SQLite's own; on PostgreSQL the tables that order or page by it carry an identity
// column of that name, so the same statements run on both.

export interface UsersTable {
  rowid: Generated<number>;
  id: string;
  phone_number: string | null;
  facebook_id: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  email: string | null;
  photo_url: string | null;
  verified: Generated<number>;
  rating: Generated<number>;
  num_ratings: Generated<number>;
  schedule: string;
  settings: string;
  car: string | null;
  device: string | null;
  staff_flags: Generated<string>;
  seeded: Generated<number>;
  created_at: number;
  /** The route and direction the member travels ("<route> from <zone>"), null when on none: matching works route by route. */
  match_group: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

export interface SmsCodesTable {
  phone_number: string;
  address: string;
  code_hash: string;
  created_at: number;
  failed_tries: Generated<number>;
}

export interface SmsNumberCodesTable {
  phone_number: string;
  code_hash: string;
  sealed: string;
  sent_at: number;
  wrong_tries: Generated<number>;
}

export interface SmsSignInsTable {
  phone_number: string;
  address: string;
  signed_in_at: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone_number: string;
  address: string;
  sent_at: number;
}

export interface SmsWrongTriesTable {
  id: Generated<number>;
  phone_number: string;
  address: string;
  member_id: string | null;
  tried_at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  phone_number: string;
  body: string;
  code: string | null;
  sent_at: number;
}

export interface FacebookTestUsersTable {
  rowid: Generated<number>;
  token_hash: string;
  facebook_id: string;
  name: string;
  created_at: number;
}

export interface SecretsTable {
  name: string;
  value: string;
}

export interface TripsTable {
  rowid: Generated<number>;
  id: string;
  user_id: string;
  date: string;
  kind: string;
  role: string;
  enabled: number;
  time_min: number;
  time_max: number;
  custom: Generated<number>;
  cutoff_time: number;
  manual_cutoff_time: number;
  matched: Generated<number>;
  partner_id: string | null;
  partner_trip_id: string | null;
  payment: string | null;
  leave_at: number | null;
  car: string | null;
  waypoints: Generated<string>;
  problem_type: string | null;
  problem_by: string | null;
  reviews: Generated<string>;
  started_at: number | null;
  finished_at: number | null;
}

export interface ConfirmationsTable {
  date: string;
  kind: string;
  confirmed_at: number;
  /** Pairs the day's matching made, whichever instances made them. */
  pairs: Generated<number>;
}

export interface MatchingRunsTable {
  date: string;
  kind: string;
  early: number | null;
  phase: string;
  cursor: Generated<number>;
  pairs: Generated<number>;
  started_at: number;
}

export interface MatchingCandidatesTable {
  rowid: Generated<number>;
  date: string;
  kind: string;
  grp: string;
  ord: number;
  trip_id: string;
  flags: number;
  time_min: number;
  time_max: number;
  distance: number;
}

/** One job of a day's matching: the members of one route and direction (or of none, grp ''). */
export interface MatchingGroupsTable {
  date: string;
  kind: string;
  grp: string;
  written: Generated<number>;
  done: Generated<number>;
  phase: Generated<string>;
  cursor: Generated<number>;
  pairs: Generated<number>;
  lease_owner: string | null;
  lease_until: number | null;
}

export interface IdempotentRepliesTable {
  member_id: string;
  key: string;
  fingerprint: string;
  status: number;
  content_type: string;
  body: string;
  created_at: number;
}

export interface DevClockTable {
  id: number;
  offset_ms: number;
}

export interface SchemaMigrationsTable {
  module: string;
  step: number;
  applied_at: number;
}

export interface PayCustomersTable {
  user_id: string;
  customer_id: string;
  created_at: number;
  charge_failed_at: number | null;
}

export interface PayCardsTable {
  rowid: Generated<number>;
  id: string;
  user_id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  funding: string;
  chargeable: number;
  declined_at: number | null;
  created_at: number;
  removed_at: number | null;
}

export interface PayAccountsTable {
  user_id: string;
  account_id: string;
  first_name: string | null;
  last_name: string | null;
  dob_day: number | null;
  dob_month: number | null;
  dob_year: number | null;
  line1: string | null;
  city: string | null;
  postal_code: string | null;
  state: string | null;
  country: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface PayBankAccountsTable {
  rowid: Generated<number>;
  id: string;
  user_id: string;
  account_holder_name: string;
  account_holder_type: string;
  bank_name: string;
  routing_number: string;
  last4: string;
  created_at: number;
  removed_at: number | null;
}

export interface PayTransactionsTable {
  rowid: Generated<number>;
  id: string;
  kind: string;
  created_at: number;
  confirmed: Generated<number>;
  reverted: Generated<number>;
  trip_id: string | null;
  once_key: string | null;
}

export interface PayTransfersTable {
  id: Generated<number>;
  transaction_id: string;
  entity_type: string;
  entity_id: string;
  amount: number;
  currency: Generated<string>;
  name: string;
  tax: Generated<number>;
  earnings: Generated<number>;
}

export interface PayPromotionsTable {
  id: string;
  name: string;
  name_key: string;
  kind: 'coupon' | 'referral';
  value: Generated<number>;
  value_to_referrer: Generated<number>;
  free_trips: Generated<number>;
  owner_id: string | null;
  max_redemptions: number | null;
  expires_at: number | null;
  created_at: number;
}

export interface PayRedemptionsTable {
  promotion_id: string;
  user_id: string;
  kind: string;
  transaction_id: string | null;
  redeemed_at: number;
}

export interface PayFreeTripsTable {
  id: Generated<number>;
  user_id: string;
  delta: number;
  reason: string;
  once_key: string | null;
  created_at: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  sms_number_codes: SmsNumberCodesTable;
  sms_sign_ins: SmsSignInsTable;
  sms_wrong_tries: SmsWrongTriesTable;
  outbox: OutboxTable;
  facebook_test_users: FacebookTestUsersTable;
  secrets: SecretsTable;
  trips: TripsTable;
  confirmations: ConfirmationsTable;
  matching_runs: MatchingRunsTable;
  matching_candidates: MatchingCandidatesTable;
  matching_groups: MatchingGroupsTable;
  dev_clock: DevClockTable;
  idempotent_replies: IdempotentRepliesTable;
  schema_migrations: SchemaMigrationsTable;
  pay_customers: PayCustomersTable;
  pay_cards: PayCardsTable;
  pay_accounts: PayAccountsTable;
  pay_bank_accounts: PayBankAccountsTable;
  pay_transactions: PayTransactionsTable;
  pay_transfers: PayTransfersTable;
  pay_promotions: PayPromotionsTable;
  pay_redemptions: PayRedemptionsTable;
  pay_free_trips: PayFreeTripsTable;
}
