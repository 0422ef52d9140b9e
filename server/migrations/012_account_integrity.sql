-- One spouse per member, e-mail addresses unique in any letter case, and sign-in failures
-- counted per number and address.

CREATE UNIQUE INDEX members_one_spouse ON members (parent_spouse_id) WHERE parent_spouse_id IS NOT NULL;

-- Addresses already held by more than one account are not merged: every holder but the
-- oldest is marked, left out of the unique index and listed at start until it is changed.
ALTER TABLE members ADD COLUMN email_shared INTEGER NOT NULL DEFAULT 0;
UPDATE members SET email_shared = 1
  WHERE email <> ''
    AND EXISTS (SELECT 1 FROM members o WHERE lower(o.email) = lower(members.email) AND o.id < members.id);
CREATE UNIQUE INDEX members_email_unique ON members (lower(email)) WHERE email <> '' AND email_shared = 0;

-- A marked member who changes the address takes part in the index again (and a change to
-- an address another account holds fails there).
CREATE TRIGGER members_email_changed AFTER UPDATE OF email ON members
  WHEN OLD.email_shared = 1 AND lower(NEW.email) <> lower(OLD.email)
BEGIN
  UPDATE members SET email_shared = 0 WHERE id = NEW.id;
END;

CREATE INDEX login_failures_by_address ON login_failures (mobile, address, failed_at);

-- Wrong codes given for a known code (the contact was named) count against that code.
ALTER TABLE recovery_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
