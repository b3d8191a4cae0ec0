-- Requests per client address in its current window (from its first request) for the
-- routes that hash passwords, counted in the database so that every server instance shares the limit.
CREATE TABLE rate_hits (
  key TEXT PRIMARY KEY,
  -- the window's start, in milliseconds since the Unix epoch
  window_start BIGINT NOT NULL,
  n BIGINT NOT NULL
);
