-- Mending the demo mall of earlier releases where its rows are still as the demo wrote them:
-- goods, pictures and notices a shop has changed or written itself are left alone.

-- The price struck through beside a price range stood below the range's top. Demo goods
-- still carrying their cheapest specification's market price take their dearest one's.
UPDATE goods
SET market_price = (SELECT MAX(i.market_price) FROM goods_item i WHERE i.goods_id = goods.id)
WHERE image LIKE '/static/mall/goods/%'
  AND market_price <= max_price
  AND market_price = (SELECT MIN(i.market_price) FROM goods_item i WHERE i.goods_id = goods.id)
  AND NOT EXISTS (SELECT 1 FROM goods_item i WHERE i.goods_id = goods.id AND i.market_price <= i.price);

-- Every colour of a demo goods was pictured in one or two unrelated shades. A specification
-- still showing a drawn picture takes the picture of its colour. The shades are those the
-- demo draws its colours in as this release ships.
CREATE TABLE demo_colour_shades (
  name TEXT PRIMARY KEY,
  shade TEXT NOT NULL
);
INSERT INTO demo_colour_shades (name, shade) VALUES
  ('星光白', 'F2EEE6'),
  ('冰川白', 'EEF3F6'),
  ('珍珠白', 'F4F1EA'),
  ('经典白', 'F5F5F5'),
  ('白色', 'F7F7F7'),
  ('奶白', 'F6F0E4'),
  ('米白', 'EFE6D6'),
  ('象牙白', 'F3ECD9'),
  ('月白', 'E8EEF2'),
  ('米色', 'E6D5B8'),
  ('燕麦色', 'D9C7A7'),
  ('香槟', 'E9D3A9'),
  ('月光银', 'D5D9DE'),
  ('复古银', 'BFC3C7'),
  ('银色', 'C9CDD2'),
  ('皓月银', 'D9DDE1'),
  ('浅灰', 'C4C8CC'),
  ('灰色', '9EA3A8'),
  ('银河灰', '8C939B'),
  ('玄武灰', '5F6469'),
  ('深灰', '5A5E63'),
  ('深空灰', '4A4E54'),
  ('石墨黑', '33363A'),
  ('雅致黑', '2E2E30'),
  ('曜石黑', '26272B'),
  ('暗夜黑', '1F2024'),
  ('星际黑', '202226'),
  ('经典黑', '1E1E1E'),
  ('墨黑', '1B1C1E'),
  ('黑色', '222222'),
  ('全黑', '151515'),
  ('黑白', '2A2A2A'),
  ('远峰蓝', '7FA7C9'),
  ('晴空蓝', '8EC5F0'),
  ('天空蓝', '64B5F6'),
  ('冰川蓝', '4FC3D9'),
  ('海湾蓝', '2F8FB3'),
  ('雾蓝', '9DB4CC'),
  ('雾霾蓝', '7D93A8'),
  ('蓝色', '2F6FD0'),
  ('蓝色系', '5B9BE0'),
  ('灰色系', 'A7ADB4'),
  ('午夜蓝', '25336B'),
  ('深海蓝', '1F4E79'),
  ('藏蓝', '23305C'),
  ('藏青', '2B3A55'),
  ('蓝色碎花', '6F93C8'),
  ('薄荷绿', '8FD3B6'),
  ('青柠绿', 'A5D65A'),
  ('森林绿', '2E7D4F'),
  ('松石绿', '3FB8A6'),
  ('军绿', '5B6B3A'),
  ('烈焰红', 'D7262E'),
  ('红色', 'D32F2F'),
  ('樱桃红', 'B3122E'),
  ('#01 正红', 'C8102E'),
  ('#02 豆沙', 'B5655F'),
  ('#03 枫叶', 'A23B2A'),
  ('#10 蜜桃', 'F59A8B'),
  ('#12 西柚', 'F0624D'),
  ('樱花粉', 'F4B6C2'),
  ('粉色', 'F48FB1'),
  ('粉色系', 'F5A3BE'),
  ('粉色碎花', 'EE8FAE'),
  ('灰粉', 'D6B3B5'),
  ('雾紫', 'B7A3CF'),
  ('浅紫', 'C5B3E0'),
  ('紫色', '8E5CC4'),
  ('葡萄紫', '6A2C70'),
  ('活力橙', 'FF8A3D'),
  ('珊瑚橙', 'FF7F66'),
  ('落日橙', 'F26B21'),
  ('橙色', 'FF9800'),
  ('暖黄', 'FFD27A'),
  ('古铜金', 'B08D57'),
  ('云锦金', 'D4B06A'),
  ('卡其', 'C3A878'),
  ('奶茶棕', 'B8957A'),
  ('焦糖棕', '9A5B2E');
UPDATE goods_item
SET image = substr(image, 1, length(image) - 12)
  || (SELECT c.shade FROM demo_colour_shades c WHERE goods_item.spec_value_str = c.name OR goods_item.spec_value_str LIKE c.name || ',%')
  || '/1.svg'
WHERE image LIKE '/static/mall/goods/%/______/1.svg'
  AND EXISTS (SELECT 1 FROM goods_spec s WHERE s.goods_id = goods_item.goods_id AND s.sort = 0 AND s.name = '颜色')
  AND EXISTS (SELECT 1 FROM demo_colour_shades c WHERE goods_item.spec_value_str = c.name OR goods_item.spec_value_str LIKE c.name || ',%');
DROP TABLE demo_colour_shades;

-- The demo told its members of shipments, receipts and earnings that never happened, dated
-- before any order. Those still worded as the demo wrote them, with no order before them,
-- go; the mall now tells of a shipment when it ships.
DELETE FROM notices
WHERE type = 2
  AND ((title = '您的订单已发货' AND content = '您购买的商品已由顺丰速运揽收，请留意查收。')
    OR (title = '订单已签收' AND content = '您的订单已签收，感谢您的购买，欢迎评价。'))
  AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = notices.user_id AND o.created_at <= notices.created_at);
DELETE FROM notices
WHERE type = 3
  AND title = '收益到账提醒'
  AND content = '好友下单，您获得佣金 12.50 元，已计入待结算收益。'
  AND NOT EXISTS (
    SELECT 1 FROM orders o INNER JOIN members f ON f.id = o.user_id
    WHERE f.first_leader = notices.user_id AND o.created_at <= notices.created_at
  );

-- The registration gift was dated before its member registered.
UPDATE notices
SET created_at = (SELECT m.created_at FROM members m WHERE m.id = notices.user_id)
WHERE type = 1
  AND title = '新人礼包已到账'
  AND content = '新人无门槛券和满减券已放入您的账户，可在“我的优惠券”中查看。'
  AND created_at < (SELECT m.created_at FROM members m WHERE m.id = notices.user_id);
