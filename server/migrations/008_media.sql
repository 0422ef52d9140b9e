-- The items of the gallery albums, and the video vault's categories and videos.

CREATE INDEX gallery_albums_by_member ON gallery_albums (member_id, created_at);
CREATE INDEX gallery_albums_by_date ON gallery_albums (created_at, id);

CREATE TABLE gallery_items (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES gallery_albums (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- NULL for a picture, 'y' for a YouTube video, 'l' for an uploaded video file
  video_from TEXT CHECK (video_from IN ('y', 'l')),
  -- files under media/gallery/
  image TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  video_cover_image TEXT NOT NULL DEFAULT '',
  youtube_share_link TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX gallery_items_by_album ON gallery_items (album_id, id);

CREATE TABLE video_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  -- cover picture file under media/videos/
  cover TEXT NOT NULL
);

CREATE TABLE video_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES video_categories (id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  video_from TEXT CHECK (video_from IN ('y', 'l')),
  youtube_share_link TEXT NOT NULL DEFAULT '',
  -- files under media/videos/
  video_file TEXT NOT NULL DEFAULT '',
  video_cover_image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX video_items_by_category ON video_items (category_id, position, id);
