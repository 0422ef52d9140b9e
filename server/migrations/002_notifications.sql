-- A notification is written once; each recipient gets an entry of their own,
-- which is what the member lists, marks read and deletes.

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  link_type TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  link_to TEXT NOT NULL DEFAULT '',
  data_id INTEGER,
  template_id INTEGER,
  link TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE member_notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_notifications_by_member ON member_notifications (member_id, created_at, id);
