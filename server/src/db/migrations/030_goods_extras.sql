-- Reviews of goods with their pictures and the shop's replies.
-- Open teams, assurances and the catalogue itself live in 020.

CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  -- The specification bought; its spec_value_str is shown with the review.
  item_id INTEGER NOT NULL REFERENCES goods_item (id),
  user_id INTEGER NOT NULL REFERENCES members (id),
  -- The order line reviewed; NULL for reviews that came without an order (the demo's).
  order_goods_id INTEGER REFERENCES order_goods (id),
  -- Star scores, 1 to 5: the goods, and the three service scores of the review form.
  goods_comment INTEGER NOT NULL CHECK (goods_comment BETWEEN 1 AND 5),
  description_comment INTEGER NOT NULL DEFAULT 5 CHECK (description_comment BETWEEN 1 AND 5),
  service_comment INTEGER NOT NULL DEFAULT 5 CHECK (service_comment BETWEEN 1 AND 5),
  express_comment INTEGER NOT NULL DEFAULT 5 CHECK (express_comment BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  -- The shop's answer; empty while there is none.
  reply TEXT NOT NULL DEFAULT '',
  -- 0 when the operator has hidden the review.
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments (goods_id, is_show, created_at DESC);
-- One review per order line, whatever path writes it.
CREATE UNIQUE INDEX goods_comments_order_goods ON goods_comments (order_goods_id) WHERE order_goods_id IS NOT NULL;

CREATE TABLE goods_comment_images (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES goods_comments (id) ON DELETE CASCADE,
  uri TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_comment_images_comment ON goods_comment_images (comment_id, sort);
