-- Content: models, articles with their likes, collections and comments, follows,
-- and the directories (banners, documents, activities, links, sites).

CREATE TABLE models (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- the value the client sends back as the article filter `type`
  sign INTEGER NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model_id INTEGER REFERENCES models(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  describes TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  -- 0 waits for review, 1 published
  audit INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  read_count INTEGER NOT NULL DEFAULT 0 CHECK (read_count >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX articles_published ON articles(audit, created_at DESC, id DESC);
CREATE INDEX articles_model ON articles(model_id, audit, created_at DESC, id DESC);
CREATE INDEX articles_author ON articles(uid, audit, created_at DESC, id DESC);
CREATE INDEX articles_recommend ON articles(recommend, audit, created_at DESC, id DESC);
CREATE INDEX articles_reads ON articles(audit, read_count DESC, id);

CREATE TABLE article_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;
CREATE INDEX article_likes_article ON article_likes(article_id);
CREATE INDEX article_likes_member ON article_likes(user_id, created_at DESC);

CREATE TABLE article_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;
CREATE INDEX article_collections_article ON article_collections(article_id);
CREATE INDEX article_collections_member ON article_collections(user_id, created_at DESC);

-- user_id follows follow_uid
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  follow_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_uid),
  CHECK (user_id <> follow_uid)
) WITHOUT ROWID;
CREATE INDEX follows_followed ON follows(follow_uid);
CREATE INDEX follows_member ON follows(user_id, created_at DESC);

-- type 0: on an article (article_id set); type 1: in the comment zone (email set).
-- A top comment has pid and tpid NULL; a reply has pid = the comment answered,
-- tpid = the top comment of its thread and tpuid = the member answered.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  article_id INTEGER REFERENCES articles(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pid INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  tpid INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  tpuid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  -- 0 waits for review, 1 approved
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK ((type = 0) = (article_id IS NOT NULL)),
  CHECK ((pid IS NULL) = (tpid IS NULL))
);
CREATE INDEX comments_article ON comments(article_id, status);
CREATE INDEX comments_article_top ON comments(article_id, status, created_at DESC, id DESC) WHERE tpid IS NULL;
CREATE INDEX comments_zone_top ON comments(type, status, created_at DESC, id DESC) WHERE tpid IS NULL;
CREATE INDEX comments_thread ON comments(tpid, status, created_at, id) WHERE tpid IS NOT NULL;
CREATE INDEX comments_parent ON comments(pid);
CREATE INDEX comments_member ON comments(uid, created_at DESC);
CREATE INDEX comments_review ON comments(status, created_at DESC);

-- one row per member and article, moved to the top on every view
CREATE TABLE browse_history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;
CREATE INDEX browse_history_member ON browse_history(user_id, viewed_at DESC);

CREATE TABLE downloads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;
CREATE INDEX downloads_member ON downloads(user_id, created_at DESC);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- type 1: an external page at url; 0: chapters read in the app
CREATE TABLE docs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  theme TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX docs_order ON docs(sort, id);

CREATE TABLE doc_chapters (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content_html TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX doc_chapters_order ON doc_chapters(doc_id, sort, id);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  theme TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX activities_order ON activities(created_at DESC, id DESC);

CREATE TABLE links (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  theme TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX links_order ON links(sort, id);

CREATE TABLE sites (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  domain TEXT NOT NULL,
  -- JSON text such as {"theme":"#41b883"}, or empty
  index_config TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sites_order ON sites(sort, id);
