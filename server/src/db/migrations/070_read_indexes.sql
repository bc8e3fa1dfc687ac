-- Goods details reads every value of a goods' specification groups at once.
CREATE INDEX goods_spec_value_goods ON goods_spec_value (goods_id, sort);
