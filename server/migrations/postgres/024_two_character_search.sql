-- Two-character keywords, common in Chinese, are found through an index too (pg_trgm
-- answers only three characters and more): every pair of neighbouring characters of
-- an article's title and summary, lower-cased, in a GIN index.
CREATE FUNCTION nuvora_char_pairs(t text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT COALESCE(array_agg(DISTINCT substr(lower(t), i, 2)), '{}')
  FROM generate_series(1, char_length(t) - 1) AS i
$$;
ALTER TABLE articles ADD COLUMN search_pairs text[]
  GENERATED ALWAYS AS (nuvora_char_pairs(title || ' ' || COALESCE(describes, ''))) STORED;
CREATE INDEX articles_search_pairs ON articles USING gin (search_pairs);
