-- Flash-sale pieces of their own: a line sells at its flash-sale price only while these last,
-- besides the specification's stock that every order takes from. A slot sold before this
-- keeps what its specification had.
ALTER TABLE seckill_goods ADD COLUMN seckill_stock INTEGER NOT NULL DEFAULT 0 CHECK (seckill_stock >= 0);
UPDATE seckill_goods SET seckill_stock = (SELECT stock FROM goods_item WHERE goods_item.id = seckill_goods.item_id);

-- Teams whose time runs out, for the closing sweep; a member's teams, for their list.
CREATE INDEX team_found_due ON team_found (status, found_end_time);
CREATE INDEX team_join_member ON team_join (user_id, found_id);
