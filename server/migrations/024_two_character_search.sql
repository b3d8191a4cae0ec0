-- Two-character keywords, common in Chinese, are found through an index too: the
-- pairs of neighbouring letters or digits of each article's title and summary, one
-- token each. nuvora_word_pairs() is registered by the server on its connections.
CREATE VIRTUAL TABLE articles_search_pairs USING fts5(pairs, tokenize = 'unicode61 remove_diacritics 0');
INSERT INTO articles_search_pairs (rowid, pairs)
SELECT id, nuvora_word_pairs(title || ' ' || COALESCE(describes, '')) FROM articles;

CREATE TRIGGER articles_search_pairs_insert AFTER INSERT ON articles
BEGIN
  INSERT INTO articles_search_pairs (rowid, pairs) VALUES (NEW.id, nuvora_word_pairs(NEW.title || ' ' || COALESCE(NEW.describes, '')));
END;
CREATE TRIGGER articles_search_pairs_delete AFTER DELETE ON articles
BEGIN
  DELETE FROM articles_search_pairs WHERE rowid = OLD.id;
END;
CREATE TRIGGER articles_search_pairs_update AFTER UPDATE OF title, describes ON articles
BEGIN
  UPDATE articles_search_pairs SET pairs = nuvora_word_pairs(NEW.title || ' ' || COALESCE(NEW.describes, '')) WHERE rowid = NEW.id;
END;
