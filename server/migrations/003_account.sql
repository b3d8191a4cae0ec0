-- Account: e-mail verification codes, login attempts and feedback.

-- purpose 'account' proves an address for registration and password recovery;
-- 'email' proves a new address for the member user_id. Only the newest row of an
-- address, purpose and member counts; the code is kept as HMAC-SHA256 keyed by salt.
CREATE TABLE email_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  purpose TEXT NOT NULL CHECK (purpose IN ('account', 'email')),
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX email_codes_address ON email_codes(email, created_at);
CREATE INDEX email_codes_ip ON email_codes(ip, created_at);
CREATE INDEX email_codes_created ON email_codes(created_at);

-- One row per password attempt still in its window; a success clears its key.
-- key is "user:<id>" for an existing account, "name:<lowercased name>" otherwise.
CREATE TABLE login_attempts (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempts_key ON login_attempts(key, at);
CREATE INDEX login_attempts_at ON login_attempts(at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  -- 'waiting' until someone has read it, then 'done'
  status TEXT NOT NULL DEFAULT 'waiting',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(user_id, created_at DESC);
CREATE INDEX feedback_ip ON feedback(ip, created_at);
CREATE INDEX feedback_status ON feedback(status, created_at DESC);
