-- The daily sign-in, the rewards of the earning tasks and what each member level offers.
-- A day is the mall's calendar day as "YYYY-MM-DD", so that the day a member signed on never
-- depends on the clock of the server that wrote it.

-- One sign-in per member and day, also when two taps arrive at once.
CREATE TABLE sign_in (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id),
  day TEXT NOT NULL,
  -- The streak this sign-in reached: 1 on a first day or after a missed one.
  days INTEGER NOT NULL CHECK (days >= 1),
  -- What it granted.
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  growth INTEGER NOT NULL DEFAULT 0 CHECK (growth >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

-- An earning task rewarded (paying for an order, inviting a member): once per member, task and day.
CREATE TABLE task_reward (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id),
  -- 2 paying for orders, 3 inviting a member.
  task INTEGER NOT NULL,
  day TEXT NOT NULL,
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  growth INTEGER NOT NULL DEFAULT 0 CHECK (growth >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, task, day)
);

-- The privileges the membership centre shows for a level.
CREATE TABLE level_privilege (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES member_levels (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX level_privilege_level ON level_privilege (level_id, sort);
