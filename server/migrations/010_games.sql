-- The game zone: game pages, quizzes with their questions and the members' submissions,
-- family picture contests with their pictures and likes, and fastest-finger-first games.

-- The tiles of the game zone; each tile opens the list of its page (quizzes 37,
-- family picture contests 38, fastest finger first 43).
CREATE TABLE game_pages (
  page_id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  -- tile picture and banner under media/games/
  picture TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT ''
);

CREATE TABLE quizzes (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  -- picture under media/games/
  artwork TEXT NOT NULL DEFAULT '',
  -- the window in milliseconds since the epoch: answers are taken from starts_at until ends_at
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  result_published TEXT NOT NULL DEFAULT 'n' CHECK (result_published IN ('y', 'n')),
  CHECK (starts_at < ends_at)
);

CREATE TABLE quiz_questions (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- "m" multiple choice, "i" typed answer
  type TEXT NOT NULL CHECK (type IN ('m', 'i')),
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  -- one bracketed, comma-separated text: "[Red,Blue]"
  answer_options TEXT NOT NULL DEFAULT '',
  correct_answer TEXT NOT NULL
);
CREATE INDEX quiz_questions_by_quiz ON quiz_questions (quiz_id, position);

-- One submission per member and quiz; the score is worked out by the server.
CREATE TABLE quiz_submissions (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  time_taken INTEGER NOT NULL CHECK (time_taken >= 0),
  score INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  UNIQUE (quiz_id, member_id)
);
CREATE INDEX quiz_submissions_ranking ON quiz_submissions (quiz_id, score DESC, time_taken, submitted_at);

CREATE TABLE quiz_answers (
  submission_id INTEGER NOT NULL REFERENCES quiz_submissions (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES quiz_questions (id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
  PRIMARY KEY (submission_id, question_id)
);

-- A family picture contest is a page of its own; its letter ("f" for page 39, else "s")
-- is what the app sends with uploads, lists and likes.
CREATE TABLE picture_contests (
  page_id INTEGER PRIMARY KEY,
  letter TEXT NOT NULL UNIQUE CHECK (letter IN ('f', 's')),
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  -- contest picture under media/games/
  picture TEXT NOT NULL DEFAULT ''
);

CREATE TABLE contest_pictures (
  id INTEGER PRIMARY KEY,
  page_id INTEGER NOT NULL REFERENCES picture_contests (page_id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- file under media/contest/
  picture TEXT NOT NULL,
  -- kept equal to the number of rows in picture_likes by the code that changes those rows
  likes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (page_id, member_id)
);
CREATE INDEX contest_pictures_by_likes ON contest_pictures (page_id, likes, id);

CREATE TABLE picture_likes (
  picture_id INTEGER NOT NULL REFERENCES contest_pictures (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  PRIMARY KEY (picture_id, member_id)
);
CREATE INDEX picture_likes_by_member ON picture_likes (member_id);

CREATE TABLE fff_games (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- artwork under media/games/
  artwork TEXT NOT NULL DEFAULT ''
);

-- One screenshot per member and game, kept under DATA_DIR/private/games/ (never listed).
CREATE TABLE fff_screenshots (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES fff_games (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  uploaded_at INTEGER NOT NULL,
  UNIQUE (game_id, member_id)
);
