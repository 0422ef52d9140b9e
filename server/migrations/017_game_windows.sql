-- Picture contests and fastest-finger-first rounds get a window and a result flag, as quizzes
-- have: entries are taken from opens_at (included) until closes_at (excluded), in milliseconds
-- since the epoch; NULL leaves that end open. While results_published is 'y' the ranking is
-- final and no entries or likes are taken.
ALTER TABLE picture_contests ADD COLUMN opens_at INTEGER;
ALTER TABLE picture_contests ADD COLUMN closes_at INTEGER;
ALTER TABLE picture_contests ADD COLUMN results_published TEXT NOT NULL DEFAULT 'n' CHECK (results_published IN ('y', 'n'));
ALTER TABLE fff_games ADD COLUMN opens_at INTEGER;
ALTER TABLE fff_games ADD COLUMN closes_at INTEGER;
ALTER TABLE fff_games ADD COLUMN results_published TEXT NOT NULL DEFAULT 'n' CHECK (results_published IN ('y', 'n'));
