-- Members, their device sessions and the failed sign-in log.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash", salt and hash in base64
  password_hash TEXT NOT NULL,
  salutation TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  tagline TEXT NOT NULL DEFAULT '',
  greeting TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  is_profile_complete TEXT NOT NULL DEFAULT 'n' CHECK (is_profile_complete IN ('y', 'n')),
  created_at INTEGER NOT NULL
);

-- One session per member and device; the bearer token is kept only as its SHA-256 hash.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_unique_no TEXT NOT NULL,
  device_type TEXT NOT NULL,
  fcm_registration_key TEXT NOT NULL DEFAULT 'notoken',
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  UNIQUE (member_id, device_unique_no)
);
CREATE INDEX sessions_fcm_key ON sessions (fcm_registration_key);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_by_mobile ON login_failures (mobile, failed_at);

-- Small facts about this installation, such as whether the demo content was loaded.
CREATE TABLE app_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
