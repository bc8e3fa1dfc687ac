-- The members who hand pickup orders over at a store, and the mall's live sessions with their goods.

-- A member the operator made staff of a store; one row per member and store.
CREATE TABLE store_staff (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, store_id)
);
CREATE INDEX store_staff_store ON store_staff (store_id);

-- Who took the pickup code: the staff member, or none when the operator did.
ALTER TABLE orders ADD COLUMN verified_by INTEGER REFERENCES members (id);
-- A store's pickup orders in the order they are listed, and an order found by the code its buyer shows.
CREATE INDEX orders_store_pickups ON orders (selffetch_shop_id, order_status, pay_time);
CREATE INDEX orders_pickup_code ON orders (pickup_code);

CREATE TABLE live_sessions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL CHECK (length(title) > 0),
  anchor_name TEXT NOT NULL,
  anchor_avatar TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  -- Whether a session is live, coming or a replay follows from these and the clock alone.
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  -- Viewers so far; a coming session counts the members waiting for it instead.
  watch_count INTEGER NOT NULL DEFAULT 0 CHECK (watch_count >= 0),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX live_sessions_start ON live_sessions (is_show, start_time);
CREATE INDEX live_sessions_end ON live_sessions (is_show, end_time);

-- The goods a session shows, in the order the host presents them.
CREATE TABLE live_goods (
  live_id INTEGER NOT NULL REFERENCES live_sessions (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (live_id, goods_id)
);

-- A mall whose user centre menu was written before these screens gains their entries; a new
-- mall's menu is written whole by the demo seed, which finds the table empty.
INSERT INTO menus (type, name, image, link_type, link_address, is_tab, sort)
SELECT 2, '商城直播', '/static/mall/menu/live.svg', 1, '/bundle/pages/live_broadcast/live_broadcast', 0, 130
WHERE EXISTS (SELECT 1 FROM menus WHERE type = 2)
  AND NOT EXISTS (SELECT 1 FROM menus WHERE link_address = '/bundle/pages/live_broadcast/live_broadcast');
INSERT INTO menus (type, name, image, link_type, link_address, is_tab, sort)
SELECT 2, '核销订单', '/static/mall/menu/writeoff.svg', 1, '/bundle/pages/writeoff_order/writeoff_order', 0, 140
WHERE EXISTS (SELECT 1 FROM menus WHERE type = 2)
  AND NOT EXISTS (SELECT 1 FROM menus WHERE link_address = '/bundle/pages/writeoff_order/writeoff_order');
