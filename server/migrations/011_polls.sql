-- Polls: a question with fixed options, open between its start and end time.
-- Each member answers a poll at most once; the result is shown once the
-- organiser publishes it.

CREATE TABLE polls (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  -- the poll is open for answers from starts_at (inclusive) to ends_at (exclusive), epoch ms
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
  result_published_at INTEGER,
  -- the right answer, shown with the result; empty when there is none
  correct_answer TEXT NOT NULL DEFAULT '',
  -- picture file under media/polls/, empty for none
  picture TEXT NOT NULL DEFAULT '',
  x_axis_label TEXT NOT NULL DEFAULT '',
  y_axis_label TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX polls_by_window ON polls (starts_at, id);

CREATE TABLE poll_options (
  poll_id INTEGER NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  -- letters, digits, underscores and spaces only: the option list travels as "[a,b,c]"
  label TEXT NOT NULL CHECK (label <> '' AND label NOT GLOB '*[^A-Za-z0-9_ ]*'),
  colour TEXT NOT NULL,
  PRIMARY KEY (poll_id, position),
  UNIQUE (poll_id, label)
);

CREATE TABLE poll_answers (
  poll_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  answered_at INTEGER NOT NULL,
  -- one answer per member and poll
  PRIMARY KEY (poll_id, member_id),
  FOREIGN KEY (poll_id, position) REFERENCES poll_options (poll_id, position) ON DELETE CASCADE
);
CREATE INDEX poll_answers_by_member ON poll_answers (member_id, answered_at);
