-- Moderation of the members' uploads (albums, their items, contest pictures):
-- 'shown' is listed in the app, 'pending' waits for a moderator and is listed to its uploader
-- only, 'hidden' is listed to nobody. The reason is the moderator's, for the console.

ALTER TABLE gallery_albums ADD COLUMN moderation TEXT NOT NULL DEFAULT 'shown'
  CHECK (moderation IN ('shown', 'pending', 'hidden'));
ALTER TABLE gallery_albums ADD COLUMN moderation_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE gallery_albums ADD COLUMN moderated_at INTEGER;

ALTER TABLE gallery_items ADD COLUMN moderation TEXT NOT NULL DEFAULT 'shown'
  CHECK (moderation IN ('shown', 'pending', 'hidden'));
ALTER TABLE gallery_items ADD COLUMN moderation_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE gallery_items ADD COLUMN moderated_at INTEGER;

ALTER TABLE contest_pictures ADD COLUMN moderation TEXT NOT NULL DEFAULT 'shown'
  CHECK (moderation IN ('shown', 'pending', 'hidden'));
ALTER TABLE contest_pictures ADD COLUMN moderation_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE contest_pictures ADD COLUMN moderated_at INTEGER;

-- The moderation list and the overview's uploads per day go by upload time.
CREATE INDEX gallery_items_by_date ON gallery_items (created_at, id);
CREATE INDEX contest_pictures_by_date ON contest_pictures (created_at, id);
