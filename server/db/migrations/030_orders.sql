-- Orders: delivery addresses, the cart, orders and their lines, coupons and vouchers.
-- Money is decimal text with two places ("12.50"); times are seconds since the epoch;
-- picture columns hold paths under this server ("/uploads/ab12….png"), answers add the public origin.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  addr TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',      -- JSON list of one to three picture paths
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);

-- One line per member, goods and specification; adding the same specification again raises `num`.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, spec_id)
);
CREATE INDEX cart_lines_member ON cart_lines(member_id, store_id);

-- Coupons a store hands out (kind 'store', store_id set) and the newcomer coupons
-- (kind 'newcomer', store_id 0: usable in every store).
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('store', 'newcomer')),
  store_id INTEGER NOT NULL DEFAULT 0,    -- stores.id, or 0 for every store
  name TEXT NOT NULL,
  coupon_type_name TEXT NOT NULL DEFAULT '',
  modality INTEGER NOT NULL CHECK (modality IN (1, 2)), -- 1 amount off, 2 percentage off
  quantity TEXT NOT NULL,                 -- dollars (1) or percent (2)
  threshold_value TEXT NOT NULL,          -- order amount needed
  total INTEGER NOT NULL DEFAULT 0,       -- copies that may be claimed; 0 = no limit
  starttime INTEGER NOT NULL,             -- validity
  endtime INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,      -- 1 offered, 0 withdrawn
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_store ON coupons(kind, store_id);

-- A member's copy of a coupon. status 1 usable, 2 used. While an unpaid order carries it, order_id names
-- that order; paying the order marks it used, cancelling the order frees it again.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,                 -- `user_coupon_id`
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  order_id INTEGER,                       -- orders.id
  claimed_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, status);
CREATE UNIQUE INDEX member_coupons_once ON member_coupons(member_id, coupon_id);

-- Vouchers stores sell. `week`: '0'…'6' (Sunday…Saturday) is the only sale day; any other text
-- ('', '1,2' …) means every day. Sold between sale_start and sale_end (dates, inclusive).
CREATE TABLE vouchers (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  week TEXT NOT NULL DEFAULT '',
  sale_start TEXT NOT NULL,               -- 'YYYY-MM-DD'
  sale_end TEXT NOT NULL,
  limit_get_number INTEGER NOT NULL DEFAULT 1, -- 1 any number per member; else one per member
  validity_value INTEGER NOT NULL,        -- days a bought voucher stays valid
  price TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0), -- stock left
  use_rule TEXT NOT NULL DEFAULT '',      -- rich text
  status INTEGER NOT NULL DEFAULT 1,      -- 1 on sale, 0 withdrawn
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX vouchers_store ON vouchers(store_id);

-- status: 1 to pay, 2 paid/delivering, 3 to review, 4 done, 5 refund asked, 6 refunded, -1 cancelled.
-- A voucher order (voucher_id set) has no lines; its price is its amount.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5, 6, -1)),
  amount TEXT NOT NULL,                   -- before the coupon
  discounted TEXT NOT NULL DEFAULT '0.00',-- saving against the list prices
  relief_amount TEXT NOT NULL DEFAULT '0.00', -- coupon saving
  pay_amount TEXT NOT NULL,               -- amount - relief_amount
  user_coupon_id INTEGER NOT NULL DEFAULT 0, -- member_coupons.id, 0 none
  voucher_id INTEGER NOT NULL DEFAULT 0,  -- vouchers.id, 0 for a goods order
  voucher_title TEXT NOT NULL DEFAULT '',
  voucher_use_rule TEXT NOT NULL DEFAULT '',
  voucher_validity INTEGER NOT NULL DEFAULT 0, -- days
  voucher_expires_at INTEGER,             -- set when paid
  addr_id INTEGER,                        -- addresses.id chosen at buy-now; the snapshot below stays
  addr_name TEXT NOT NULL DEFAULT '',
  addr_mobile TEXT NOT NULL DEFAULT '',
  addr_text TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  pay_type INTEGER NOT NULL DEFAULT 0,    -- 0 not paid; 1 Alipay, 2 WeChat, 3 Huione, 6 on delivery
  pay_no TEXT,                            -- payments.pay_no that paid it
  currency TEXT NOT NULL DEFAULT 'USD',
  is_pkmoney INTEGER NOT NULL DEFAULT 1,  -- pay on delivery: 2 = change needed
  refund_switch INTEGER NOT NULL DEFAULT 1, -- 0 once the store has denied a refund
  refund_reason TEXT NOT NULL DEFAULT '',
  use_code TEXT NOT NULL UNIQUE,          -- random; the QR picture shown at the store
  createtime INTEGER NOT NULL,
  paytime INTEGER,
  receipt_time INTEGER,                   -- delivered / confirmed
  refund_time INTEGER,
  cancel_time INTEGER,
  finish_time INTEGER,
  deleted_at INTEGER                      -- removed from the member's lists
);
CREATE INDEX orders_member ON orders(member_id, status, createtime);
CREATE INDEX orders_voucher ON orders(voucher_id, member_id);

-- Lines of a goods order, with the names and prices as they were when ordered.
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  goods_name TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL,                     -- unit price
  lineation_price TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1)
);
CREATE INDEX order_goods_order ON order_goods(order_id);
