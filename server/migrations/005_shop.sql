-- Points shop: goods and their types, shipping addresses, orders, the points
-- wallet log with its daily sign-ins, and the paid items under articles.
-- Every amount is whole points.

CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  -- the publishing member
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER REFERENCES goods_types(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  -- the body as its publisher typed it, and the escaped HTML shown on the detail page
  content TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  describes TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- 1 ships free; otherwise `postage` is added to the total
  free INTEGER NOT NULL DEFAULT 0 CHECK (free IN (0, 1)),
  postage INTEGER NOT NULL DEFAULT 0 CHECK (postage >= 0),
  -- 1: the paid content of an article, never shipped and not listed in the catalogue
  digital INTEGER NOT NULL DEFAULT 0 CHECK (digital IN (0, 1)),
  -- 0 pending review, 1 approved
  audit INTEGER NOT NULL DEFAULT 0 CHECK (audit IN (0, 1)),
  -- 1 enabled, 0 disabled by the site
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
  -- 1 on sale
  sale INTEGER NOT NULL DEFAULT 0 CHECK (sale IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_catalogue ON goods(audit, state, sale, digital, type_id, created_at DESC, id DESC);
CREATE INDEX goods_owner ON goods(uid, created_at DESC, id DESC);
CREATE INDEX goods_review ON goods(audit, created_at DESC, id DESC);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(user_id, id);
-- at most one default address per member (the services keep exactly one)
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  -- the goods' publisher when ordered, for the publisher's sold orders
  seller_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  postage INTEGER NOT NULL CHECK (postage >= 0),
  free INTEGER NOT NULL CHECK (free IN (0, 1)),
  total INTEGER NOT NULL CHECK (total >= 0),
  describes TEXT NOT NULL DEFAULT '',
  -- a copy of the shipping address; empty for goods that are not shipped
  consignee TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- 0 waits for payment, 1 paid
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders(user_id, created_at DESC, id DESC);
CREATE INDEX orders_seller ON orders(seller_id, state, created_at DESC, id DESC);
CREATE INDEX orders_goods ON orders(goods_id, user_id, state);

-- The points log. `users.integral` is kept equal to the sum of a member's rows by
-- the trigger below; rows are never changed.
CREATE TABLE wallet_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 points, 2 Nuvora coins, 3 VIP
  wallet_type INTEGER NOT NULL DEFAULT 1,
  -- 1 sign-in, 2 consecutive sign-in bonus, 3 points given, 4 spent on an order
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  integral INTEGER NOT NULL CHECK (integral <> 0),
  -- the paid order of a spend row: one payment per order
  order_id INTEGER UNIQUE REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  CHECK ((type = 4) = (integral < 0))
);
CREATE INDEX wallet_log_member ON wallet_log(user_id, id DESC);

CREATE TRIGGER wallet_log_balance AFTER INSERT ON wallet_log
BEGIN
  UPDATE users SET integral = integral + NEW.integral WHERE id = NEW.user_id;
END;

CREATE TRIGGER wallet_log_append_only BEFORE UPDATE OF user_id, wallet_type, type, integral, created_at ON wallet_log
BEGIN
  SELECT RAISE(ABORT, 'wallet log rows are never changed');
END;

-- One sign-in per member and calendar day (the site's time zone).
CREATE TABLE signins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  -- consecutive days up to and including this one
  streak INTEGER NOT NULL CHECK (streak >= 1),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

-- The paid items under an article, each sold as a goods.
CREATE TABLE paid_items (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- 1 physical goods, 2 source code, 3 software tool, 4 paid reading
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  title TEXT NOT NULL,
  -- HTML shown once bought: the rest of the article, or the download's address and notes
  paid_content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (article_id, goods_id)
);
CREATE INDEX paid_items_goods ON paid_items(goods_id);
