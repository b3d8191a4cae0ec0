-- A like, a comment or a collection changes only its own article's counts: it moves
-- `touched` and records the article under that value, instead of moving the change
-- counter that retires every kept answer (see the SQLite file). As with the counter,
-- the value is taken once per transaction when it commits, under the counter row's
-- lock, so values become visible in the order they were taken.
ALTER TABLE content_changes ADD COLUMN touched bigint NOT NULL DEFAULT 0;
CREATE TABLE article_touches (
  article_id bigint PRIMARY KEY,
  version bigint NOT NULL
);
CREATE INDEX article_touches_version ON article_touches (version);
DROP TABLE read_count_flush;

CREATE FUNCTION article_touches_add() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  touched_now bigint := NULLIF(current_setting('nuvora.touched', true), '')::bigint;
  ids bigint[];
BEGIN
  IF TG_TABLE_NAME = 'articles' THEN ids := ARRAY[NEW.id];
  ELSIF TG_OP = 'INSERT' THEN ids := ARRAY[NEW.article_id];
  ELSIF TG_OP = 'DELETE' THEN ids := ARRAY[OLD.article_id];
  ELSE ids := ARRAY[OLD.article_id, NEW.article_id];
  END IF;
  IF touched_now IS NULL THEN
    UPDATE content_changes SET touched = touched + 1 WHERE id = 1 RETURNING touched INTO touched_now;
    PERFORM set_config('nuvora.touched', touched_now::text, true);
  END IF;
  INSERT INTO article_touches (article_id, version)
  SELECT DISTINCT a, touched_now FROM unnest(ids) AS a
  ON CONFLICT (article_id) DO UPDATE SET version = EXCLUDED.version;
  RETURN NULL;
END $$;

DROP TRIGGER content_changes_article ON articles;
-- every column of articles but the three counts
CREATE CONSTRAINT TRIGGER content_changes_article AFTER INSERT OR DELETE OR UPDATE OF id, uid, model_id, title,
  cover, describes, keywords, content_html, audit, recommend, created_at, updated_at, deleted_at, deleted_by,
  content_markdown ON articles
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER article_touches_counts AFTER UPDATE OF like_count, comment_count ON articles
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION article_touches_add();

DROP TRIGGER content_changes_collection ON article_collections;
CREATE CONSTRAINT TRIGGER article_touches_collection AFTER INSERT OR UPDATE OR DELETE ON article_collections
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION article_touches_add();
