-- Pictures members upload, by path under the image base: who stored them and when (the
-- daily quota counts these), and when a goods or an article first named them. Pictures
-- never named are removed, file and row, once they are a day old.
CREATE TABLE pictures (
  path TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL,
  bytes BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  attached_at BIGINT
);
CREATE INDEX pictures_by_member ON pictures(user_id, created_at);
CREATE INDEX pictures_unattached ON pictures(created_at) WHERE attached_at IS NULL;

-- covers stored before pictures were recorded stay, as attached
INSERT INTO pictures (path, user_id, bytes, created_at, attached_at)
  SELECT cover, MIN(uid), 0, MIN(created_at), MIN(created_at) FROM goods WHERE cover LIKE 'media/goods/%' GROUP BY cover;
