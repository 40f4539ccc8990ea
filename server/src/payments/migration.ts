// The books of money that moves: checkouts with the provider, their refunds, the artists' payouts,
// and a double-entry ledger whose transactions each sum to zero (integer halalas).
const common = (t: { seq: string; time: string; money: string }) => `
  CREATE TABLE payments (
    seq ${t.seq},
    id TEXT NOT NULL UNIQUE,
    given_id TEXT NOT NULL UNIQUE,
    payer_id TEXT NOT NULL REFERENCES users(id),
    artist_id TEXT NOT NULL REFERENCES artists(id),
    subject_kind TEXT NOT NULL CHECK (subject_kind IN ('event', 'request')),
    subject_id TEXT NOT NULL,
    subject_name TEXT NOT NULL,
    base ${t.money} NOT NULL,
    vat ${t.money} NOT NULL,
    fee ${t.money} NOT NULL,
    total ${t.money} NOT NULL,
    refunded ${t.money} NOT NULL DEFAULT 0,
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('initiated', 'paid', 'failed', 'refunded')),
    open_key TEXT UNIQUE,
    provider TEXT NOT NULL,
    provider_invoice_id TEXT,
    provider_payment_id TEXT,
    checkout_url TEXT NOT NULL DEFAULT '',
    card TEXT NOT NULL DEFAULT '',
    failure TEXT NOT NULL DEFAULT '',
    release_at ${t.time},
    released_at ${t.time},
    paid_at ${t.time},
    created_at ${t.time} NOT NULL,
    updated_at ${t.time} NOT NULL
  );
  CREATE INDEX payments_payer ON payments(payer_id, seq);
  CREATE INDEX payments_subject ON payments(subject_id, status);
  CREATE INDEX payments_artist ON payments(artist_id, seq);
  CREATE INDEX payments_invoice ON payments(provider_invoice_id);
  CREATE TABLE refunds (
    seq ${t.seq},
    id TEXT NOT NULL UNIQUE,
    payment_id TEXT NOT NULL UNIQUE REFERENCES payments(id),
    amount ${t.money} NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'done')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at ${t.time} NOT NULL,
    last_error TEXT NOT NULL DEFAULT '',
    created_at ${t.time} NOT NULL,
    done_at ${t.time}
  );
  CREATE INDEX refunds_due ON refunds(status, next_at);
  CREATE TABLE payouts (
    seq ${t.seq},
    id TEXT NOT NULL UNIQUE,
    artist_id TEXT NOT NULL REFERENCES artists(id),
    amount ${t.money} NOT NULL,
    reference TEXT NOT NULL,
    created_at ${t.time} NOT NULL
  );
  CREATE TABLE ledger_accounts (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    owner_id TEXT,
    created_at ${t.time} NOT NULL
  );
  CREATE TABLE ledger_transactions (
    seq ${t.seq},
    id TEXT NOT NULL UNIQUE,
    idem_key TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    payment_id TEXT,
    memo TEXT NOT NULL DEFAULT '',
    created_at ${t.time} NOT NULL
  );
  CREATE TABLE ledger_entries (
    seq ${t.seq},
    transaction_id TEXT NOT NULL REFERENCES ledger_transactions(id),
    account_id TEXT NOT NULL REFERENCES ledger_accounts(id),
    payment_id TEXT,
    amount ${t.money} NOT NULL
  );
  CREATE INDEX ledger_entries_account ON ledger_entries(account_id);
  CREATE INDEX ledger_entries_payment ON ledger_entries(payment_id);
`;

/**
 * Both databases get the same tables and differ in column types and triggers. A new payment, or an
 * update that sets `status`, raises the 'requests' version: in SQLite the first one inserts the
 * row with n = 1 and the next makes it 2. An update of other columns alone, such as `refunded` or
 * `card`, does not raise it, so a change the request lists must show has to set `status` too.
 * SQLite needs a trigger for each event, while Postgres covers both with one, whose function must
 * exist before this migration runs.
 */
export const PAYMENTS_MIGRATION = {
  name: '015-payments',
  sqlite:
    common({ seq: 'INTEGER PRIMARY KEY', time: 'TEXT', money: 'INTEGER' }) +
    // a payment's state shows in the request lists, whose answers are kept by version
    `CREATE TRIGGER payments_insert_requests AFTER INSERT ON payments BEGIN INSERT INTO versions (scope, n) VALUES ('requests', 1) ON CONFLICT (scope) DO UPDATE SET n = n + 1; END;
  CREATE TRIGGER payments_update_requests AFTER UPDATE OF status ON payments BEGIN INSERT INTO versions (scope, n) VALUES ('requests', 1) ON CONFLICT (scope) DO UPDATE SET n = n + 1; END;
`,
  postgres:
    common({ seq: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY', time: 'TIMESTAMPTZ', money: 'BIGINT' }) +
    `CREATE TRIGGER payments_bump AFTER INSERT OR UPDATE OF status ON payments FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('requests');
`,
};
