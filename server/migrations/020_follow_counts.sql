-- Each member keeps the number of members following them and of members they follow,
-- maintained by triggers on every writer of follows, cascades included.

ALTER TABLE users ADD COLUMN follower_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN following_count INTEGER NOT NULL DEFAULT 0;

UPDATE users SET
  follower_count = (SELECT COUNT(*) FROM follows f WHERE f.follow_uid = users.id),
  following_count = (SELECT COUNT(*) FROM follows f WHERE f.user_id = users.id);

CREATE TRIGGER follow_counts_insert AFTER INSERT ON follows
BEGIN
  UPDATE users SET follower_count = follower_count + 1 WHERE id = NEW.follow_uid;
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.user_id;
END;

CREATE TRIGGER follow_counts_delete AFTER DELETE ON follows
BEGIN
  UPDATE users SET follower_count = follower_count - 1 WHERE id = OLD.follow_uid;
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.user_id;
END;

CREATE TRIGGER follow_counts_update AFTER UPDATE OF user_id, follow_uid ON follows
BEGIN
  UPDATE users SET follower_count = follower_count - 1 WHERE id = OLD.follow_uid;
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.user_id;
  UPDATE users SET follower_count = follower_count + 1 WHERE id = NEW.follow_uid;
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.user_id;
END;
