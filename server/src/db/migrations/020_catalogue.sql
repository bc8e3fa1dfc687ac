-- The shop's catalogue and what the shop window shows around it: categories, goods with their
-- pictures and specifications, flash sales and group buying, coupons, banners, news, hot words,
-- activity areas and the message centre's notice kinds.
-- Money columns hold whole fen; times are Unix seconds unless a column says otherwise.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  -- 0 for a first-level category.
  pid INTEGER NOT NULL DEFAULT 0,
  -- 1, 2 or 3; goods hang on third-level categories.
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX categories_tree ON categories (pid, is_show, sort);

-- What a goods details screen promises (free shipping, seven-day returns ...).
CREATE TABLE assurances (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  -- A third-level category.
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  -- The list picture; the first of goods_image as well.
  image TEXT NOT NULL DEFAULT '',
  -- Picture for share posters; empty means use image.
  poster TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  -- One-line selling point under the name.
  remark TEXT NOT NULL DEFAULT '',
  -- Description HTML written by the operator; clients sanitise it before showing it.
  content TEXT NOT NULL DEFAULT '',
  -- Lowest and highest price over goods_item, kept in step with it by the writer.
  min_price INTEGER NOT NULL CHECK (min_price >= 0),
  max_price INTEGER NOT NULL CHECK (max_price >= min_price),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  -- Lowest member price over goods_item; NULL when the goods has no member price.
  member_price INTEGER CHECK (member_price IS NULL OR member_price >= 0),
  -- Sum of goods_item stock, kept in step with it by the writer.
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales_sum INTEGER NOT NULL DEFAULT 0 CHECK (sales_sum >= 0),
  -- Sales the operator adds for display; shown sales are sales_sum + virtual_sales.
  virtual_sales INTEGER NOT NULL DEFAULT 0 CHECK (virtual_sales >= 0),
  click_count INTEGER NOT NULL DEFAULT 0 CHECK (click_count >= 0),
  -- 1 on the shelf, 0 off it.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  -- Recommended ("好物优选").
  is_best INTEGER NOT NULL DEFAULT 0 CHECK (is_best IN (0, 1)),
  -- Larger first in the shop's own orderings.
  sort INTEGER NOT NULL DEFAULT 0,
  -- 0 normal, 1 seckill, 2 group buy: the promotion the goods is sold under.
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),
  -- 1 single specification, 2 several groups of values.
  spec_type INTEGER NOT NULL DEFAULT 1 CHECK (spec_type IN (1, 2)),
  -- Points granted per order of this goods.
  order_give_integral INTEGER NOT NULL DEFAULT 0 CHECK (order_give_integral >= 0),
  -- Freight: 1 free, 2 a fixed amount per order (express_money).
  express_type INTEGER NOT NULL DEFAULT 1 CHECK (express_type IN (1, 2)),
  express_money INTEGER NOT NULL DEFAULT 0 CHECK (express_money >= 0),
  -- Distribution: commission of a first-level leader, in percent of the paid price.
  is_distribution INTEGER NOT NULL DEFAULT 0 CHECK (is_distribution IN (0, 1)),
  first_ratio INTEGER NOT NULL DEFAULT 0 CHECK (first_ratio BETWEEN 0 AND 100),
  -- Customer-service entry the details screen links to (0: the shop's default).
  service_id INTEGER NOT NULL DEFAULT 0,
  share_title TEXT NOT NULL DEFAULT '',
  share_intro TEXT NOT NULL DEFAULT '',
  -- Soft delete: orders and reviews keep pointing at the row.
  del INTEGER NOT NULL DEFAULT 0 CHECK (del IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods (category_id, status, del);
CREATE INDEX goods_shelf ON goods (status, del, sort DESC, id);
CREATE INDEX goods_best ON goods (is_best, status, del);

CREATE TABLE goods_assurance (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  assurance_id INTEGER NOT NULL REFERENCES assurances (id) ON DELETE CASCADE,
  PRIMARY KEY (goods_id, assurance_id)
) WITHOUT ROWID;

-- The banner pictures of a goods, in display order.
CREATE TABLE goods_image (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  uri TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_image_goods ON goods_image (goods_id, sort);

-- Specification groups (colour, capacity ...) in display order.
CREATE TABLE goods_spec (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_goods ON goods_spec (goods_id, sort);

CREATE TABLE goods_spec_value (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_spec (id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_value_spec ON goods_spec_value (spec_id, sort);

-- One sellable specification (SKU): one value of every group of its goods.
CREATE TABLE goods_item (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  -- goods_spec_value ids, one per group in group order, joined by commas ("12,15").
  spec_value_ids TEXT NOT NULL,
  -- Their values joined by commas ("星光白,256GB"); "默认" for a single specification.
  spec_value_str TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  member_price INTEGER CHECK (member_price IS NULL OR member_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- Empty means use the goods picture.
  image TEXT NOT NULL DEFAULT '',
  -- Grams and cubic centimetres, for freight.
  weight INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
  volume INTEGER NOT NULL DEFAULT 0 CHECK (volume >= 0),
  bar_code TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, spec_value_ids)
);

-- Flash-sale slots of every day, in the server's local time of day.
CREATE TABLE seckill_time (
  id INTEGER PRIMARY KEY,
  -- Minutes after midnight; a slot runs from start_minute up to (not including) end_minute.
  start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
  end_minute INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440 AND end_minute > start_minute),
  sort INTEGER NOT NULL DEFAULT 0
);

-- One specification on sale in a slot. The slot repeats daily between start_date and end_date.
CREATE TABLE seckill_goods (
  id INTEGER PRIMARY KEY,
  seckill_id INTEGER NOT NULL REFERENCES seckill_time (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  item_id INTEGER NOT NULL REFERENCES goods_item (id),
  seckill_price INTEGER NOT NULL CHECK (seckill_price >= 0),
  sales_sum INTEGER NOT NULL DEFAULT 0 CHECK (sales_sum >= 0),
  start_date INTEGER NOT NULL,
  end_date INTEGER NOT NULL CHECK (end_date > start_date),
  UNIQUE (seckill_id, item_id)
);
CREATE INDEX seckill_goods_slot ON seckill_goods (seckill_id, start_date, end_date);
CREATE INDEX seckill_goods_goods ON seckill_goods (goods_id);

CREATE TABLE team_activity (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  -- Members a team needs to succeed.
  people_num INTEGER NOT NULL CHECK (people_num >= 2),
  -- Hours an opened team has to fill up.
  effective_time INTEGER NOT NULL CHECK (effective_time > 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  -- Lowest team_price over team_goods_item.
  team_min_price INTEGER NOT NULL CHECK (team_min_price >= 0),
  sales_sum INTEGER NOT NULL DEFAULT 0 CHECK (sales_sum >= 0),
  share_title TEXT NOT NULL DEFAULT '',
  share_intro TEXT NOT NULL DEFAULT '',
  -- 1 running, 0 stopped by the operator.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX team_activity_goods ON team_activity (goods_id, status, end_time);

CREATE TABLE team_goods_item (
  id INTEGER PRIMARY KEY,
  team_id INTEGER NOT NULL REFERENCES team_activity (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  item_id INTEGER NOT NULL REFERENCES goods_item (id),
  team_price INTEGER NOT NULL CHECK (team_price >= 0),
  UNIQUE (team_id, item_id)
);

-- A team opened by a leader; others join it until it is full or its time runs out.
CREATE TABLE team_found (
  id INTEGER PRIMARY KEY,
  team_id INTEGER NOT NULL REFERENCES team_activity (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  people_num INTEGER NOT NULL CHECK (people_num >= 2),
  join_num INTEGER NOT NULL DEFAULT 1 CHECK (join_num BETWEEN 0 AND people_num),
  -- 0 gathering, 1 full (succeeded), 2 failed (time ran out or cancelled).
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  found_time INTEGER NOT NULL,
  found_end_time INTEGER NOT NULL CHECK (found_end_time > found_time)
);
CREATE INDEX team_found_open ON team_found (goods_id, status, found_end_time);

CREATE TABLE team_join (
  id INTEGER PRIMARY KEY,
  found_id INTEGER NOT NULL REFERENCES team_found (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  -- NULL until the member's order exists.
  order_id INTEGER REFERENCES orders (id),
  is_leader INTEGER NOT NULL DEFAULT 0 CHECK (is_leader IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (found_id, user_id)
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Amount taken off the order.
  money INTEGER NOT NULL CHECK (money > 0),
  -- 1 no threshold, 2 only from condition_money on.
  condition_type INTEGER NOT NULL DEFAULT 1 CHECK (condition_type IN (1, 2)),
  condition_money INTEGER NOT NULL DEFAULT 0 CHECK (condition_money >= 0),
  -- 1 all goods, 2 only the goods in coupon_goods, 3 all but the goods in coupon_goods.
  use_goods_type INTEGER NOT NULL DEFAULT 1 CHECK (use_goods_type IN (1, 2, 3)),
  -- 1 shoppers take it (coupon centre, goods page), 2 granted at registration.
  get_type INTEGER NOT NULL DEFAULT 1 CHECK (get_type IN (1, 2)),
  -- Taking is open from send_start to send_end.
  send_start INTEGER NOT NULL,
  send_end INTEGER NOT NULL CHECK (send_end > send_start),
  -- 1 usable from use_start to use_end, 2 usable for use_days days after it was taken.
  use_time_type INTEGER NOT NULL DEFAULT 1 CHECK (use_time_type IN (1, 2)),
  use_start INTEGER,
  use_end INTEGER,
  use_days INTEGER CHECK (use_days IS NULL OR use_days > 0),
  -- Coupons that can still be handed out; NULL for no limit.
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),
  -- Coupons one member may hold of this kind.
  get_limit INTEGER NOT NULL DEFAULT 1 CHECK (get_limit > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  del INTEGER NOT NULL DEFAULT 0 CHECK (del IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK (use_time_type = 2 OR (use_start IS NOT NULL AND use_end IS NOT NULL AND use_end > use_start)),
  CHECK (use_time_type = 1 OR use_days IS NOT NULL)
);

CREATE TABLE coupon_goods (
  coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  PRIMARY KEY (coupon_id, goods_id)
) WITHOUT ROWID;

-- How a member came by a coupon, and whether the home page has already shown a granted one.
ALTER TABLE member_coupons ADD COLUMN source INTEGER NOT NULL DEFAULT 1 CHECK (source IN (1, 2));
ALTER TABLE member_coupons ADD COLUMN popup_shown INTEGER NOT NULL DEFAULT 0 CHECK (popup_shown IN (0, 1));
CREATE INDEX member_coupons_coupon ON member_coupons (coupon_id, user_id);

-- Ad positions: 1 home carousel, 23 home fixed banner, 14 flash-sale page ...
CREATE TABLE ad_positions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Picture size the operator draws for, in px.
  width INTEGER NOT NULL DEFAULT 750,
  height INTEGER NOT NULL DEFAULT 320
);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL REFERENCES ad_positions (id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  -- As menus: 1 app screen, 2 web page, 3 customer service.
  link_type INTEGER NOT NULL CHECK (link_type IN (1, 2, 3)),
  link_address TEXT NOT NULL DEFAULT '',
  is_tab INTEGER NOT NULL DEFAULT 0 CHECK (is_tab IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX ads_position ON ads (pid, is_show, sort);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES article_categories (id),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  -- HTML written by the operator; clients sanitise it before showing it.
  content TEXT NOT NULL DEFAULT '',
  visit INTEGER NOT NULL DEFAULT 0 CHECK (visit >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles (cid, is_show, created_at DESC);

CREATE TABLE search_words (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The home page's activity cards, each leading to its own goods list.
CREATE TABLE activity_areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);

CREATE TABLE activity_area_goods (
  area_id INTEGER NOT NULL REFERENCES activity_areas (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (area_id, goods_id)
) WITHOUT ROWID;

-- Kinds of notices in the message centre.
CREATE TABLE notice_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO notice_types (id, name, sort) VALUES (1, '系统通知', 3), (2, '订单物流', 2), (3, '收益通知', 1);

-- A notice_types id.
ALTER TABLE notices ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
CREATE INDEX notices_user_type ON notices (user_id, type, is_read);
