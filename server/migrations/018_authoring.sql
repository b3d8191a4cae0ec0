-- Articles members write: one row per article, holding the working copy (the Markdown
-- source and the HTML drawn from it), where it stands and its revision (each save adds
-- one; a save of an older revision is refused). Public lists, counts, search and ranking
-- read only articles: a draft never reaches it; a submitted new article is an articles
-- row waiting for review (audit 0, as every pending article), removed again when it is
-- sent back; a new version of a published article waits here while the published row
-- stays as it is, and replaces its body when approved.
CREATE TABLE authored_articles (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER REFERENCES articles(id) ON DELETE SET NULL,
  state TEXT NOT NULL CHECK (state IN ('draft', 'waiting', 'published', 'refused')),
  title TEXT NOT NULL DEFAULT '',
  model_id INTEGER REFERENCES models(id) ON DELETE SET NULL,
  keywords TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  content_markdown TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  describes TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  revision INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX authored_articles_by_member ON authored_articles(uid, state, updated_at);
CREATE UNIQUE INDEX authored_articles_of_article ON authored_articles(article_id);

-- the source of a published article, beside its HTML
ALTER TABLE articles ADD COLUMN content_markdown TEXT NOT NULL DEFAULT '';
