-- Lists that stay fast with many articles: totals kept by triggers, keyword search by
-- trigram index, and indexes that answer each published list from the index alone.

-- "Published" copies publishedArticleSql of server/src/services/visibility.ts, here and
-- in the partial indexes below: change them together.
-- The number of published (approved, not deleted) articles per list: 'all' and
-- 'recommend' with key 0, 'model' per model id, 'author' per member id. Every writer
-- of articles goes through the trigger below, so the totals cannot drift.
CREATE TABLE article_totals (
  scope TEXT NOT NULL CHECK (scope IN ('all', 'recommend', 'model', 'author')),
  key BIGINT NOT NULL,
  n BIGINT NOT NULL CHECK (n >= 0),
  PRIMARY KEY (scope, key)
);

INSERT INTO article_totals (scope, key, n)
  SELECT 'all', 0, COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL
  UNION ALL SELECT 'recommend', 0, COUNT(*) FROM articles WHERE recommend = 1 AND audit = 1 AND deleted_at IS NULL
  UNION ALL SELECT 'model', model_id, COUNT(*) FROM articles WHERE model_id IS NOT NULL AND audit = 1 AND deleted_at IS NULL GROUP BY model_id
  UNION ALL SELECT 'author', uid, COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL GROUP BY uid;

-- an update is the old row leaving its lists and the new one joining its own
CREATE FUNCTION article_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.audit = 1 AND OLD.deleted_at IS NULL THEN
    UPDATE article_totals SET n = n - 1
    WHERE (scope = 'all' AND key = 0)
       OR (scope = 'recommend' AND key = 0 AND OLD.recommend = 1)
       OR (scope = 'model' AND key = OLD.model_id)
       OR (scope = 'author' AND key = OLD.uid);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.audit = 1 AND NEW.deleted_at IS NULL THEN
    INSERT INTO article_totals (scope, key, n)
      SELECT 'all', 0, 1
      UNION ALL SELECT 'recommend', 0, 1 WHERE NEW.recommend = 1
      UNION ALL SELECT 'model', NEW.model_id, 1 WHERE NEW.model_id IS NOT NULL
      UNION ALL SELECT 'author', NEW.uid, 1
    ON CONFLICT (scope, key) DO UPDATE SET n = article_totals.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER article_totals_insert_delete AFTER INSERT OR DELETE ON articles
FOR EACH ROW EXECUTE FUNCTION article_totals_follow();
CREATE TRIGGER article_totals_update AFTER UPDATE OF audit, deleted_at, recommend, model_id, uid ON articles
FOR EACH ROW EXECUTE FUNCTION article_totals_follow();

-- Keyword search over title and summary: trigram indexes answer LIKE '%...%' (ILIKE
-- here) for any part of a word, which Chinese (no spaces) needs.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX articles_title_trgm ON articles USING gin (title gin_trgm_ops);
CREATE INDEX articles_describes_trgm ON articles USING gin (describes gin_trgm_ops);

-- Published lists in their order, holding only published rows.
CREATE INDEX articles_live ON articles(created_at DESC, id DESC) WHERE audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_model ON articles(model_id, created_at DESC, id DESC) WHERE audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_author ON articles(uid, created_at DESC, id DESC) WHERE audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_recommend ON articles(created_at DESC, id DESC) WHERE recommend = 1 AND audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_reads ON articles(read_count DESC, id) WHERE audit = 1 AND deleted_at IS NULL;

-- Goes up with every change that can move an article into, out of or within a list
-- (not with its read count), so ordered id lists kept in memory know when they are stale.
CREATE TABLE article_changes (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO article_changes (id, version) VALUES (1, 0);

CREATE FUNCTION article_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE article_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER article_changes_insert_delete AFTER INSERT OR DELETE ON articles
FOR EACH ROW EXECUTE FUNCTION article_changes_bump();
CREATE TRIGGER article_changes_update AFTER UPDATE OF audit, deleted_at, recommend, model_id, uid, created_at, title, describes ON articles
FOR EACH ROW EXECUTE FUNCTION article_changes_bump();

-- the reviewers' "published" tabs: reviewed and not deleted, newest first
CREATE INDEX articles_reviewed ON articles(created_at DESC, id DESC) WHERE deleted_at IS NULL AND audit <> 0;
CREATE INDEX comments_reviewed ON comments(created_at DESC, id DESC) WHERE deleted_at IS NULL AND status <> 0;
