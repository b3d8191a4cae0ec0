-- Administration: what the reviewers decided, and soft deletion of articles,
-- comments and goods (the row stays, hidden from readers, with who removed it and when).

-- One row per decision. item_id is the article, comment or goods id, or the member
-- id for a nickname or self-description change; detail keeps the value decided on.
CREATE TABLE review_log (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL CHECK (subject IN ('article', 'comment', 'goods', 'nickname', 'describes')),
  item_id INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('approved', 'refused', 'deleted')),
  by_uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX review_log_item ON review_log(subject, item_id, created_at);
CREATE INDEX review_log_reviewer ON review_log(by_uid, created_at DESC);

ALTER TABLE articles ADD COLUMN deleted_at INTEGER;
ALTER TABLE articles ADD COLUMN deleted_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE comments ADD COLUMN deleted_at INTEGER;
ALTER TABLE comments ADD COLUMN deleted_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE goods ADD COLUMN deleted_at INTEGER;
ALTER TABLE goods ADD COLUMN deleted_by INTEGER REFERENCES users(id) ON DELETE SET NULL;

-- the review queues: newest first within each state, deleted rows left out
CREATE INDEX articles_review ON articles(audit, created_at DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX comments_review_live ON comments(status, created_at DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX goods_review_live ON goods(audit, created_at DESC, id DESC) WHERE deleted_at IS NULL;
