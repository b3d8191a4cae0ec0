-- Lists that stay fast with many articles: totals kept by triggers, keyword search by
-- trigram index, and indexes that answer each published list from the index alone.

-- "Published" copies publishedArticleSql of server/src/services/visibility.ts, here and
-- in the partial indexes below: change them together.
-- The number of published (approved, not deleted) articles per list: 'all' and
-- 'recommend' with key 0, 'model' per model id, 'author' per member id. Every writer
-- of articles goes through the triggers below, so the totals cannot drift.
CREATE TABLE article_totals (
  scope TEXT NOT NULL CHECK (scope IN ('all', 'recommend', 'model', 'author')),
  key INTEGER NOT NULL,
  n INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;

INSERT INTO article_totals (scope, key, n)
  SELECT 'all', 0, COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL
  UNION ALL SELECT 'recommend', 0, COUNT(*) FROM articles WHERE recommend = 1 AND audit = 1 AND deleted_at IS NULL
  UNION ALL SELECT 'model', model_id, COUNT(*) FROM articles WHERE model_id IS NOT NULL AND audit = 1 AND deleted_at IS NULL GROUP BY model_id
  UNION ALL SELECT 'author', uid, COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL GROUP BY uid;

CREATE TRIGGER article_totals_insert AFTER INSERT ON articles
WHEN NEW.audit = 1 AND NEW.deleted_at IS NULL
BEGIN
  INSERT INTO article_totals (scope, key, n)
    SELECT 'all', 0, 1
    UNION ALL SELECT 'recommend', 0, 1 WHERE NEW.recommend = 1
    UNION ALL SELECT 'model', NEW.model_id, 1 WHERE NEW.model_id IS NOT NULL
    UNION ALL SELECT 'author', NEW.uid, 1
  ON CONFLICT (scope, key) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER article_totals_delete AFTER DELETE ON articles
WHEN OLD.audit = 1 AND OLD.deleted_at IS NULL
BEGIN
  UPDATE article_totals SET n = n - 1
  WHERE (scope = 'all' AND key = 0)
     OR (scope = 'recommend' AND key = 0 AND OLD.recommend = 1)
     OR (scope = 'model' AND key = OLD.model_id)
     OR (scope = 'author' AND key = OLD.uid);
END;

-- an update is the old row leaving its lists and the new one joining its own
CREATE TRIGGER article_totals_update AFTER UPDATE OF audit, deleted_at, recommend, model_id, uid ON articles
BEGIN
  UPDATE article_totals SET n = n - 1
  WHERE OLD.audit = 1 AND OLD.deleted_at IS NULL
    AND ((scope = 'all' AND key = 0)
      OR (scope = 'recommend' AND key = 0 AND OLD.recommend = 1)
      OR (scope = 'model' AND key = OLD.model_id)
      OR (scope = 'author' AND key = OLD.uid));
  INSERT INTO article_totals (scope, key, n)
    SELECT scope, key, 1 FROM (
      SELECT 'all' AS scope, 0 AS key
      UNION ALL SELECT 'recommend', 0 WHERE NEW.recommend = 1
      UNION ALL SELECT 'model', NEW.model_id WHERE NEW.model_id IS NOT NULL
      UNION ALL SELECT 'author', NEW.uid
    ) WHERE NEW.audit = 1 AND NEW.deleted_at IS NULL
  ON CONFLICT (scope, key) DO UPDATE SET n = n + 1;
END;

-- Keyword search over title and summary: trigrams match any part of a word, which
-- Chinese (no spaces) needs. The rows stay in articles; the index follows them.
CREATE VIRTUAL TABLE articles_search USING fts5(title, describes, content = 'articles', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO articles_search (articles_search) VALUES ('rebuild');

CREATE TRIGGER articles_search_insert AFTER INSERT ON articles
BEGIN
  INSERT INTO articles_search (rowid, title, describes) VALUES (NEW.id, NEW.title, NEW.describes);
END;

CREATE TRIGGER articles_search_delete AFTER DELETE ON articles
BEGIN
  INSERT INTO articles_search (articles_search, rowid, title, describes) VALUES ('delete', OLD.id, OLD.title, OLD.describes);
END;

CREATE TRIGGER articles_search_update AFTER UPDATE OF title, describes ON articles
BEGIN
  INSERT INTO articles_search (articles_search, rowid, title, describes) VALUES ('delete', OLD.id, OLD.title, OLD.describes);
  INSERT INTO articles_search (rowid, title, describes) VALUES (NEW.id, NEW.title, NEW.describes);
END;

-- Published lists in their order, holding only published rows: a page's ids come from
-- the index without visiting the table.
CREATE INDEX articles_live ON articles(created_at DESC, id DESC) WHERE audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_model ON articles(model_id, created_at DESC, id DESC) WHERE audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_author ON articles(uid, created_at DESC, id DESC) WHERE audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_recommend ON articles(created_at DESC, id DESC) WHERE recommend = 1 AND audit = 1 AND deleted_at IS NULL;
CREATE INDEX articles_live_reads ON articles(read_count DESC, id) WHERE audit = 1 AND deleted_at IS NULL;

-- Goes up with every change that can move an article into, out of or within a list
-- (not with its read count), so ordered id lists kept in memory know when they are stale.
CREATE TABLE article_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO article_changes (id, version) VALUES (1, 0);

CREATE TRIGGER article_changes_insert AFTER INSERT ON articles
BEGIN
  UPDATE article_changes SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER article_changes_delete AFTER DELETE ON articles
BEGIN
  UPDATE article_changes SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER article_changes_update AFTER UPDATE OF audit, deleted_at, recommend, model_id, uid, created_at, title, describes ON articles
BEGIN
  UPDATE article_changes SET version = version + 1 WHERE id = 1;
END;

-- the reviewers' "published" tabs: reviewed and not deleted, newest first
CREATE INDEX articles_reviewed ON articles(created_at DESC, id DESC) WHERE deleted_at IS NULL AND audit <> 0;
CREATE INDEX comments_reviewed ON comments(created_at DESC, id DESC) WHERE deleted_at IS NULL AND status <> 0;
