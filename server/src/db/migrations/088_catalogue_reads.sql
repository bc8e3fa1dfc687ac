-- Reads that stay quick as the shelf grows: an index for each ordering of the goods lists, so a
-- page is read in order instead of sorting every goods on the shelf; the category rides along
-- so a category's page is found in the same index. The newest goods and the cheapest
-- specification's market price are found the same way.
DROP INDEX goods_shelf;
CREATE INDEX goods_shelf ON goods (status, del, sort DESC, id DESC, category_id);
CREATE INDEX goods_by_sales ON goods (status, del, (sales_sum + virtual_sales) DESC, id DESC, category_id);
CREATE INDEX goods_by_price ON goods (status, del, min_price, id, category_id);
CREATE INDEX goods_by_newest ON goods (is_new, status, del, created_at DESC, id DESC);
DROP INDEX goods_category;
CREATE INDEX goods_category ON goods (category_id, status, del, sort DESC, id DESC);
CREATE INDEX goods_category_by_sales ON goods (category_id, status, del, (sales_sum + virtual_sales) DESC, id DESC);
CREATE INDEX goods_category_by_price ON goods (category_id, status, del, min_price, id);
DROP INDEX goods_best;
CREATE INDEX goods_best ON goods (is_best, status, del, sort DESC, id DESC);
CREATE INDEX goods_item_price ON goods_item (goods_id, price, market_price);

-- The goods search finds every goods whose name or selling point holds a word. Each single
-- character and each pair of neighbouring characters of the two texts (in lower case) is
-- listed with its goods: a word of one or two characters is looked up as it stands, a longer
-- one as the goods holding all its pairs, which the search then checks against the texts.
CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_grams_goods ON goods_grams (goods_id);

-- Character positions for the triggers below, which may not count with a recursive query.
-- Texts are listed up to this many characters.
CREATE TABLE gram_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4096)
INSERT INTO gram_positions (i) SELECT i FROM n;

INSERT INTO goods_grams (gram, goods_id)
SELECT DISTINCT substr(lower(t.s), p.i, w.k), t.id
FROM (SELECT id, name AS s FROM goods UNION ALL SELECT id, remark AS s FROM goods) t
JOIN gram_positions p ON p.i <= length(t.s)
JOIN (SELECT 1 AS k UNION ALL SELECT 2 AS k) w ON p.i + w.k - 1 <= length(t.s);

CREATE TRIGGER goods_grams_added AFTER INSERT ON goods BEGIN
  INSERT INTO goods_grams (gram, goods_id)
  SELECT DISTINCT substr(lower(t.s), p.i, w.k), NEW.id
  FROM (SELECT NEW.name AS s UNION ALL SELECT NEW.remark AS s) t
  JOIN gram_positions p ON p.i <= length(t.s)
  JOIN (SELECT 1 AS k UNION ALL SELECT 2 AS k) w ON p.i + w.k - 1 <= length(t.s);
END;

CREATE TRIGGER goods_grams_renamed AFTER UPDATE OF name, remark ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
  INSERT INTO goods_grams (gram, goods_id)
  SELECT DISTINCT substr(lower(t.s), p.i, w.k), NEW.id
  FROM (SELECT NEW.name AS s UNION ALL SELECT NEW.remark AS s) t
  JOIN gram_positions p ON p.i <= length(t.s)
  JOIN (SELECT 1 AS k UNION ALL SELECT 2 AS k) w ON p.i + w.k - 1 <= length(t.s);
END;

CREATE TRIGGER goods_grams_removed AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
END;
