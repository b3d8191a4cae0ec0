-- A like, a comment or a collection changes only its own article's counts. Such a
-- change no longer moves the change counter, which retires every kept answer; it
-- moves `touched` and records the article in article_touches under that value, so
-- each instance retires only the answers that name the article. Every other change of
-- an article still moves the counter. Read counts move neither: a kept answer lives no
-- longer than reads are gathered before they are written.
ALTER TABLE content_changes ADD COLUMN touched INTEGER NOT NULL DEFAULT 0;
CREATE TABLE article_touches (
  article_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE INDEX article_touches_version ON article_touches (version);

DROP TRIGGER content_changes_article_update;
DROP TABLE read_count_flush;
-- every column of articles but the three counts
CREATE TRIGGER content_changes_article_update AFTER UPDATE OF id, uid, model_id, title, cover, describes,
  keywords, content_html, audit, recommend, created_at, updated_at, deleted_at, deleted_by, content_markdown ON articles
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;

CREATE TRIGGER article_touches_counts AFTER UPDATE OF like_count, comment_count ON articles
BEGIN
  UPDATE content_changes SET touched = touched + 1 WHERE id = 1;
  INSERT INTO article_touches (article_id, version) SELECT NEW.id, touched FROM content_changes WHERE id = 1
  ON CONFLICT (article_id) DO UPDATE SET version = excluded.version;
END;

DROP TRIGGER content_changes_collection_insert;
DROP TRIGGER content_changes_collection_update;
DROP TRIGGER content_changes_collection_delete;
CREATE TRIGGER article_touches_collection_insert AFTER INSERT ON article_collections
BEGIN
  UPDATE content_changes SET touched = touched + 1 WHERE id = 1;
  INSERT INTO article_touches (article_id, version) SELECT NEW.article_id, touched FROM content_changes WHERE id = 1
  ON CONFLICT (article_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER article_touches_collection_delete AFTER DELETE ON article_collections
BEGIN
  UPDATE content_changes SET touched = touched + 1 WHERE id = 1;
  INSERT INTO article_touches (article_id, version) SELECT OLD.article_id, touched FROM content_changes WHERE id = 1
  ON CONFLICT (article_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER article_touches_collection_update AFTER UPDATE ON article_collections
BEGIN
  UPDATE content_changes SET touched = touched + 1 WHERE id = 1;
  INSERT INTO article_touches (article_id, version) SELECT OLD.article_id, touched FROM content_changes WHERE id = 1
  ON CONFLICT (article_id) DO UPDATE SET version = excluded.version;
  INSERT INTO article_touches (article_id, version) SELECT NEW.article_id, touched FROM content_changes WHERE id = 1
  ON CONFLICT (article_id) DO UPDATE SET version = excluded.version;
END;
