-- The reviewers' tabs count their rows here: per kind, the items waiting for review
-- (reviewed 0) and the reviewed ones (1), not deleted; goods without the paid items of
-- articles. Comments are counted whatever their article; the lists subtract those of
-- deleted articles, which are few. Kept by the triggers below, cascades included.
-- The tabs copy reviewPage and keptReviewTotal of server/src/services/admin/review.ts.
CREATE TABLE review_totals (
  kind TEXT NOT NULL CHECK (kind IN ('articles', 'comments', 'goods')),
  reviewed INTEGER NOT NULL CHECK (reviewed IN (0, 1)),
  n INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (kind, reviewed)
) WITHOUT ROWID;

INSERT INTO review_totals (kind, reviewed, n)
  SELECT 'articles', 0, COUNT(*) FROM articles WHERE deleted_at IS NULL AND audit = 0
  UNION ALL
  SELECT 'articles', 1, COUNT(*) FROM articles WHERE deleted_at IS NULL AND audit <> 0
  UNION ALL
  SELECT 'comments', 0, COUNT(*) FROM comments WHERE deleted_at IS NULL AND status = 0
  UNION ALL
  SELECT 'comments', 1, COUNT(*) FROM comments WHERE deleted_at IS NULL AND status <> 0
  UNION ALL
  SELECT 'goods', 0, COUNT(*) FROM goods WHERE deleted_at IS NULL AND audit = 0 AND digital = 0
  UNION ALL
  SELECT 'goods', 1, COUNT(*) FROM goods WHERE deleted_at IS NULL AND audit <> 0 AND digital = 0;

CREATE TRIGGER review_totals_articles_insert AFTER INSERT ON articles
WHEN NEW.deleted_at IS NULL
BEGIN
  UPDATE review_totals SET n = n + 1 WHERE kind = 'articles' AND reviewed = (CASE WHEN NEW.audit <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_articles_delete AFTER DELETE ON articles
WHEN OLD.deleted_at IS NULL
BEGIN
  UPDATE review_totals SET n = n - 1 WHERE kind = 'articles' AND reviewed = (CASE WHEN OLD.audit <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_articles_update AFTER UPDATE OF audit, deleted_at ON articles
BEGIN
  UPDATE review_totals SET n = n - 1 WHERE OLD.deleted_at IS NULL AND kind = 'articles' AND reviewed = (CASE WHEN OLD.audit <> 0 THEN 1 ELSE 0 END);
  UPDATE review_totals SET n = n + 1 WHERE NEW.deleted_at IS NULL AND kind = 'articles' AND reviewed = (CASE WHEN NEW.audit <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_comments_insert AFTER INSERT ON comments
WHEN NEW.deleted_at IS NULL
BEGIN
  UPDATE review_totals SET n = n + 1 WHERE kind = 'comments' AND reviewed = (CASE WHEN NEW.status <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_comments_delete AFTER DELETE ON comments
WHEN OLD.deleted_at IS NULL
BEGIN
  UPDATE review_totals SET n = n - 1 WHERE kind = 'comments' AND reviewed = (CASE WHEN OLD.status <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_comments_update AFTER UPDATE OF status, deleted_at ON comments
BEGIN
  UPDATE review_totals SET n = n - 1 WHERE OLD.deleted_at IS NULL AND kind = 'comments' AND reviewed = (CASE WHEN OLD.status <> 0 THEN 1 ELSE 0 END);
  UPDATE review_totals SET n = n + 1 WHERE NEW.deleted_at IS NULL AND kind = 'comments' AND reviewed = (CASE WHEN NEW.status <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_goods_insert AFTER INSERT ON goods
WHEN NEW.deleted_at IS NULL AND NEW.digital = 0
BEGIN
  UPDATE review_totals SET n = n + 1 WHERE kind = 'goods' AND reviewed = (CASE WHEN NEW.audit <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_goods_delete AFTER DELETE ON goods
WHEN OLD.deleted_at IS NULL AND OLD.digital = 0
BEGIN
  UPDATE review_totals SET n = n - 1 WHERE kind = 'goods' AND reviewed = (CASE WHEN OLD.audit <> 0 THEN 1 ELSE 0 END);
END;

CREATE TRIGGER review_totals_goods_update AFTER UPDATE OF audit, deleted_at, digital ON goods
BEGIN
  UPDATE review_totals SET n = n - 1 WHERE OLD.deleted_at IS NULL AND OLD.digital = 0 AND kind = 'goods' AND reviewed = (CASE WHEN OLD.audit <> 0 THEN 1 ELSE 0 END);
  UPDATE review_totals SET n = n + 1 WHERE NEW.deleted_at IS NULL AND NEW.digital = 0 AND kind = 'goods' AND reviewed = (CASE WHEN NEW.audit <> 0 THEN 1 ELSE 0 END);
END;

-- the comments the lists subtract: those of deleted articles
CREATE INDEX articles_deleted ON articles(id) WHERE deleted_at IS NOT NULL;

-- the members whose new nickname or self-description waits for review
CREATE INDEX users_waiting_profile ON users(id) WHERE temporary_nickname <> '' OR temporary_describes <> '';
