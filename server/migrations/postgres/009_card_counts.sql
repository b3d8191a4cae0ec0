-- Cards without subqueries: each article keeps its number of likes and of visible
-- (approved, not deleted) comments, maintained by triggers on every writer, cascades
-- included. And a change counter for answers kept in memory for a moment.

-- "Visible" copies visibleCommentSql of server/src/services/visibility.ts: change them together.

ALTER TABLE articles ADD COLUMN like_count BIGINT NOT NULL DEFAULT 0;
ALTER TABLE articles ADD COLUMN comment_count BIGINT NOT NULL DEFAULT 0;

UPDATE articles SET
  like_count = (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id),
  comment_count = (SELECT COUNT(*) FROM comments c WHERE c.article_id = articles.id AND c.status = 1 AND c.deleted_at IS NULL);

-- an update is the old row leaving its article's count and the new one joining its own
CREATE FUNCTION article_like_count_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE articles SET like_count = like_count - 1 WHERE id = OLD.article_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    UPDATE articles SET like_count = like_count + 1 WHERE id = NEW.article_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER article_like_count_insert_delete AFTER INSERT OR DELETE ON article_likes
FOR EACH ROW EXECUTE FUNCTION article_like_count_follow();
CREATE TRIGGER article_like_count_update AFTER UPDATE OF article_id ON article_likes
FOR EACH ROW WHEN (OLD.article_id IS DISTINCT FROM NEW.article_id) EXECUTE FUNCTION article_like_count_follow();

CREATE FUNCTION article_comment_count_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.article_id IS NOT NULL AND OLD.status = 1 AND OLD.deleted_at IS NULL THEN
    UPDATE articles SET comment_count = comment_count - 1 WHERE id = OLD.article_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.article_id IS NOT NULL AND NEW.status = 1 AND NEW.deleted_at IS NULL THEN
    UPDATE articles SET comment_count = comment_count + 1 WHERE id = NEW.article_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER article_comment_count_insert_delete AFTER INSERT OR DELETE ON comments
FOR EACH ROW EXECUTE FUNCTION article_comment_count_follow();
CREATE TRIGGER article_comment_count_update AFTER UPDATE OF article_id, status, deleted_at ON comments
FOR EACH ROW EXECUTE FUNCTION article_comment_count_follow();

-- Goes up with every write that can change an article card or an article's public
-- detail: the articles themselves (read counts and the kept counts above included),
-- their collections, the followers of their authors, authors, models, and the goods
-- sold with an article. Once per statement: every instance reads it to retire what
-- it keeps, and the bump commits together with the change.
CREATE TABLE content_changes (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO content_changes (id, version) VALUES (1, 0);

CREATE FUNCTION content_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE content_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER content_changes_article AFTER INSERT OR UPDATE OR DELETE ON articles
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_collection AFTER INSERT OR UPDATE OR DELETE ON article_collections
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_follow AFTER INSERT OR UPDATE OR DELETE ON follows
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_user_update AFTER UPDATE OF username, nickname, avatar, describes ON users
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_user_delete AFTER DELETE ON users
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_model AFTER INSERT OR UPDATE OR DELETE ON models
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_paid_item AFTER INSERT OR UPDATE OR DELETE ON paid_items
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_goods_update AFTER UPDATE OF cover, price, deleted_at ON goods
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
CREATE TRIGGER content_changes_goods_delete AFTER DELETE ON goods
FOR EACH STATEMENT EXECUTE FUNCTION content_changes_bump();
