-- Cards without subqueries: each article keeps its number of likes and of visible
-- (approved, not deleted) comments, maintained by triggers on every writer, cascades
-- included. And a change counter for answers kept in memory for a moment.

-- "Visible" copies visibleCommentSql of server/src/services/visibility.ts: change them together.

ALTER TABLE articles ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE articles ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;

UPDATE articles SET
  like_count = (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id),
  comment_count = (SELECT COUNT(*) FROM comments c WHERE c.article_id = articles.id AND c.status = 1 AND c.deleted_at IS NULL);

CREATE TRIGGER article_like_count_insert AFTER INSERT ON article_likes
BEGIN
  UPDATE articles SET like_count = like_count + 1 WHERE id = NEW.article_id;
END;

CREATE TRIGGER article_like_count_delete AFTER DELETE ON article_likes
BEGIN
  UPDATE articles SET like_count = like_count - 1 WHERE id = OLD.article_id;
END;

CREATE TRIGGER article_like_count_update AFTER UPDATE OF article_id ON article_likes
WHEN OLD.article_id IS NOT NEW.article_id
BEGIN
  UPDATE articles SET like_count = like_count - 1 WHERE id = OLD.article_id;
  UPDATE articles SET like_count = like_count + 1 WHERE id = NEW.article_id;
END;

CREATE TRIGGER article_comment_count_insert AFTER INSERT ON comments
WHEN NEW.article_id IS NOT NULL AND NEW.status = 1 AND NEW.deleted_at IS NULL
BEGIN
  UPDATE articles SET comment_count = comment_count + 1 WHERE id = NEW.article_id;
END;

CREATE TRIGGER article_comment_count_delete AFTER DELETE ON comments
WHEN OLD.article_id IS NOT NULL AND OLD.status = 1 AND OLD.deleted_at IS NULL
BEGIN
  UPDATE articles SET comment_count = comment_count - 1 WHERE id = OLD.article_id;
END;

-- an update is the old comment leaving its article's count and the new one joining its own
CREATE TRIGGER article_comment_count_update AFTER UPDATE OF article_id, status, deleted_at ON comments
BEGIN
  UPDATE articles SET comment_count = comment_count - 1
  WHERE id = OLD.article_id AND OLD.status = 1 AND OLD.deleted_at IS NULL;
  UPDATE articles SET comment_count = comment_count + 1
  WHERE id = NEW.article_id AND NEW.status = 1 AND NEW.deleted_at IS NULL;
END;

-- Goes up with every write that can change an article card or an article's public
-- detail: the articles themselves (read counts and the kept counts above included),
-- their collections, the followers of their authors, authors, models, and the goods
-- sold with an article.
CREATE TABLE content_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO content_changes (id, version) VALUES (1, 0);

CREATE TRIGGER content_changes_article_insert AFTER INSERT ON articles
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_article_update AFTER UPDATE ON articles
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_article_delete AFTER DELETE ON articles
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;

CREATE TRIGGER content_changes_collection_insert AFTER INSERT ON article_collections
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_collection_update AFTER UPDATE ON article_collections
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_collection_delete AFTER DELETE ON article_collections
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;

CREATE TRIGGER content_changes_follow_insert AFTER INSERT ON follows
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_follow_update AFTER UPDATE ON follows
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_follow_delete AFTER DELETE ON follows
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;

CREATE TRIGGER content_changes_user_update AFTER UPDATE OF username, nickname, avatar, describes ON users
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_user_delete AFTER DELETE ON users
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;

CREATE TRIGGER content_changes_model_insert AFTER INSERT ON models
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_model_update AFTER UPDATE ON models
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_model_delete AFTER DELETE ON models
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;

CREATE TRIGGER content_changes_paid_item_insert AFTER INSERT ON paid_items
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_paid_item_update AFTER UPDATE ON paid_items
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_paid_item_delete AFTER DELETE ON paid_items
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;

CREATE TRIGGER content_changes_goods_update AFTER UPDATE OF cover, price, deleted_at ON goods
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER content_changes_goods_delete AFTER DELETE ON goods
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
