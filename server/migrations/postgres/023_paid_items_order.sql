-- The paid items of an article are read in their order on every article detail.
CREATE INDEX paid_items_article_order ON paid_items(article_id, sort, id);
