-- When each member was first handed a quiz's questions: the time a member reports for a quiz
-- is never taken as shorter than the time since then.
CREATE TABLE quiz_question_fetches (
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  -- milliseconds since the epoch
  first_fetched_at INTEGER NOT NULL,
  PRIMARY KEY (quiz_id, member_id)
);
