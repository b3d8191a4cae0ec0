-- The searches made, one row per word, searcher and day (a member "m:<id>", a guest
-- "c:<hash of the address>"), for the words searched by several of them lately.
-- word_key is the word in lower case (normalizedKeyword of server/src/services/content/search.ts);
-- word is the spelling shown.
CREATE TABLE search_log (
  word_key TEXT NOT NULL,
  word TEXT NOT NULL,
  searcher TEXT NOT NULL,
  -- days since the Unix epoch (UTC)
  day BIGINT NOT NULL,
  PRIMARY KEY (word_key, searcher, day)
);
CREATE INDEX search_log_day ON search_log (day, word_key);
CREATE INDEX search_log_searcher ON search_log (searcher, day);
