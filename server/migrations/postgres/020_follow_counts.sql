-- Each member keeps the number of members following them and of members they follow,
-- maintained by triggers on every writer of follows, cascades included.

ALTER TABLE users ADD COLUMN follower_count BIGINT NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN following_count BIGINT NOT NULL DEFAULT 0;

UPDATE users SET
  follower_count = (SELECT COUNT(*) FROM follows f WHERE f.follow_uid = users.id),
  following_count = (SELECT COUNT(*) FROM follows f WHERE f.user_id = users.id);

-- Both members' rows in one statement, so two members following each other at the same
-- time lock them in the same order. An update is the old row leaving and the new one joining.
CREATE FUNCTION follow_counts_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE users SET
      follower_count = follower_count - CASE WHEN id = OLD.follow_uid THEN 1 ELSE 0 END,
      following_count = following_count - CASE WHEN id = OLD.user_id THEN 1 ELSE 0 END
    WHERE id IN (OLD.user_id, OLD.follow_uid);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    UPDATE users SET
      follower_count = follower_count + CASE WHEN id = NEW.follow_uid THEN 1 ELSE 0 END,
      following_count = following_count + CASE WHEN id = NEW.user_id THEN 1 ELSE 0 END
    WHERE id IN (NEW.user_id, NEW.follow_uid);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER follow_counts_insert_delete AFTER INSERT OR DELETE ON follows
FOR EACH ROW EXECUTE FUNCTION follow_counts_follow();
CREATE TRIGGER follow_counts_update AFTER UPDATE OF user_id, follow_uid ON follows
FOR EACH ROW EXECUTE FUNCTION follow_counts_follow();
