-- Moderation of the members' uploads, as in ../018_moderation.sql.

ALTER TABLE gallery_albums ADD COLUMN moderation TEXT COLLATE "C" NOT NULL DEFAULT 'shown'
  CHECK (moderation IN ('shown', 'pending', 'hidden'));
ALTER TABLE gallery_albums ADD COLUMN moderation_reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE gallery_albums ADD COLUMN moderated_at BIGINT;

ALTER TABLE gallery_items ADD COLUMN moderation TEXT COLLATE "C" NOT NULL DEFAULT 'shown'
  CHECK (moderation IN ('shown', 'pending', 'hidden'));
ALTER TABLE gallery_items ADD COLUMN moderation_reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE gallery_items ADD COLUMN moderated_at BIGINT;

ALTER TABLE contest_pictures ADD COLUMN moderation TEXT COLLATE "C" NOT NULL DEFAULT 'shown'
  CHECK (moderation IN ('shown', 'pending', 'hidden'));
ALTER TABLE contest_pictures ADD COLUMN moderation_reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE contest_pictures ADD COLUMN moderated_at BIGINT;

-- The moderation list and the overview's uploads per day go by upload time.
CREATE INDEX gallery_items_by_date ON gallery_items (created_at, id);
CREATE INDEX contest_pictures_by_date ON contest_pictures (created_at, id);
