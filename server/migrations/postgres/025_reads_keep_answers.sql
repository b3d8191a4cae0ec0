-- Written read counts no longer retire every kept answer (see the SQLite file). Here
-- the flush marks its transaction as already counted (nuvora.content_bumped), so the
-- counter's trigger leaves it alone; the table only keeps both schemas alike.
CREATE TABLE read_count_flush (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  active INTEGER NOT NULL
);
INSERT INTO read_count_flush (id, active) VALUES (1, 0);
