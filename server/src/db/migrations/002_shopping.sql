-- What a member holds in the shop: cart, orders, after-sales, collections, coupons, notices.
-- goods_id / item_id / coupon_id point at catalogue tables that arrive with the catalogue.

CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, item_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES members (id),
  -- 0 normal, 1 seckill, 2 group buy, 3 bargain.
  order_type INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 1, 2, 3)),
  -- 0 awaiting payment, 1 awaiting shipment or pickup, 2 awaiting receipt, 3 completed, 4 closed.
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2, 3, 4)),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  -- 1 courier, 2 pickup.
  delivery_type INTEGER NOT NULL DEFAULT 1 CHECK (delivery_type IN (1, 2)),
  order_amount INTEGER NOT NULL DEFAULT 0 CHECK (order_amount >= 0),
  -- Set when the member deletes the order from the list; the row stays for the books.
  del INTEGER NOT NULL DEFAULT 0 CHECK (del IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user_status ON orders (user_id, del, order_status);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  goods_price INTEGER NOT NULL CHECK (goods_price >= 0),
  is_comment INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1))
);
CREATE INDEX order_goods_order ON order_goods (order_id);

CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods (id),
  status INTEGER NOT NULL DEFAULT 0,
  -- NULL while the request is being handled.
  finished_at INTEGER,
  del INTEGER NOT NULL DEFAULT 0 CHECK (del IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX after_sales_user ON after_sales (user_id, del, finished_at);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL,
  -- 0 usable, 1 used, 2 withdrawn.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_coupons_user ON member_coupons (user_id, status, end_time);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user_unread ON notices (user_id, is_read);
