-- The lucky draw: the wheel's settings, the eight prizes on it, and every draw a member made.

-- One wheel per mall: a single row.
CREATE TABLE lottery_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- 1 running, 0 stopped by the operator.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- 1 shows the winners list's link.
  show_win INTEGER NOT NULL DEFAULT 1 CHECK (show_win IN (0, 1)),
  -- Points one draw costs; 0 draws for free.
  cost INTEGER NOT NULL CHECK (cost >= 0),
  -- Draws a member may make in one of the mall's days.
  day_limit INTEGER NOT NULL CHECK (day_limit > 0),
  rule TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE lottery_prizes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  -- 0 nothing won, 1 points, 2 a coupon, 3 goods handed over at a store against the draw's code.
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2, 3)),
  -- Points a points prize credits.
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  -- The coupon a coupon prize grants.
  coupon_id INTEGER REFERENCES coupons (id),
  -- Relative chance among the prizes still in stock; 0 is shown on the wheel but never drawn.
  weight INTEGER NOT NULL CHECK (weight >= 0),
  -- Prizes left to give; NULL has no limit.
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),
  -- Place on the wheel: clockwise from the top-left corner, smallest first.
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 on the wheel, 0 taken off by the operator.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  CHECK (kind <> 1 OR points > 0),
  CHECK (kind <> 2 OR coupon_id IS NOT NULL)
);
CREATE INDEX lottery_prizes_wheel ON lottery_prizes (status, sort, id);

-- A draw keeps what was won as it was then: a later change of the prize does not rewrite a member's record.
CREATE TABLE lottery_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id),
  prize_id INTEGER NOT NULL REFERENCES lottery_prizes (id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2, 3)),
  prize_name TEXT NOT NULL,
  prize_image TEXT NOT NULL,
  -- Points the draw cost.
  cost INTEGER NOT NULL CHECK (cost >= 0),
  -- Midnight (Unix seconds) of the mall's day the draw was made on: the daily limit counts by it.
  draw_day INTEGER NOT NULL,
  -- A goods prize's code, shown at the store's counter to take it; NULL for the other kinds.
  code TEXT UNIQUE,
  -- 0 nothing won, 1 credited at once, 2 waiting to be taken, 3 taken.
  state INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3)),
  member_coupon_id INTEGER REFERENCES member_coupons (id),
  claimed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX lottery_draws_member_day ON lottery_draws (user_id, draw_day);
CREATE INDEX lottery_draws_member ON lottery_draws (user_id, id);
-- The winners' notices and list: every draw that won something, newest first.
CREATE INDEX lottery_draws_won ON lottery_draws (kind, id);
