-- The organisers' inbox: where each help request and member request stands, and the last
-- reply sent to its author (the text, the organiser's e-mail address, when).
ALTER TABLE help_requests
  ADD COLUMN status TEXT COLLATE "C" NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'in_hand', 'done')),
  ADD COLUMN reply TEXT COLLATE "C",
  ADD COLUMN replied_by TEXT COLLATE "C",
  ADD COLUMN replied_at BIGINT;
CREATE INDEX help_requests_by_time ON help_requests (created_at);

ALTER TABLE member_requests
  ADD COLUMN status TEXT COLLATE "C" NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'in_hand', 'done')),
  ADD COLUMN reply TEXT COLLATE "C",
  ADD COLUMN replied_by TEXT COLLATE "C",
  ADD COLUMN replied_at BIGINT;
