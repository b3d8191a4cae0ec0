-- Notices to one member carry a read state and what they are about; each member keeps
-- the number of unread notices per category, maintained by triggers on every writer,
-- cascades included. Notices to every member (to_uid NULL) have no read state.

-- target_kind: 'article' (target_id the article, comment_id the comment when there is
-- one), 'zone' (target_id a comment of the comment zone), 'goods', 'order'.
ALTER TABLE notices ADD COLUMN read_at INTEGER;
ALTER TABLE notices ADD COLUMN target_kind TEXT;
ALTER TABLE notices ADD COLUMN target_id INTEGER;
ALTER TABLE notices ADD COLUMN comment_id INTEGER;

-- what was there before counts as read
UPDATE notices SET read_at = created_at WHERE to_uid IS NOT NULL;

CREATE TABLE notice_unread (
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES notice_types(id) ON DELETE CASCADE,
  unread INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, type_id)
);

CREATE TRIGGER notice_unread_insert AFTER INSERT ON notices
WHEN NEW.to_uid IS NOT NULL AND NEW.read_at IS NULL
BEGIN
  INSERT INTO notice_unread (uid, type_id, unread) VALUES (NEW.to_uid, NEW.type_id, 1)
  ON CONFLICT (uid, type_id) DO UPDATE SET unread = unread + 1;
END;

CREATE TRIGGER notice_unread_delete AFTER DELETE ON notices
WHEN OLD.to_uid IS NOT NULL AND OLD.read_at IS NULL
BEGIN
  UPDATE notice_unread SET unread = unread - 1 WHERE uid = OLD.to_uid AND type_id = OLD.type_id;
END;

-- an update is the old notice leaving its member's count and the new one joining
CREATE TRIGGER notice_unread_update AFTER UPDATE OF read_at, to_uid, type_id ON notices
BEGIN
  UPDATE notice_unread SET unread = unread - 1
  WHERE uid = OLD.to_uid AND type_id = OLD.type_id AND OLD.read_at IS NULL;
  INSERT INTO notice_unread (uid, type_id, unread)
  SELECT NEW.to_uid, NEW.type_id, 1 WHERE NEW.to_uid IS NOT NULL AND NEW.read_at IS NULL
  ON CONFLICT (uid, type_id) DO UPDATE SET unread = unread + 1;
END;
