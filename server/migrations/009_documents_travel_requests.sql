-- The member's swag bag documents, ticket and visa files, and free-text requests.
-- Files live under DATA_DIR/private/<area>/ with random names; only these rows point at them.

CREATE TABLE member_documents (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- stored file name under private/documents/: 32 random hex digits, ".", the extension
  file_name TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_documents_by_member ON member_documents (member_id, id);

-- One row per member and kind; a spouse's files sit on the spouse's own member row.
CREATE TABLE travel_files (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ticket_1', 'ticket_2', 'visa')),
  -- stored file name under private/travel/: the kind, "_", 32 random hex digits, the extension
  file_name TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, kind)
);

CREATE TABLE member_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_requests_by_time ON member_requests (created_at);
