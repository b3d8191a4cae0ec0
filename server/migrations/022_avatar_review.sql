-- A member's new avatar (an uploaded picture's path) waits here for review, as a new
-- nickname waits in temporary_nickname; the review log names avatar decisions too.
ALTER TABLE users ADD COLUMN temporary_avatar TEXT NOT NULL DEFAULT '';

CREATE TABLE review_log_next (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL CHECK (subject IN ('article', 'comment', 'goods', 'nickname', 'describes', 'avatar')),
  item_id INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('approved', 'refused', 'deleted')),
  by_uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO review_log_next (id, subject, item_id, outcome, by_uid, detail, created_at)
  SELECT id, subject, item_id, outcome, by_uid, detail, created_at FROM review_log;
DROP TABLE review_log;
ALTER TABLE review_log_next RENAME TO review_log;
CREATE INDEX review_log_item ON review_log(subject, item_id, created_at);
CREATE INDEX review_log_reviewer ON review_log(by_uid, created_at DESC);
