-- A member's new avatar (an uploaded picture's path) waits here for review, as a new
-- nickname waits in temporary_nickname; the review log names avatar decisions too.
ALTER TABLE users ADD COLUMN temporary_avatar TEXT NOT NULL DEFAULT '';

ALTER TABLE review_log DROP CONSTRAINT review_log_subject_check;
ALTER TABLE review_log ADD CONSTRAINT review_log_subject_check
  CHECK (subject IN ('article', 'comment', 'goods', 'nickname', 'describes', 'avatar'));
