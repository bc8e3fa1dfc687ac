-- After-sales: a member asks for money back on one goods line of a paid order, with or without
-- sending the goods back, and the shop answers. Money whole fen, times Unix seconds.
-- status: 0 waiting for the shop, 1 refused, 2 approved (goods to be sent back), 3 goods sent back,
-- 4 the returned goods refused, 5 goods received (refund due), 6 refunded, 7 withdrawn.
-- finished_at is set once the request has ended (1, 4, 6, 7); the line may then be asked for again.
ALTER TABLE after_sales ADD COLUMN sn TEXT;
-- 0 refund only, 1 return and refund.
ALTER TABLE after_sales ADD COLUMN refund_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE after_sales ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN refund_remark TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN refund_image TEXT NOT NULL DEFAULT '';
-- What is asked back; the freight share of it (refunded with the order's last line).
ALTER TABLE after_sales ADD COLUMN refund_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE after_sales ADD COLUMN refund_freight INTEGER NOT NULL DEFAULT 0;
-- The shop's words on a refusal.
ALTER TABLE after_sales ADD COLUMN shop_answer TEXT NOT NULL DEFAULT '';
-- The parcel of the goods sent back.
ALTER TABLE after_sales ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN invoice_no TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN express_remark TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN express_image TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE after_sales ADD COLUMN refunded_at INTEGER;
CREATE UNIQUE INDEX after_sales_sn ON after_sales (sn) WHERE sn IS NOT NULL;
-- One open request per goods line, whoever writes it.
CREATE UNIQUE INDEX after_sales_open_line ON after_sales (order_goods_id) WHERE finished_at IS NULL AND del = 0;
CREATE INDEX after_sales_status ON after_sales (status, created_at);

-- A channel payment is refunded once by a cancel, and once per after-sale of one of its lines.
ALTER TABLE pay_refunds ADD COLUMN after_sale_id INTEGER REFERENCES after_sales (id);
DROP INDEX pay_refunds_request;
CREATE UNIQUE INDEX pay_refunds_request ON pay_refunds (pay_request_id) WHERE after_sale_id IS NULL;
CREATE UNIQUE INDEX pay_refunds_after_sale ON pay_refunds (after_sale_id) WHERE after_sale_id IS NOT NULL;
