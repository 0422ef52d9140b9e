-- Notifications composed in the organiser console (and by the notify command): what was sent
-- to whom, when, and how the pushes went; scheduled ones wait here until they are due.

-- Lists of mobile numbers imported by an organiser; resolved to members when a notification goes.
CREATE TABLE audience_lists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  created_by INTEGER REFERENCES organisers (id) ON DELETE SET NULL
);

CREATE TABLE audience_list_mobiles (
  list_id INTEGER NOT NULL REFERENCES audience_lists (id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  PRIMARY KEY (list_id, mobile)
);

CREATE TABLE notification_sends (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  link_type TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  link_to TEXT NOT NULL DEFAULT '',
  data_id INTEGER,
  template_id INTEGER,
  link TEXT NOT NULL DEFAULT '',
  audience TEXT NOT NULL CHECK (audience IN ('all', 'members', 'spouses', 'list', 'member')),
  audience_list_id INTEGER REFERENCES audience_lists (id) ON DELETE SET NULL,
  -- the list's name, or the one member's mobile number, as it was when composed
  audience_label TEXT NOT NULL DEFAULT '',
  -- scheduled -> sending (claimed by one server) -> pushing (entries written) -> sent;
  -- or cancelled before it went; interrupted when a server stopped during its pushes;
  -- failed when it could not be written
  state TEXT NOT NULL CHECK (state IN ('scheduled', 'sending', 'pushing', 'sent', 'cancelled', 'interrupted', 'failed')),
  send_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  created_by INTEGER REFERENCES organisers (id) ON DELETE SET NULL,
  -- the sending server's claim, renewed while it pushes
  claim_token TEXT,
  claimed_at INTEGER,
  sent_at INTEGER,
  finished_at INTEGER,
  notification_id INTEGER REFERENCES notifications (id) ON DELETE SET NULL,
  recipients INTEGER,
  -- NULL while no push service is configured
  push_attempts INTEGER,
  push_accepted INTEGER,
  push_unregistered INTEGER,
  push_failed INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notification_sends_by_state ON notification_sends (state, send_at);
CREATE INDEX notification_sends_by_list ON notification_sends (audience_list_id);
