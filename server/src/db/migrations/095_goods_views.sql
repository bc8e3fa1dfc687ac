-- How often each goods' details have been looked at, apart from the goods themselves: the views
-- are written about once a second while shoppers browse, and every answer kept from the goods
-- table (lists, search, the home page, goods details) is thrown away by a write to it. A view is
-- not a change of what those answers show.
CREATE TABLE goods_views (
  goods_id INTEGER PRIMARY KEY REFERENCES goods (id) ON DELETE CASCADE,
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0)
);
INSERT INTO goods_views (goods_id, views) SELECT id, click_count FROM goods WHERE click_count > 0;
ALTER TABLE goods DROP COLUMN click_count;
