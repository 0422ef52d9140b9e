-- Password recovery codes, the failed code attempts, and the help requests.

-- A code is kept only as its SHA-256 hash. It is verified once before the reset and used
-- once by the reset; it expires whatever happens.
CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'mobile')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  verified_at INTEGER,
  used_at INTEGER
);
CREATE INDEX recovery_codes_by_hash ON recovery_codes (code_hash);
CREATE INDEX recovery_codes_by_member ON recovery_codes (member_id, created_at);

-- Wrong codes given to the verification or the reset, by client address.
CREATE TABLE recovery_failures (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX recovery_failures_by_time ON recovery_failures (failed_at);
CREATE INDEX recovery_failures_by_address ON recovery_failures (address, failed_at);

CREATE TABLE help_requests (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
