-- A refund goes back the way the money came: the balance's share is paid back to the balance
-- (with its account_log row), a WeChat or Alipay payment is refunded through that channel.
-- Times are Unix seconds; money whole fen.

-- Who settled a paid attempt: 'sandbox' (the demo cashier) or 'gateway' (the real channel).
-- Its refund is asked of the same one.
ALTER TABLE pay_requests ADD COLUMN settled_by TEXT;
UPDATE pay_requests SET settled_by = 'sandbox' WHERE status = 1;

-- One refund of a channel payment. The sandbox records it refunded at once; a real gateway is
-- asked after the cancelling transaction committed, and its answer settles the row.
CREATE TABLE pay_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  pay_request_id INTEGER NOT NULL REFERENCES pay_requests (id),
  -- 1 WeChat, 2 Alipay.
  channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
  settled_by TEXT NOT NULL,
  out_refund_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- 0 asked of the channel, 1 refunded, 2 refused by the channel.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refund_id TEXT,
  created_at INTEGER NOT NULL,
  refunded_at INTEGER
);
-- One refund per paid attempt: a repeated cancel cannot refund twice.
CREATE UNIQUE INDEX pay_refunds_request ON pay_refunds (pay_request_id);
CREATE INDEX pay_refunds_order ON pay_refunds (order_id);

-- The secret in the address of a sandbox cashier page: it opens the one attempt it was issued
-- for and confirms it once. Only its sha256 is kept.
CREATE TABLE pay_cashier_keys (
  id INTEGER PRIMARY KEY,
  pay_request_id INTEGER NOT NULL REFERENCES pay_requests (id),
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pay_cashier_keys_request ON pay_cashier_keys (pay_request_id);
