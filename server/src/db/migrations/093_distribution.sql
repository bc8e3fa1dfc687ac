-- Distribution: members who apply to become distributors, the commission they earn on their
-- fans' orders, and the withdrawals of what they earned. Money whole fen, times Unix seconds.

-- Commission that may be withdrawn; changed only with its commission_log row, never below zero,
-- so withdrawals racing each other cannot take more than was earned.
ALTER TABLE members ADD COLUMN earnings INTEGER NOT NULL DEFAULT 0 CHECK (earnings >= 0);
-- Settled commission taken back by a refund after the member had already withdrawn it: paid
-- off from the next commission that settles.
ALTER TABLE members ADD COLUMN earnings_owed INTEGER NOT NULL DEFAULT 0 CHECK (earnings_owed >= 0);

-- The rules of distribution, one whole number each; the operator changes them in place.
CREATE TABLE distribution_settings (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;

-- status: 0 under review, 1 approved, 2 refused. Region names are kept as they read when applying.
CREATE TABLE distributor_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- The operator's words on a refusal.
  answer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX distributor_applications_user ON distributor_applications (user_id, id);
-- One application under review per member, however many taps arrive at once.
CREATE UNIQUE INDEX distributor_applications_open ON distributor_applications (user_id) WHERE status = 0;
CREATE INDEX distributor_applications_status ON distributor_applications (status, id);

-- One row per paid order and level of superior. status: 0 estimated (the order is under way),
-- 1 settled (the order completed; the money is in members.earnings), 2 void (refunded).
-- `money` is what the row is worth now: a part refund lowers it.
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  -- The distributor who earns it, and the fan whose order it is.
  user_id INTEGER NOT NULL REFERENCES members (id),
  buyer_id INTEGER NOT NULL REFERENCES members (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  -- What the order paid for goods, and the rate in thousandths it was paid at.
  base INTEGER NOT NULL CHECK (base >= 0),
  rate INTEGER NOT NULL CHECK (rate >= 0),
  money INTEGER NOT NULL CHECK (money >= 0),
  -- What the order has been refunded so far, and the month (YYYYMM, the mall's time) the bill counts it in.
  refunded INTEGER NOT NULL DEFAULT 0,
  month INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  voided_at INTEGER,
  UNIQUE (order_id, level)
);
CREATE INDEX commissions_user ON commissions (user_id, created_at);
CREATE INDEX commissions_month ON commissions (user_id, month);
CREATE INDEX commissions_buyer ON commissions (buyer_id);

-- type: where the money goes (1 WeChat change, 2 the balance, 3 Alipay).
-- status: 1 submitted, 2 approved (being paid), 3 paid out, 4 refused (the amount given back).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES members (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  money INTEGER NOT NULL CHECK (money > 0),
  poundage INTEGER NOT NULL CHECK (poundage >= 0),
  left_money INTEGER NOT NULL CHECK (left_money >= 0),
  -- The Alipay account and its holder's name, for type 3.
  account TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  -- 1 while a WeChat payout waits for the member to accept it.
  wait_receive INTEGER NOT NULL DEFAULT 0 CHECK (wait_receive IN (0, 1)),
  answer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  paid_at INTEGER,
  received_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_status ON withdrawals (status, id);

-- Every change to a member's withdrawable commission, as account_log is for the other accounts.
CREATE TABLE commission_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id),
  -- 1 increase, 2 decrease; change_amount is never negative.
  change_type INTEGER NOT NULL CHECK (change_type IN (1, 2)),
  change_amount INTEGER NOT NULL CHECK (change_amount > 0),
  -- The withdrawable commission after the change.
  left_amount INTEGER NOT NULL CHECK (left_amount >= 0),
  source_type TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX commission_log_member ON commission_log (user_id, id DESC);
