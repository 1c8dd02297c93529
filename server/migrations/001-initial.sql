-- Money is stored in minor units of the account's currency (cents for USD, francs for XOF).
-- Timestamps are ISO 8601 UTC texts, which sort as they read.

CREATE TABLE banks (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  contact_email TEXT,
  contact_phone TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('CLIENT', 'BANK', 'ADMIN')),
  bank_id TEXT REFERENCES banks (id),
  is_verified INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  totp_secret TEXT,
  totp_enabled_at TEXT,
  totp_pending_secret TEXT,
  totp_last_step INTEGER,
  second_factor_failures INTEGER NOT NULL DEFAULT 0,
  second_factor_locked_until TEXT,
  login_failures INTEGER NOT NULL DEFAULT 0,
  login_locked_until TEXT
);
CREATE INDEX users_bank ON users (bank_id, role);

CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  code_hash TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX recovery_codes_user ON recovery_codes (user_id);

-- One session per sign-in of one device; every refresh token descends from it, so revoking
-- the session ends the whole token family.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  device_id TEXT NOT NULL,
  device_name TEXT,
  ip_address TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_reason TEXT
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id),
  issued_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  rotated_at TEXT
);
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  issued_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX access_tokens_session ON access_tokens (session_id);
CREATE INDEX access_tokens_user ON access_tokens (user_id);

CREATE TABLE mfa_challenges (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  device_id TEXT NOT NULL,
  device_name TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE login_events (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  channel TEXT NOT NULL,
  used_two_factor INTEGER NOT NULL,
  location TEXT,
  ip_address TEXT,
  device_label TEXT
);
CREATE INDEX login_events_user ON login_events (user_id, created_at);

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('CHECKING_USD', 'CHECKING_XOF', 'SAVINGS')),
  label TEXT NOT NULL,
  masked_number TEXT NOT NULL,
  location TEXT NOT NULL,
  currency TEXT NOT NULL CHECK (currency IN ('USD', 'XOF')),
  -- The last line of defence against an overdraft: no code path can store a negative balance.
  balance_minor INTEGER NOT NULL CHECK (balance_minor >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX accounts_user ON accounts (user_id);

CREATE TABLE transactions (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  direction TEXT NOT NULL CHECK (direction IN ('IN', 'OUT')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  counterparty_name TEXT,
  detail TEXT,
  reference TEXT NOT NULL,
  -- TRANSFER (to or from a third party), DEPOSIT, SAVINGS, ADJUSTMENT or CARD.
  kind TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'COMPLETED',
  occurred_at TEXT NOT NULL
);
CREATE INDEX transactions_account ON transactions (account_id, occurred_at);
CREATE INDEX transactions_kind ON transactions (kind, occurred_at);

CREATE TABLE beneficiaries (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  network TEXT NOT NULL,
  details TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX beneficiaries_user ON beneficiaries (user_id);

CREATE TABLE savings_goals (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  account_id TEXT NOT NULL REFERENCES accounts (id),
  name TEXT NOT NULL,
  note TEXT,
  target_minor INTEGER NOT NULL CHECK (target_minor >= 0),
  current_minor INTEGER NOT NULL DEFAULT 0 CHECK (current_minor >= 0),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX savings_goals_user ON savings_goals (user_id, active);

CREATE TABLE contributions (
  id TEXT PRIMARY KEY,
  goal_id TEXT NOT NULL REFERENCES savings_goals (id),
  label TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  occurred_at TEXT NOT NULL
);
CREATE INDEX contributions_goal ON contributions (goal_id, occurred_at);

-- Only the last four digits of a card number are kept, and never its CVC.
CREATE TABLE cards (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  network TEXT NOT NULL,
  last4 TEXT NOT NULL,
  holder_name TEXT NOT NULL,
  expiry_month INTEGER NOT NULL CHECK (expiry_month BETWEEN 1 AND 12),
  expiry_year INTEGER NOT NULL,
  frozen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX cards_account ON cards (account_id);

CREATE TABLE notification_preferences (
  user_id TEXT PRIMARY KEY REFERENCES users (id),
  transfers INTEGER NOT NULL DEFAULT 1,
  savings INTEGER NOT NULL DEFAULT 1,
  security INTEGER NOT NULL DEFAULT 1
);

-- Texts are rendered at read time from kind and params, in the reader's language.
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  params TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user ON notifications (user_id, created_at);

CREATE TABLE conversations (
  id TEXT PRIMARY KEY,
  client_user_id TEXT NOT NULL REFERENCES users (id),
  bank_id TEXT NOT NULL REFERENCES banks (id),
  subject TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX conversations_client ON conversations (client_user_id);
CREATE INDEX conversations_bank ON conversations (bank_id);

CREATE TABLE messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conversation_id TEXT NOT NULL REFERENCES conversations (id),
  sender_user_id TEXT NOT NULL REFERENCES users (id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_conversation ON messages (conversation_id, seq);

-- What each reader has seen of a conversation; unread counts are per reader.
CREATE TABLE conversation_reads (
  conversation_id TEXT NOT NULL REFERENCES conversations (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  last_read_seq INTEGER NOT NULL,
  PRIMARY KEY (conversation_id, user_id)
);

CREATE TABLE applications (
  id TEXT PRIMARY KEY,
  bank_id TEXT NOT NULL REFERENCES banks (id),
  reference TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  profile TEXT,
  nationality TEXT,
  residence TEXT,
  id_type TEXT,
  corridor TEXT,
  use_case TEXT,
  monthly_volume TEXT,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  kyc_status TEXT,
  created_at TEXT NOT NULL,
  reviewed_at TEXT,
  reviewed_by TEXT REFERENCES users (id),
  client_user_id TEXT REFERENCES users (id)
);
CREATE INDEX applications_bank ON applications (bank_id, status, created_at);

CREATE TABLE kyc_verifications (
  id TEXT PRIMARY KEY,
  application_id TEXT NOT NULL REFERENCES applications (id),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'DECLINED', 'NEEDS_REVIEW', 'EXPIRED', 'FAILED')),
  id_first_name TEXT,
  id_last_name TEXT,
  document_type TEXT,
  document_number TEXT,
  issuing_country TEXT,
  nationality TEXT,
  birthdate TEXT,
  expiration_date TEXT,
  decline_reason TEXT,
  completed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX kyc_verifications_application ON kyc_verifications (application_id, created_at);

CREATE TABLE audit_log (
  id TEXT PRIMARY KEY,
  actor_user_id TEXT REFERENCES users (id),
  actor_name TEXT NOT NULL,
  actor_role TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  ip_address TEXT,
  location TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_created ON audit_log (created_at);

CREATE TABLE fx_rates (
  id INTEGER PRIMARY KEY,
  rate REAL NOT NULL CHECK (rate > 0),
  change_pct REAL NOT NULL,
  updated_at TEXT NOT NULL,
  set_by TEXT REFERENCES users (id)
);

CREATE TABLE platform_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
