-- One purchase per member and paid goods (the paid items of articles): the key the
-- paying transaction takes, so that a second payment fails however the two meet.
CREATE TABLE purchases (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id BIGINT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- the order that paid it (the first, where an earlier race paid several)
  order_id BIGINT REFERENCES orders(id) ON DELETE SET NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

INSERT INTO purchases (user_id, goods_id, order_id, created_at)
  SELECT o.user_id, o.goods_id, MIN(o.id), MIN(COALESCE(o.paid_at, o.created_at))
  FROM orders o JOIN goods g ON g.id = o.goods_id
  WHERE o.state = 1 AND g.digital = 1
  GROUP BY o.user_id, o.goods_id;

-- Goes up with every edit of a goods: an approval names the revision its reviewer saw.
ALTER TABLE goods ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;
