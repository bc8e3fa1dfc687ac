-- The wallet: the recharge amounts the mall offers, members' recharges and the attempts to pay
-- them, and transfers of the balance between members. Money columns hold whole fen; times are
-- Unix seconds.

-- A recharge amount offered on the recharge screen, with what paying it grants.
CREATE TABLE recharge_templates (
  id INTEGER PRIMARY KEY,
  money INTEGER NOT NULL CHECK (money > 0),
  give_integral INTEGER NOT NULL DEFAULT 0 CHECK (give_integral >= 0),
  give_growth INTEGER NOT NULL DEFAULT 0 CHECK (give_growth >= 0),
  tips TEXT NOT NULL DEFAULT '',
  -- 1 shows the "popular" corner label.
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX recharge_templates_shown ON recharge_templates (is_show, sort);

-- A member's recharge. It credits the balance (and grants its gifts) once, when the server
-- has seen it paid; an unpaid one closes at cancel_time.
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES members (id),
  template_id INTEGER REFERENCES recharge_templates (id),
  money INTEGER NOT NULL CHECK (money > 0),
  -- Copies of the template's gifts when the recharge was made: later edits do not change them.
  give_integral INTEGER NOT NULL DEFAULT 0 CHECK (give_integral >= 0),
  give_growth INTEGER NOT NULL DEFAULT 0 CHECK (give_growth >= 0),
  -- 0 unpaid, 1 paid and credited.
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  -- 1 WeChat, 2 Alipay once paid.
  pay_way INTEGER CHECK (pay_way IS NULL OR pay_way IN (1, 2)),
  pay_time INTEGER,
  transaction_id TEXT UNIQUE,
  cancel_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX recharges_member ON recharges (user_id, id DESC);

-- One attempt to pay a recharge through WeChat or Alipay; only the channel's notification (the
-- sandbox cashier here) settles it. The secret of its cashier page is kept as a sha256.
CREATE TABLE recharge_pay_requests (
  id INTEGER PRIMARY KEY,
  recharge_id INTEGER NOT NULL REFERENCES recharges (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
  out_trade_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- 0 open, 1 paid, 2 replaced or closed.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  key_hash TEXT NOT NULL UNIQUE,
  transaction_id TEXT UNIQUE,
  settled_by TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
-- One open attempt per recharge: a newer prepare replaces the older page.
CREATE UNIQUE INDEX recharge_pay_requests_open ON recharge_pay_requests (recharge_id) WHERE status = 0;

-- A transfer of the balance from one member to another; both sides' account_log rows name it.
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES members (id),
  to_user_id INTEGER NOT NULL REFERENCES members (id),
  money INTEGER NOT NULL CHECK (money > 0),
  created_at INTEGER NOT NULL,
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX transfers_from ON transfers (from_user_id, id DESC);
CREATE INDEX transfers_to ON transfers (to_user_id, id DESC);

ALTER TABLE account_log ADD COLUMN transfer_id INTEGER REFERENCES transfers (id);
ALTER TABLE account_log ADD COLUMN recharge_id INTEGER REFERENCES recharges (id);
-- A transfer is in each member's log once; a recharge credits each account once.
CREATE UNIQUE INDEX account_log_transfer ON account_log (transfer_id, user_id) WHERE transfer_id IS NOT NULL;
CREATE UNIQUE INDEX account_log_recharge ON account_log (recharge_id, account) WHERE recharge_id IS NOT NULL;
