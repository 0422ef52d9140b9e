-- The organiser console: organiser accounts, their sessions, one-time sign-in links, sign-in
-- failures and the audit log of every change made through the console.

CREATE TABLE organisers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'moderator')),
  -- '' until the organiser has set a password (after a sign-in link).
  password_hash TEXT NOT NULL DEFAULT '',
  -- AES-256-GCM under CONSOLE_SECRET_KEY; NULL while TOTP is off.
  totp_secret TEXT,
  -- 1 once a code confirmed the secret; an unconfirmed secret asks for no code.
  totp_confirmed INTEGER NOT NULL DEFAULT 0,
  -- milliseconds since the epoch
  created_at INTEGER NOT NULL,
  disabled_at INTEGER
);
-- ASCII letters fold, as lower() does on both engines.
CREATE UNIQUE INDEX organisers_email_unique ON organisers (lower(email));

CREATE TABLE organiser_sessions (
  id INTEGER PRIMARY KEY,
  organiser_id INTEGER NOT NULL REFERENCES organisers (id) ON DELETE CASCADE,
  -- SHA-256 of the cookie's token, hex
  token_hash TEXT NOT NULL UNIQUE,
  csrf_secret TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  -- the absolute end; the idle time-out counts from last_seen_at
  expires_at INTEGER NOT NULL
);
CREATE INDEX organiser_sessions_by_organiser ON organiser_sessions (organiser_id);

CREATE TABLE organiser_sign_in_links (
  id INTEGER PRIMARY KEY,
  organiser_id INTEGER NOT NULL REFERENCES organisers (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX organiser_sign_in_links_by_organiser ON organiser_sign_in_links (organiser_id);

CREATE TABLE organiser_login_failures (
  id INTEGER PRIMARY KEY,
  -- lower-cased as typed
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX organiser_login_failures_by_email ON organiser_login_failures (email, at);
CREATE INDEX organiser_login_failures_by_address ON organiser_login_failures (address, at);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  -- NULL once the organiser is removed; the e-mail stays
  organiser_id INTEGER REFERENCES organisers (id) ON DELETE SET NULL,
  organiser_email TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL DEFAULT '',
  -- JSON texts, secrets left out
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_by_at ON audit_log (at, id);
CREATE INDEX audit_log_by_organiser ON audit_log (organiser_id, at);
CREATE INDEX audit_log_by_target ON audit_log (target_type, target_id);

-- When an organiser deactivated the member: signed out, hidden, refused at sign-in.
ALTER TABLE members ADD COLUMN deactivated_at INTEGER;
