-- Information pages, the city guide, the gallery albums and the home feed.

CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  -- pages reached by name rather than by id ("about", "dazzling-solmara")
  slug TEXT UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('info', 'guide', 'topic')),
  -- topic pages belong to the city guide page
  parent_id INTEGER REFERENCES pages (id) ON DELETE CASCADE,
  template_id INTEGER,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  -- background picture file under media/pages/
  image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE page_custom_fields (
  page_id INTEGER NOT NULL REFERENCES pages (id) ON DELETE CASCADE,
  -- kind and number, such as text_2, textarea_9 or image_3
  name TEXT NOT NULL CHECK (name GLOB '[a-z]*_[0-9]*'),
  value TEXT NOT NULL,
  PRIMARY KEY (page_id, name)
);

CREATE TABLE page_entries (
  id INTEGER PRIMARY KEY,
  page_id INTEGER NOT NULL REFERENCES pages (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  descp TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT ''
);
CREATE INDEX page_entries_by_page ON page_entries (page_id, position);

CREATE TABLE gallery_albums (
  id INTEGER PRIMARY KEY,
  -- NULL for the organiser's albums
  member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- cover picture file under media/gallery/
  cover TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE feed_items (
  id INTEGER PRIMARY KEY,
  section TEXT NOT NULL CHECK (section IN ('whats_hot_now', 'next_up')),
  position INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  -- picture file under media/home/
  picture TEXT NOT NULL,
  link_type TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  link_to TEXT NOT NULL DEFAULT '',
  data_id INTEGER,
  template_id INTEGER,
  link TEXT NOT NULL DEFAULT '',
  gal_id INTEGER REFERENCES gallery_albums (id) ON DELETE SET NULL
);
CREATE INDEX feed_items_by_section ON feed_items (section, position);

-- The game and poll teasers of the home feed.
CREATE TABLE home_teasers (
  kind TEXT PRIMARY KEY CHECK (kind IN ('game', 'poll')),
  title TEXT NOT NULL,
  -- picture file under media/home/
  picture TEXT NOT NULL
);
