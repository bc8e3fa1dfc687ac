-- Bargaining: an activity offers one goods down to a floor price; a member launches a bargain
-- for one specification and friends cut the price towards the floor within a time limit.

CREATE TABLE bargain_activity (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  -- Hours a launched bargain has to reach the floor.
  time_limit INTEGER NOT NULL CHECK (time_limit > 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  -- Bounds of one cut in fen; the cut that reaches the floor takes only what is left.
  knife_min INTEGER NOT NULL CHECK (knife_min > 0),
  knife_max INTEGER NOT NULL CHECK (knife_max >= knife_min),
  -- 1: the member may buy at the price reached so far, before the floor.
  direct_buy INTEGER NOT NULL DEFAULT 0 CHECK (direct_buy IN (0, 1)),
  bargain_tips TEXT NOT NULL DEFAULT '',
  simple_tips TEXT NOT NULL DEFAULT '',
  share_title TEXT NOT NULL DEFAULT '',
  share_intro TEXT NOT NULL DEFAULT '',
  -- Larger first.
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 running, 0 stopped by the operator.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX bargain_activity_running ON bargain_activity (status, end_time, sort);

-- The specifications an activity offers, each with its own floor.
CREATE TABLE bargain_item (
  id INTEGER PRIMARY KEY,
  bargain_id INTEGER NOT NULL REFERENCES bargain_activity (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES goods_item (id),
  floor_price INTEGER NOT NULL CHECK (floor_price >= 0),
  UNIQUE (bargain_id, item_id)
);

-- One member's bargain. Its prices are copied at launch: a later change of the goods does not move it.
CREATE TABLE bargain_launch (
  id INTEGER PRIMARY KEY,
  bargain_id INTEGER NOT NULL REFERENCES bargain_activity (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  item_id INTEGER NOT NULL REFERENCES goods_item (id),
  price INTEGER NOT NULL CHECK (price >= 0),
  floor_price INTEGER NOT NULL CHECK (floor_price >= 0 AND floor_price <= price),
  current_price INTEGER NOT NULL CHECK (current_price >= floor_price AND current_price <= price),
  -- What the launch itself cut off.
  first_cut INTEGER NOT NULL DEFAULT 0 CHECK (first_cut >= 0),
  help_count INTEGER NOT NULL DEFAULT 0 CHECK (help_count >= 0),
  -- 0 bargaining, 1 succeeded (floor reached or bought), 2 failed (time ran out).
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  launched_at INTEGER NOT NULL,
  over_time INTEGER NOT NULL CHECK (over_time > launched_at),
  -- The order that bought it; a closed order frees the bargain to be bought again.
  order_id INTEGER REFERENCES orders (id),
  updated_at INTEGER NOT NULL
);
CREATE INDEX bargain_launch_user ON bargain_launch (user_id, status, id);
-- One running bargain per member and activity, also when two launches arrive at once.
CREATE UNIQUE INDEX bargain_launch_running ON bargain_launch (bargain_id, user_id) WHERE status = 0;

-- A friend's cut: one per member and bargain.
CREATE TABLE bargain_knife (
  id INTEGER PRIMARY KEY,
  launch_id INTEGER NOT NULL REFERENCES bargain_launch (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES members (id),
  help_price INTEGER NOT NULL CHECK (help_price > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (launch_id, user_id)
);
