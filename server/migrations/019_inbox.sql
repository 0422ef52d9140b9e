-- The organisers' inbox: where each help request and member request stands, and the last
-- reply sent to its author (the text, the organiser's e-mail address, when).
ALTER TABLE help_requests ADD COLUMN status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'in_hand', 'done'));
ALTER TABLE help_requests ADD COLUMN reply TEXT;
ALTER TABLE help_requests ADD COLUMN replied_by TEXT;
ALTER TABLE help_requests ADD COLUMN replied_at INTEGER;
CREATE INDEX help_requests_by_time ON help_requests (created_at);

ALTER TABLE member_requests ADD COLUMN status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'in_hand', 'done'));
ALTER TABLE member_requests ADD COLUMN reply TEXT;
ALTER TABLE member_requests ADD COLUMN replied_by TEXT;
ALTER TABLE member_requests ADD COLUMN replied_at INTEGER;
