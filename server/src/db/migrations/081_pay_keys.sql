-- One payment, one key. An order has at most one open attempt per channel, so a double tap,
-- or a retry that reaches another server instance, finds the attempt already there instead of
-- opening a second; and a channel's transaction settles one attempt and pays one order.

-- Attempts left open beside a newer one of the same order and channel are closed first;
-- the newest stays payable.
UPDATE pay_requests SET status = 2
WHERE status = 0
  AND id NOT IN (SELECT MAX(id) FROM pay_requests WHERE status = 0 GROUP BY order_id, channel);
CREATE UNIQUE INDEX pay_requests_open ON pay_requests (order_id, channel) WHERE status = 0;
CREATE UNIQUE INDEX pay_requests_transaction ON pay_requests (transaction_id);
CREATE UNIQUE INDEX orders_transaction ON orders (transaction_id);
