-- Members and their log-in tokens; every module joins on members.id.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,                 -- "+61" followed by the number as typed
  email TEXT,
  password_hash TEXT,                 -- scrypt, see server/core/passwords.ts
  pay_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',    -- path as uploaded (url), shown through the public base
  gender INTEGER NOT NULL DEFAULT 1,
  birthday TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES members(id),
  openid TEXT UNIQUE,                 -- WeChat identity once bound
  usd_balance TEXT NOT NULL DEFAULT '0.00',
  usdt_balance TEXT NOT NULL DEFAULT '0.00',
  newcomer_claimed INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'closed')),
  created_at INTEGER NOT NULL         -- seconds since the epoch
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,        -- sha256 of the token; the token itself is never stored
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens(member_id);

-- One row per payment attempt, whatever is paid (orders, a voucher order, a recharge).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,                 -- 'order' | 'recharge'
  member_id INTEGER NOT NULL REFERENCES members(id),
  ref TEXT NOT NULL,                  -- JSON: what the payment settles (order ids, a recharge id)
  amount TEXT NOT NULL,
  pay_type INTEGER NOT NULL,          -- 1 Alipay, 2 WeChat, 3 Huione, 6 on delivery
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);

CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
