-- Sessions end after a stretch of no use; writes are limited per member or address.
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_member_age ON sessions(user_id, revoked, created_at);

-- actor is "user:<id>" or "ip:<address>"; digest is a hash of the written text
CREATE TABLE write_log (
  actor TEXT NOT NULL,
  kind TEXT NOT NULL,
  digest TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX write_log_actor ON write_log(actor, at);
CREATE INDEX write_log_at ON write_log(at);
