-- The stored answer of a money write, replayed when the same intent is sent again.
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  route TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  digest_key TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotency_keys_expiry ON idempotency_keys (expires_at);

-- Sign-in attempts per typed e-mail, whether or not an account has it, so a lock says nothing
-- about which e-mails exist.
CREATE TABLE login_attempts (
  email TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX login_attempts_updated ON login_attempts (updated_at);

-- The pair handed out when a refresh token was rotated, sealed with a key derived from that
-- refresh token, so only its holder can open it again during the grace window.
ALTER TABLE refresh_tokens ADD COLUMN successor_box TEXT;
