-- The member directory's name order and search, and the event's speakers.

-- Name order, either way, with the id as the tie-breaker.
CREATE INDEX members_by_name ON members (name COLLATE NOCASE, id);

-- Word-prefix search over the name, the mobile number and the city. The index holds only
-- the tokens (the text stays in `members`); the triggers keep it in step with `members`,
-- so a deleted account leaves the search with its row.
CREATE VIRTUAL TABLE members_search USING fts5 (
  name,
  mobile,
  city,
  content = 'members',
  content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);

INSERT INTO members_search (rowid, name, mobile, city) SELECT id, name, mobile, COALESCE(city, '') FROM members;

CREATE TRIGGER members_search_insert AFTER INSERT ON members BEGIN
  INSERT INTO members_search (rowid, name, mobile, city) VALUES (new.id, new.name, new.mobile, COALESCE(new.city, ''));
END;

CREATE TRIGGER members_search_delete AFTER DELETE ON members BEGIN
  INSERT INTO members_search (members_search, rowid, name, mobile, city)
  VALUES ('delete', old.id, old.name, old.mobile, COALESCE(old.city, ''));
END;

CREATE TRIGGER members_search_update AFTER UPDATE OF name, mobile, city ON members BEGIN
  INSERT INTO members_search (members_search, rowid, name, mobile, city)
  VALUES ('delete', old.id, old.name, old.mobile, COALESCE(old.city, ''));
  INSERT INTO members_search (rowid, name, mobile, city) VALUES (new.id, new.name, new.mobile, COALESCE(new.city, ''));
END;

CREATE TABLE speakers (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  -- either may be NULL or empty: the app then leaves the line out
  designation TEXT,
  company_name TEXT,
  -- photo file under media/speakers/
  picture TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX speakers_by_position ON speakers (position, id);
