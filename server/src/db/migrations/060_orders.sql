-- Following an order after payment: shipment with its waybill and tracking events, the
-- handover of a pickup order, receipt, and the refund of a paid order the member cancelled.
-- Times are Unix seconds; money whole fen.

-- The courier company and waybill number, set when the order is shipped.
ALTER TABLE orders ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN invoice_no TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN shipping_time INTEGER;
-- Receipt confirmed by the member, or a pickup handed over at the store.
ALTER TABLE orders ADD COLUMN confirm_take_time INTEGER;
-- 1 once the store has taken the pickup code; it is good for one handover only.
ALTER TABLE orders ADD COLUMN verification_status INTEGER NOT NULL DEFAULT 0 CHECK (verification_status IN (0, 1));
ALTER TABLE orders ADD COLUMN verified_at INTEGER;
-- A paid order cancelled before shipment is paid back to the member's balance.
ALTER TABLE orders ADD COLUMN refund_amount INTEGER NOT NULL DEFAULT 0 CHECK (refund_amount >= 0);
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
-- The automatic shipment of the demo looks for paid courier orders by payment time.
CREATE INDEX orders_awaiting_shipment ON orders (order_status, delivery_type, pay_time);

-- What the courier reports of a parcel. Events may lie in the future: the demo writes a
-- parcel's whole journey when it ships, and a shopper sees each event once its time has come.
CREATE TABLE order_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  event_time INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_traces_order ON order_traces (order_id, event_time);
