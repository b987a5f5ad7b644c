-- The store's side of an order (played by the merchant sandbox): when it accepted the order and when it was
-- ready for pick-up or delivered; what the store answered to a refund request.
ALTER TABLE orders ADD COLUMN accepted_at INTEGER;
ALTER TABLE orders ADD COLUMN ready_at INTEGER;
ALTER TABLE orders ADD COLUMN refund_answer TEXT NOT NULL DEFAULT '';
