-- Sign-in security: SMS codes, failed password logins, WeChat identities and the
-- WeChat login sandbox's grants. Times are Unix seconds.

-- Every code ever sent (kept two days) is also the record that rate-limits sending.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('LOGIN', 'REGISTER', 'FINDPWD', 'BIND', 'CHANGE_MOBILE')),
  -- HMAC of the code with the server's pepper: six digits alone are guessed from a plain hash at once.
  code_hash TEXT NOT NULL,
  -- The member who asked, for codes that change that member's number; NULL otherwise.
  user_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);

-- Failed password logins by the account text typed, so that an account that does not
-- exist locks exactly like one that does and the answer tells nothing apart.
CREATE TABLE login_attempts (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until INTEGER
) WITHOUT ROWID;

-- A WeChat identity (openid) belongs to one member.
CREATE TABLE wechat_accounts (
  openid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- What the sandbox login page handed out: each access token logs in once, shortly after.
CREATE TABLE wechat_sandbox_grants (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  -- sha256 of the access token, as with session tokens.
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX wechat_sandbox_grants_created ON wechat_sandbox_grants (created_at);
