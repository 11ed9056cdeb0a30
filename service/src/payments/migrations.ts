// Money tables. Amounts are whole cents; every ledger entry is a transaction whose transfers sum to zero.
export const paymentMigrations: string[] = [
  `CREATE TABLE pay_customers (
    user_id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE pay_cards (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL CHECK (length(last4) = 4),
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    funding TEXT NOT NULL,
    chargeable INTEGER NOT NULL,
    declined_at INTEGER,
    created_at INTEGER NOT NULL,
    removed_at INTEGER
  );
  CREATE INDEX pay_cards_user ON pay_cards (user_id, removed_at);
  CREATE TABLE pay_accounts (
    user_id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL UNIQUE,
    first_name TEXT, last_name TEXT,
    dob_day INTEGER, dob_month INTEGER, dob_year INTEGER,
    line1 TEXT, city TEXT, postal_code TEXT, state TEXT, country TEXT NOT NULL DEFAULT 'CA',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE pay_bank_accounts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    account_holder_name TEXT NOT NULL,
    account_holder_type TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    routing_number TEXT NOT NULL,
    last4 TEXT NOT NULL CHECK (length(last4) = 4),
    created_at INTEGER NOT NULL,
    removed_at INTEGER
  );
  CREATE INDEX pay_bank_accounts_user ON pay_bank_accounts (user_id, removed_at);
  CREATE TABLE pay_transactions (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    confirmed INTEGER NOT NULL DEFAULT 1,
    reverted INTEGER NOT NULL DEFAULT 0,
    trip_id TEXT,
    once_key TEXT UNIQUE
  );
  CREATE TABLE pay_transfers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    transaction_id TEXT NOT NULL REFERENCES pay_transactions (id),
    entity_type TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    amount INTEGER NOT NULL,
    currency TEXT NOT NULL DEFAULT 'cad',
    name TEXT NOT NULL,
    tax INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pay_transfers_entity ON pay_transfers (entity_type, entity_id, transaction_id);
  CREATE INDEX pay_transfers_transaction ON pay_transfers (transaction_id);
  CREATE TABLE pay_promotions (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('coupon', 'referral')),
    value INTEGER NOT NULL DEFAULT 0,
    value_to_referrer INTEGER NOT NULL DEFAULT 0,
    free_trips INTEGER NOT NULL DEFAULT 0,
    owner_id TEXT,
    max_redemptions INTEGER,
    expires_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX pay_one_referral_code ON pay_promotions (owner_id) WHERE kind = 'referral';
  CREATE TABLE pay_redemptions (
    promotion_id TEXT NOT NULL REFERENCES pay_promotions (id),
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    transaction_id TEXT,
    redeemed_at INTEGER NOT NULL,
    PRIMARY KEY (promotion_id, user_id)
  );
  CREATE UNIQUE INDEX pay_one_referral_each ON pay_redemptions (user_id) WHERE kind = 'referral';
  CREATE TABLE pay_free_trips (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    delta INTEGER NOT NULL,
    reason TEXT NOT NULL,
    once_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pay_free_trips_user ON pay_free_trips (user_id);`,
  // A failed charge marks the member, not only the card: a new card does not undo it by itself.
  `ALTER TABLE pay_customers ADD COLUMN charge_failed_at INTEGER;`,
  // Money earned driving, in and out (a driver's pay, a payout), is marked: only that is paid out.
  `ALTER TABLE pay_transfers ADD COLUMN earnings INTEGER NOT NULL DEFAULT 0;
   UPDATE pay_transfers SET earnings = 1
     WHERE entity_type = 'user'
       AND ((amount > 0 AND transaction_id IN (SELECT id FROM pay_transactions WHERE kind = 'trip'))
         OR transaction_id IN (SELECT id FROM pay_transactions WHERE kind = 'withdrawal'));`,
  // The processor's records of deleted members' cards and bank accounts still to erase there:
  // written with the deletion, gone once the processor has erased them.
  `CREATE TABLE pay_erasures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    object_ids TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`,
];
