-- Sign-in failures are kept per device and address; devices that signed in before are trusted.

ALTER TABLE login_failures ADD COLUMN device_unique_no TEXT NOT NULL DEFAULT '';
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
-- 1 when the failing device had signed in to this number successfully before.
ALTER TABLE login_failures ADD COLUMN trusted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX login_failures_by_device ON login_failures (mobile, device_unique_no, failed_at);

-- Devices with a past successful sign-in of the member.
CREATE TABLE trusted_devices (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  device_unique_no TEXT NOT NULL,
  first_success_at INTEGER NOT NULL,
  last_success_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, device_unique_no)
) WITHOUT ROWID;
