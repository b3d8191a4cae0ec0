-- The reviewers' tabs count their rows here: per kind, the items waiting for review
-- (reviewed 0) and the reviewed ones (1), not deleted; goods without the paid items of
-- articles. Comments are counted whatever their article; the lists subtract those of
-- deleted articles, which are few. Kept by the triggers below, cascades included.
-- The tabs copy reviewPage and keptReviewTotal of server/src/services/admin/review.ts.
CREATE TABLE review_totals (
  kind TEXT NOT NULL CHECK (kind IN ('articles', 'comments', 'goods')),
  reviewed INTEGER NOT NULL CHECK (reviewed IN (0, 1)),
  n BIGINT NOT NULL CHECK (n >= 0),
  PRIMARY KEY (kind, reviewed)
);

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

-- whether a row of `kind` is counted in a tab
CREATE FUNCTION review_totals_counted(kind text, r jsonb) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
  SELECT r ->> 'deleted_at' IS NULL AND (kind <> 'goods' OR (r ->> 'digital')::int = 0)
$$;

-- TG_ARGV: the kind, its state column; an update is the old row leaving its tab and the new one joining its own
CREATE FUNCTION review_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  old_row jsonb := CASE WHEN TG_OP IN ('UPDATE', 'DELETE') THEN to_jsonb(OLD) END;
  new_row jsonb := CASE WHEN TG_OP IN ('UPDATE', 'INSERT') THEN to_jsonb(NEW) END;
BEGIN
  IF old_row IS NOT NULL AND review_totals_counted(TG_ARGV[0], old_row) THEN
    UPDATE review_totals SET n = n - 1
    WHERE kind = TG_ARGV[0] AND reviewed = CASE WHEN (old_row ->> TG_ARGV[1])::int <> 0 THEN 1 ELSE 0 END;
  END IF;
  IF new_row IS NOT NULL AND review_totals_counted(TG_ARGV[0], new_row) THEN
    UPDATE review_totals SET n = n + 1
    WHERE kind = TG_ARGV[0] AND reviewed = CASE WHEN (new_row ->> TG_ARGV[1])::int <> 0 THEN 1 ELSE 0 END;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER review_totals_articles_insert_delete AFTER INSERT OR DELETE ON articles
FOR EACH ROW EXECUTE FUNCTION review_totals_follow('articles', 'audit');
CREATE TRIGGER review_totals_articles_update AFTER UPDATE OF audit, deleted_at ON articles
FOR EACH ROW EXECUTE FUNCTION review_totals_follow('articles', 'audit');

CREATE TRIGGER review_totals_comments_insert_delete AFTER INSERT OR DELETE ON comments
FOR EACH ROW EXECUTE FUNCTION review_totals_follow('comments', 'status');
CREATE TRIGGER review_totals_comments_update AFTER UPDATE OF status, deleted_at ON comments
FOR EACH ROW EXECUTE FUNCTION review_totals_follow('comments', 'status');

CREATE TRIGGER review_totals_goods_insert_delete AFTER INSERT OR DELETE ON goods
FOR EACH ROW EXECUTE FUNCTION review_totals_follow('goods', 'audit');
CREATE TRIGGER review_totals_goods_update AFTER UPDATE OF audit, deleted_at, digital ON goods
FOR EACH ROW EXECUTE FUNCTION review_totals_follow('goods', 'audit');

-- the comments the lists subtract: those of deleted articles
CREATE INDEX articles_deleted ON articles(id) WHERE deleted_at IS NOT NULL;
CREATE INDEX comments_live_article ON comments(article_id, status) WHERE deleted_at IS NULL;

-- the members whose new nickname or self-description waits for review
CREATE INDEX users_waiting_profile ON users(id) WHERE temporary_nickname <> '' OR temporary_describes <> '';
