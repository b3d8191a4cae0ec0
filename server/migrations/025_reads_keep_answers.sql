-- Written read counts no longer retire every kept answer. A kept answer lives a second
-- at most, as long as reads are gathered before they are written, so the counts it
-- shows are no older than they would be anyway. The read-count flush marks its own
-- transaction here (the database has one writer at a time, so nothing else runs in it).
CREATE TABLE read_count_flush (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  active INTEGER NOT NULL
);
INSERT INTO read_count_flush (id, active) VALUES (1, 0);

DROP TRIGGER content_changes_article_update;
CREATE TRIGGER content_changes_article_update AFTER UPDATE ON articles
WHEN (SELECT active FROM read_count_flush WHERE id = 1) = 0
BEGIN UPDATE content_changes SET version = version + 1 WHERE id = 1; END;
