-- Accounts: verification codes, WeChat identities, messages, wallet, payout accounts, configuration.

-- SMS and e-mail codes. `target` is the canonical number ("+614xxxxxxxx") or the lower-cased address.
CREATE TABLE verify_codes (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  target TEXT NOT NULL,
  event TEXT NOT NULL,                -- 'register' when the request named none
  code TEXT NOT NULL,                 -- six digits; shown only by the sandbox inbox
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX verify_codes_lookup ON verify_codes(channel, target, event, created_at);

-- Failed log-ins per account, for throttling guessing.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  target TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_failures_target ON login_failures(target, created_at);

-- Identities of the WeChat sandbox; members.openid binds one to a member.
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- One-time authorisation codes; only the hash is kept.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identities(openid),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Who held a number or WeChat identity before closing the account (members.mobile/openid are freed).
CREATE TABLE closed_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  mobile TEXT,
  openid TEXT,
  closed_at INTEGER NOT NULL
);

-- kind 1: platform announcement (member_id NULL, for everybody); kind 2: site message to one member about an order.
CREATE TABLE site_messages (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  member_id INTEGER REFERENCES members(id),
  store_id INTEGER,                   -- stores.id (discovery), site messages
  order_id INTEGER,                   -- orders.id (orders), site messages
  logo_image TEXT NOT NULL DEFAULT '',-- path under the public base; empty = the store's logo
  title_zh TEXT NOT NULL, title_en TEXT NOT NULL, title_vi TEXT NOT NULL,
  abstract_zh TEXT NOT NULL DEFAULT '', abstract_en TEXT NOT NULL DEFAULT '', abstract_vi TEXT NOT NULL DEFAULT '',
  content_zh TEXT NOT NULL DEFAULT '', content_en TEXT NOT NULL DEFAULT '', content_vi TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK ((kind = 1 AND member_id IS NULL) OR (kind = 2 AND member_id IS NOT NULL))
);
CREATE INDEX site_messages_member ON site_messages(kind, member_id, created_at);

CREATE TABLE message_reads (
  member_id INTEGER NOT NULL REFERENCES members(id),
  message_id INTEGER NOT NULL REFERENCES site_messages(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, message_id)
);

-- Wallet movements. type 1: consumption at a store; type 2: bill (recharge, withdrawal, refund …).
CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  currency TEXT NOT NULL CHECK (currency IN ('USD', 'USDT')),
  money TEXT NOT NULL,                -- signed decimal text, "-25.00" / "+100.00"
  store_id INTEGER,                   -- stores.id, consumption records
  order_id INTEGER,                   -- orders.id, consumption records
  memo_zh TEXT NOT NULL DEFAULT '', memo_en TEXT NOT NULL DEFAULT '', memo_vi TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX money_logs_member ON money_logs(member_id, type, created_at);

CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_no TEXT NOT NULL UNIQUE,
  amount TEXT NOT NULL,               -- decimal text
  currency TEXT NOT NULL CHECK (currency IN ('USD', 'USDT')),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  pay_no TEXT NOT NULL UNIQUE,        -- payments.pay_no
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

-- Payout accounts ("visa" in the protocol): bank accounts and cards.
CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('bank', 'card')),
  no TEXT NOT NULL,                   -- bank: holder name; card: card number
  name TEXT NOT NULL,                 -- bank: BSB; card: holder name
  cvc TEXT NOT NULL DEFAULT '',       -- bank: account number
  effective_date TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX payout_accounts_member ON payout_accounts(member_id);

CREATE TABLE alipay_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  realname TEXT NOT NULL,
  alipay_no TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  currency TEXT NOT NULL CHECK (currency IN ('USD', 'USDT')),
  amount TEXT NOT NULL,               -- taken from the balance
  fee TEXT NOT NULL,
  received TEXT NOT NULL,             -- amount - fee
  area TEXT NOT NULL,
  no TEXT NOT NULL,                   -- contact mobile as typed
  note TEXT NOT NULL DEFAULT '',
  payout TEXT NOT NULL,               -- where it is paid: 'visa:<id>' or 'alipay'
  payout_label TEXT NOT NULL,         -- snapshot of the account's line
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);

-- Texts of /index/getConfig, by type and language ('zh', 'en', 'vi').
CREATE TABLE config_texts (
  type INTEGER NOT NULL,
  lang TEXT NOT NULL CHECK (lang IN ('zh', 'en', 'vi')),
  content TEXT NOT NULL,
  PRIMARY KEY (type, lang)
);

-- Account settings: 'withdrawal_fee_rate' (fraction, text) …
CREATE TABLE account_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,                 -- 'user' for this app
  newversion TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (1, 2)),   -- 1 patch, 2 full package
  attachfile TEXT NOT NULL,           -- path under the public base, or a full URL
  created_at INTEGER NOT NULL
);

CREATE TABLE startup_media (
  id INTEGER PRIMARY KEY,
  bg TEXT NOT NULL,                   -- paths under the public base
  video TEXT NOT NULL,
  bg_label TEXT NOT NULL,
  video_label TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- Stored uploads (files under <dataDir>/uploads/<name>).
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,          -- generated: 32 hex + extension
  member_id INTEGER REFERENCES members(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
