-- Members, their sessions and the mall's own configuration.
-- Money columns hold whole fen; times are Unix seconds.

CREATE TABLE settings (
  scope TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL CHECK (json_valid(value)),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (scope, name)
) WITHOUT ROWID;

CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Contribution value from which a member holds this level.
  growth_value INTEGER NOT NULL UNIQUE CHECK (growth_value >= 0),
  image TEXT NOT NULL DEFAULT '',
  background_image TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  -- NULL until a mobile number is bound.
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  password_hash TEXT,
  pay_password_hash TEXT,
  user_money INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0),
  user_integral INTEGER NOT NULL DEFAULT 0 CHECK (user_integral >= 0),
  user_shares INTEGER NOT NULL DEFAULT 0 CHECK (user_shares >= 0),
  user_growth INTEGER NOT NULL DEFAULT 0 CHECK (user_growth >= 0),
  distribution_code TEXT NOT NULL UNIQUE,
  is_distribution INTEGER NOT NULL DEFAULT 0 CHECK (is_distribution IN (0, 1)),
  -- The superior member; bound once and never changed.
  first_leader INTEGER REFERENCES members (id),
  leader_bound_at INTEGER,
  login_failures INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER,
  pay_failures INTEGER NOT NULL DEFAULT 0,
  pay_locked_until INTEGER,
  is_disabled INTEGER NOT NULL DEFAULT 0 CHECK (is_disabled IN (0, 1)),
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (first_leader IS NULL OR first_leader <> id)
);
CREATE INDEX members_first_leader ON members (first_leader);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  -- sha256 of the token: a copy of the database does not hand out live sessions.
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE menus (
  id INTEGER PRIMARY KEY,
  -- 1 home menu, 2 user centre service grid.
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  -- 1 app screen, 2 web page, 3 customer service.
  link_type INTEGER NOT NULL CHECK (link_type IN (1, 2, 3)),
  link_address TEXT NOT NULL DEFAULT '',
  is_tab INTEGER NOT NULL DEFAULT 0 CHECK (is_tab IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX menus_type ON menus (type, is_show, sort);

CREATE TABLE uploaded_files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members (id),
  uri TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploaded_files_user ON uploaded_files (user_id);
