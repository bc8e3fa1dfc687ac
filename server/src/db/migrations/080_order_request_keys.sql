-- A submit's request key names at most one order of its member, so that two
-- submits of the same key arriving at once (at one server or two) place one
-- order: the second is refused by the index and answers the first one's order.
--
-- A key the server makes from the request body ("h:") means "the same request
-- within a minute", not "ever"; it now names the minute it was made in
-- ("h:<unix minute>:<hash>"), so that the same body a minute later is a new
-- key. Orders placed before carry "h:<hash>" and get the minute of their
-- placing; two such orders with one hash were always more than a minute apart,
-- so they land in different minutes.
UPDATE orders
SET request_key = 'h:' || CAST(created_at / 60 AS TEXT) || ':' || substr(request_key, 3)
WHERE request_key LIKE 'h:%' AND request_key NOT LIKE 'h:%:%';

-- Should a database hold a repeated key all the same, the later orders keep
-- every row but lose the key, which only ever served to find the first.
UPDATE orders
SET request_key = NULL
WHERE request_key IS NOT NULL
  AND id NOT IN (SELECT MIN(id) FROM orders WHERE request_key IS NOT NULL GROUP BY user_id, request_key);

DROP INDEX orders_request_key;
CREATE UNIQUE INDEX orders_request_key ON orders (user_id, request_key);
