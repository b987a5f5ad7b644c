-- Discovery: stores, their categories and goods, the home page blocks, regions,
-- and what a member keeps around them (favorites, likes, search history, reviews).
-- Money is decimal text with two places ("12.50"); times are seconds since the epoch;
-- picture columns hold paths under this server ("/media/goods/12.svg"), answers add the public origin.

-- Store categories: top level (pid 0) and their sub-categories.
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,        -- 0: top level; else the parent category
  name TEXT NOT NULL,                    -- zh-CN name; the answers pick the name of the request's language
  name_en TEXT NOT NULL DEFAULT '',
  name_vi TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  child_page INTEGER NOT NULL DEFAULT 0, -- 1: its sub-categories fill the home page's second grid
  sort INTEGER NOT NULL DEFAULT 0        -- higher first
);
CREATE INDEX store_categories_pid ON store_categories(pid);

-- Regions: levels (pid 0, e.g. a state) and their areas (cities) with positions.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  first TEXT NOT NULL DEFAULT '',        -- initial of the name, for the city index
  lat REAL,
  lng REAL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_pid ON areas(pid);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  information_id INTEGER NOT NULL UNIQUE, -- `store_information_id`
  category_id INTEGER REFERENCES store_categories(id),
  name TEXT NOT NULL,
  logo_image TEXT NOT NULL DEFAULT '',
  bg_images TEXT NOT NULL DEFAULT '[]',  -- JSON list of picture paths
  store_times TEXT NOT NULL DEFAULT '',
  store_profiles TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  store_telephone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  price TEXT NOT NULL DEFAULT '0.00',    -- average spend per person
  sales INTEGER NOT NULL DEFAULT 0,      -- sales of the season
  likes INTEGER NOT NULL DEFAULT 0,      -- like count, kept in step with store_likes
  tags TEXT NOT NULL DEFAULT '[]',       -- JSON list of short texts
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),   -- 1 active, 0 not activated
  launched INTEGER NOT NULL DEFAULT 1 CHECK (launched IN (0, 1)), -- 0: expected, not launched yet
  recommend INTEGER NOT NULL DEFAULT 0,
  high_end INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX stores_category ON stores(category_id);

-- A store's own goods categories (the store page's category column).
CREATE TABLE store_goods_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_goods_categories_store ON store_goods_categories(store_id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES store_goods_categories(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',         -- list picture (`img_show`, `image`)
  gallery TEXT NOT NULL DEFAULT '[]',     -- JSON: carousel pictures (`img_arr`)
  detail_images TEXT NOT NULL DEFAULT '[]', -- JSON: description pictures (`images`)
  describe TEXT NOT NULL DEFAULT '',
  use_rule TEXT NOT NULL DEFAULT '',
  coupon TEXT NOT NULL DEFAULT '',        -- short offer badge over the picture
  price TEXT NOT NULL,                    -- headline price when the goods has no specifications
  lineation_price TEXT NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  grade TEXT NOT NULL DEFAULT '5.0',      -- score
  boutique INTEGER NOT NULL DEFAULT 0,    -- featured
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)), -- 1 on sale
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods(store_id);
CREATE INDEX goods_category ON goods(category_id);

-- Specifications: what a cart line and an order line name; stock is kept here.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price TEXT NOT NULL,
  lineation_price TEXT NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id);

-- Home page carousels: position 1 top, 2 second, 3 third (the `status` of the request).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL CHECK (position IN (1, 2, 3)),
  image TEXT NOT NULL,
  type INTEGER NOT NULL,                 -- 1: url is a web address; else an in-app path
  url TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Heads of the home page's goods and store blocks, one row per language.
CREATE TABLE module_titles (
  lang TEXT PRIMARY KEY CHECK (lang IN ('zh', 'en', 'vi')),
  goods_module TEXT NOT NULL,
  goods_module_subtitle TEXT NOT NULL,
  store_module TEXT NOT NULL,
  store_module_subtitle TEXT NOT NULL
);

CREATE TABLE search_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  keywords TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, keywords)
);

-- Favorites of goods (type 2) and stores (type 1); the member record's `collectNum` counts them.
CREATE TABLE favorites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  target_id INTEGER NOT NULL,            -- stores.id for type 1, goods.id for type 2
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, type, target_id)
);

CREATE TABLE store_likes (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, store_id)
);

-- Goods reviews. Seeded reviews by people outside this database carry member_id NULL and their own
-- nickname and avatar; a member's review carries member_id (the answer shows the member's current
-- nickname and avatar). order_id / order_goods_id name the reviewed order line when written from an order.
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  order_id INTEGER,
  order_goods_id INTEGER,
  spec_name TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  grade INTEGER NOT NULL CHECK (grade BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',     -- JSON list of picture paths
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at);
CREATE INDEX goods_comments_member ON goods_comments(member_id);
