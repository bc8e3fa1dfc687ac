-- Placing and paying orders: what an order remembers of its confirmation, the rules of
-- trading, payment attempts through the channels, single-use pay-link tickets and the
-- log of every change to a member's balance and points.
-- Money columns hold whole fen; times are Unix seconds.

-- The mall's trading rules, one whole number each; the operator changes them in place.
CREATE TABLE trade_settings (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO trade_settings (name, value) VALUES
  ('is_express', 1),
  ('is_selffetch', 1),
  -- An unpaid order closes this many minutes after it was placed, its stock given back.
  ('order_cancel_minutes', 30),
  ('integral_switch', 1),
  ('integral_limit', 500),
  -- Points worth one yuan.
  ('integral_per_yuan', 100),
  -- At most this share (percent) of the goods amount after the coupon is paid with points.
  ('integral_max_percent', 50),
  ('pay_balance', 1),
  ('pay_wechat', 1),
  ('pay_alipay', 1),
  -- Minutes a copied Alipay link stays good.
  ('pay_link_minutes', 10),
  -- 1 while the demo cashiers under /api/sandbox/ settle payments; a real mall sets 0.
  ('pay_sandbox', 1);

-- The address, store and amounts an order was placed with: copies, so that later edits of
-- the address book or the catalogue do not rewrite an order already placed.
ALTER TABLE orders ADD COLUMN address_id INTEGER;
ALTER TABLE orders ADD COLUMN consignee TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN district TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
-- Pickup orders: the store (a stores id); consignee and mobile then name the pickup person.
ALTER TABLE orders ADD COLUMN selffetch_shop_id INTEGER;
-- Set when a pickup order is paid; the store checks it at handover.
ALTER TABLE orders ADD COLUMN pickup_code TEXT;
ALTER TABLE orders ADD COLUMN goods_price INTEGER NOT NULL DEFAULT 0 CHECK (goods_price >= 0);
ALTER TABLE orders ADD COLUMN shipping_price INTEGER NOT NULL DEFAULT 0 CHECK (shipping_price >= 0);
-- A member_coupons id, used by this order until it closes.
ALTER TABLE orders ADD COLUMN coupon_id INTEGER;
ALTER TABLE orders ADD COLUMN discount_amount INTEGER NOT NULL DEFAULT 0 CHECK (discount_amount >= 0);
ALTER TABLE orders ADD COLUMN use_integral INTEGER NOT NULL DEFAULT 0 CHECK (use_integral >= 0);
ALTER TABLE orders ADD COLUMN integral_amount INTEGER NOT NULL DEFAULT 0 CHECK (integral_amount >= 0);
ALTER TABLE orders ADD COLUMN user_remark TEXT NOT NULL DEFAULT '';
-- The order-source marker of the request ("cart" for orders from the cart).
ALTER TABLE orders ADD COLUMN source TEXT NOT NULL DEFAULT '';
-- Group buying: the activity, and the team once the payment has founded or joined one.
ALTER TABLE orders ADD COLUMN team_id INTEGER;
ALTER TABLE orders ADD COLUMN team_found_id INTEGER;
-- The team the shopper asked to join; 0 opens a new team.
ALTER TABLE orders ADD COLUMN join_found_id INTEGER NOT NULL DEFAULT 0;
-- The moment an unpaid order closes.
ALTER TABLE orders ADD COLUMN cancel_time INTEGER NOT NULL DEFAULT 0;
-- A PAY_WAY code once paid: 1 WeChat, 2 Alipay, 3 balance.
ALTER TABLE orders ADD COLUMN pay_way INTEGER CHECK (pay_way IS NULL OR pay_way IN (1, 2, 3));
ALTER TABLE orders ADD COLUMN pay_time INTEGER;
-- The channel's own number of the payment (a balance payment has the account log id).
ALTER TABLE orders ADD COLUMN transaction_id TEXT;
-- When and why an order closed: 1 unpaid in time, 2 cancelled by the member.
ALTER TABLE orders ADD COLUMN closed_at INTEGER;
ALTER TABLE orders ADD COLUMN close_reason INTEGER;
-- The submit that placed the order: a repeat with the same key answers this order.
ALTER TABLE orders ADD COLUMN request_key TEXT;
CREATE INDEX orders_request_key ON orders (user_id, request_key);
CREATE INDEX orders_unpaid_due ON orders (order_status, cancel_time);

ALTER TABLE order_goods ADD COLUMN goods_name TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN image TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN spec_value_str TEXT NOT NULL DEFAULT '';
-- The specification's own price when the order was placed; goods_price is what was paid.
ALTER TABLE order_goods ADD COLUMN original_price INTEGER NOT NULL DEFAULT 0 CHECK (original_price >= 0);
ALTER TABLE order_goods ADD COLUMN total_price INTEGER NOT NULL DEFAULT 0 CHECK (total_price >= 0);
-- A seckill_goods id when the line was bought in a flash sale.
ALTER TABLE order_goods ADD COLUMN seckill_goods_id INTEGER;

-- One attempt to pay an order through WeChat or Alipay. The channel's notification (the
-- sandbox cashier here) settles the attempt; the order is paid only by that.
CREATE TABLE pay_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  -- 1 WeChat, 2 Alipay.
  channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
  out_trade_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  -- 0 open, 1 paid, 2 closed.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_requests_order ON pay_requests (order_id, channel, status);

-- The ticket a copied Alipay link carries instead of the session: it pays one order, once,
-- for a few minutes. Only its sha256 is kept.
CREATE TABLE pay_tickets (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  pay_way INTEGER NOT NULL,
  ticket_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pay_tickets_order ON pay_tickets (order_id);

-- Every change to a member's balance (1), points (2), contribution value (3) or cloud shares (4).
CREATE TABLE account_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id),
  account INTEGER NOT NULL CHECK (account IN (1, 2, 3, 4)),
  -- 1 increase, 2 decrease; change_amount is never negative.
  change_type INTEGER NOT NULL CHECK (change_type IN (1, 2)),
  change_amount INTEGER NOT NULL CHECK (change_amount >= 0),
  -- The account's value after the change.
  left_amount INTEGER NOT NULL CHECK (left_amount >= 0),
  -- What caused it, as shoppers read it ("订单支付", "积分抵扣" ...).
  source_type TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX account_log_member ON account_log (user_id, account, id DESC);
