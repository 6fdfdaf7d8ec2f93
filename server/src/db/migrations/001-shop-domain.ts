/**
 * Holds the SQL that builds the shop's whole starting schema, from accounts and goods through
 * orders, payments and auctions to chat and local businesses. `migrate` passes the text through
 * `ddlFor` for the engine in use and runs the resulting statements in order. A table comes after
 * the ones it references, because PostgreSQL refuses a foreign key to a table that does not exist
 * yet; `user_coupons` therefore precedes `orders` and names its order only by text. Payments
 * likewise find their order or auction entry through `kind` and `ref`, with no foreign key to keep
 * them in step. Money columns are INTEGER and hold whole fen, so sums stay exact.
 */
const shopDomain = /* sql */ `
-- Shop-wide settings that the operator edits (agreement text, auction rules, points rates, contact).
CREATE TABLE shop_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT ''
);

-- Accounts. nickname is the login name; tel the mobile number; name the full name shown.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  nickname      TEXT NOT NULL UNIQUE,
  tel           TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  photo         TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,            -- 0 unknown, 1 male, 2 female
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  area          TEXT NOT NULL DEFAULT '',
  user_type     INTEGER NOT NULL DEFAULT 0 CHECK (user_type IN (0, 1, 2)), -- 0 member, 1 VIP, 2 captain
  password_hash TEXT NOT NULL,                          -- salted scrypt of the client's MD5 hex
  paypass_hash  TEXT NOT NULL DEFAULT '',               -- same scheme; empty = no pay password set
  commission    INTEGER NOT NULL DEFAULT 0,                -- commission balance, spendable on orders
  score         INTEGER NOT NULL DEFAULT 0,             -- points balance
  vip_sum       INTEGER NOT NULL DEFAULT 0,                -- VIP quota granted in total
  vip_sum_use   INTEGER NOT NULL DEFAULT 0,                -- VIP quota still available
  vip_time      INTEGER NOT NULL DEFAULT 0,             -- when the user became VIP
  captain_id    INTEGER REFERENCES users(id),           -- the captain this member is bound to
  sta           INTEGER NOT NULL DEFAULT 1,             -- 0 disabled
  time          INTEGER NOT NULL                        -- registration
);
CREATE INDEX users_captain ON users(captain_id);

CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,                      -- sha256 hex of the token; the token itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Text-message codes. type 1 registration, 2 login and resets.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  tel        TEXT NOT NULL,
  type       INTEGER NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_tel ON sms_codes(tel, created_at);

-- Messages waiting for the text-message gateway (in the demo nobody sends them; they are read from here).
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  tel        TEXT NOT NULL,
  content    TEXT NOT NULL,
  code       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  sent_at    INTEGER
);
CREATE INDEX sms_outbox_tel ON sms_outbox(tel, id);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id),
  file       TEXT NOT NULL UNIQUE,                      -- stored name below the upload folder
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  time       INTEGER NOT NULL
);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  tel        TEXT NOT NULL,
  province   TEXT NOT NULL DEFAULT '',
  city       TEXT NOT NULL DEFAULT '',
  area       TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL DEFAULT '',
  postcode   TEXT NOT NULL DEFAULT '',
  sta        INTEGER NOT NULL DEFAULT 0,                -- 1 default address
  deleted    INTEGER NOT NULL DEFAULT 0,
  time       INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

-- Shops.
CREATE TABLE stores (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  logo       TEXT NOT NULL DEFAULT '',
  site       TEXT NOT NULL DEFAULT '',                  -- address text
  tel        TEXT NOT NULL DEFAULT '',
  user_id    INTEGER REFERENCES users(id),              -- the seller's account, if any
  sta        INTEGER NOT NULL DEFAULT 1,
  time       INTEGER NOT NULL
);

-- Three levels: level 1 top, 2 sub-category, 3 leaf (goods hang on leaves).
CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  pid        INTEGER NOT NULL DEFAULT 0,                -- parent id, 0 for the top level
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  title      TEXT NOT NULL,
  img        TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_pid ON categories(pid, sort);

-- Flash-sale slots: one row per day and starting hour.
CREATE TABLE flash_slots (
  id         INTEGER PRIMARY KEY,
  day        TEXT NOT NULL,                             -- YYYY-MM-DD, local date of the shop
  now_time   INTEGER NOT NULL,                          -- starting hour 0-23
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  UNIQUE (day, now_time)
);

CREATE TABLE goods (
  id                  INTEGER PRIMARY KEY,
  store_id            INTEGER NOT NULL REFERENCES stores(id),
  category_id         INTEGER REFERENCES categories(id),   -- a leaf category
  type                INTEGER NOT NULL DEFAULT 0 CHECK (type BETWEEN 0 AND 4), -- ActivityType
  title               TEXT NOT NULL,
  img                 TEXT NOT NULL DEFAULT '',
  price_min           INTEGER NOT NULL DEFAULT 0,
  price_max           INTEGER NOT NULL DEFAULT 0,
  sell                INTEGER NOT NULL DEFAULT 0,          -- buyers (auctions: bids)
  inventory           INTEGER NOT NULL DEFAULT 0,
  unit                TEXT NOT NULL DEFAULT '件',
  postage             INTEGER NOT NULL DEFAULT 0,
  is7                 INTEGER NOT NULL DEFAULT 0,          -- 1: seven-day return without reason
  sta                 INTEGER NOT NULL DEFAULT 1,          -- 1 on the shelf, 0 off
  star                INTEGER NOT NULL DEFAULT 0,          -- recommendation strength 0-5
  activity_start_time INTEGER NOT NULL DEFAULT 0,
  activity_end_time   INTEGER NOT NULL DEFAULT 0,
  flash_slot_id       INTEGER REFERENCES flash_slots(id),
  lowest_price        INTEGER NOT NULL DEFAULT 0,             -- auctions: least raise over the current price
  clicks              INTEGER NOT NULL DEFAULT 0,
  sort                INTEGER NOT NULL DEFAULT 0,
  -- rich content: introduction, product parameters, after-sales guarantee (HTML sanitised on output)
  intro_img           TEXT NOT NULL DEFAULT '',
  intro_html          TEXT NOT NULL DEFAULT '',
  video               TEXT NOT NULL DEFAULT '',
  params_img          TEXT NOT NULL DEFAULT '',
  params_html         TEXT NOT NULL DEFAULT '',
  after_img           TEXT NOT NULL DEFAULT '',
  after_html          TEXT NOT NULL DEFAULT '',
  time                INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods(category_id);
CREATE INDEX goods_store ON goods(store_id);
CREATE INDEX goods_type ON goods(type, sta);
CREATE INDEX goods_slot ON goods(flash_slot_id);

-- Stands: purchasable variants. One price per activity type; the goods' type picks the field.
CREATE TABLE stands (
  id               INTEGER PRIMARY KEY,
  goods_id         INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  s1               TEXT NOT NULL DEFAULT '',            -- code of the stand's value, the key the chooser selects by
  header_one_label TEXT NOT NULL DEFAULT '空',          -- what the value is called, e.g. 规格 ("空": no name)
  header_one       TEXT NOT NULL DEFAULT '',
  header_two       TEXT NOT NULL DEFAULT '',
  header_three     TEXT NOT NULL DEFAULT '',
  img              TEXT NOT NULL DEFAULT '',
  price            INTEGER NOT NULL DEFAULT 0,
  push_price       INTEGER NOT NULL DEFAULT 0,             -- flash sale
  auction_price    INTEGER NOT NULL DEFAULT 0,             -- auction start
  clearance_price  INTEGER NOT NULL DEFAULT 0,
  count            INTEGER NOT NULL DEFAULT 0,          -- stock
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stands_goods ON stands(goods_id, sort);

CREATE TABLE goods_pictures (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  img      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, sort);

-- Carousels. type: 0 home, 1 flash, 2 auction, 3 recommendation, 4 clearance, 5 categories, 6 news.
CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL,
  goods_id INTEGER REFERENCES goods(id),
  img      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type, sort);

CREATE TABLE news (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  img    TEXT NOT NULL DEFAULT '',
  clicks INTEGER NOT NULL DEFAULT 0,
  sta    INTEGER NOT NULL DEFAULT 1,
  time   INTEGER NOT NULL
);
-- Paragraph i of an article goes with goods i (goods_id may be NULL).
CREATE TABLE news_paragraphs (
  id          INTEGER PRIMARY KEY,
  news_id     INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL DEFAULT 0,
  textContent TEXT NOT NULL DEFAULT '',
  goods_id    INTEGER REFERENCES goods(id)
);
CREATE INDEX news_paragraphs_news ON news_paragraphs(news_id, sort);

-- Cart lines.
CREATE TABLE cart_lines (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  stand_id INTEGER NOT NULL REFERENCES stands(id),
  num      INTEGER NOT NULL CHECK (num > 0),
  time     INTEGER NOT NULL,
  UNIQUE (user_id, stand_id)
);

-- Coupons on offer. store_id 0: platform coupon; goods_id 0: any goods of the store (or all).
CREATE TABLE coupons (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL DEFAULT 0,
  goods_id   INTEGER NOT NULL DEFAULT 0,
  title      TEXT NOT NULL,
  remark     TEXT NOT NULL DEFAULT '',
  total      INTEGER NOT NULL DEFAULT 0,                   -- least order amount
  sum        INTEGER NOT NULL,                             -- amount taken off
  type       INTEGER NOT NULL DEFAULT 1,                -- 0: valid for day days after receipt; else until end_time
  day        INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL DEFAULT 0,
  end_time   INTEGER NOT NULL DEFAULT 0,
  number     INTEGER NOT NULL DEFAULT 0,                -- issued in total
  number_can INTEGER NOT NULL DEFAULT 0,                -- still to be had
  sta        INTEGER NOT NULL DEFAULT 1,                -- 1 offered
  time       INTEGER NOT NULL
);

-- Coupons a user has received. sta 0 usable, 1 used. Validity is copied at receipt.
CREATE TABLE user_coupons (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id),
  start_time   INTEGER NOT NULL,
  end_time     INTEGER NOT NULL,
  sta          INTEGER NOT NULL DEFAULT 0,
  used_time    INTEGER NOT NULL DEFAULT 0,
  order_number TEXT NOT NULL DEFAULT '',
  time         INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, sta);

-- Orders. One order holds one goods line (snapshotted here). A checkout over several shops makes
-- several orders sharing one number: they are paid together (a combined order).
-- sta: 0 unpaid, 1 paid (awaiting dispatch), 2 shipped, 3 after-sales, 4 received (to evaluate),
--      5 completed, 6 closed.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  number           TEXT NOT NULL,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  store_id         INTEGER NOT NULL REFERENCES stores(id),
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  stand_id         INTEGER NOT NULL REFERENCES stands(id),
  type             INTEGER NOT NULL DEFAULT 0,          -- ActivityType of the goods when ordered
  goods_name       TEXT NOT NULL,
  goods_img        TEXT NOT NULL DEFAULT '',
  header_one       TEXT NOT NULL DEFAULT '',
  header_two       TEXT NOT NULL DEFAULT '',
  header_three     TEXT NOT NULL DEFAULT '',
  is7              INTEGER NOT NULL DEFAULT 0,
  goods_price      INTEGER NOT NULL,                       -- unit price
  num              INTEGER NOT NULL CHECK (num > 0),
  goods_sum        INTEGER NOT NULL,                       -- goods_price x num
  postage          INTEGER NOT NULL DEFAULT 0,
  user_coupon_id   INTEGER REFERENCES user_coupons(id),
  coupon_sum       INTEGER NOT NULL DEFAULT 0,
  score_use        INTEGER NOT NULL DEFAULT 0,          -- points spent
  score_sum        INTEGER NOT NULL DEFAULT 0,             -- fen taken off for them
  vip_discount     INTEGER NOT NULL DEFAULT 0,             -- fen taken off as VIP
  start_sum        INTEGER NOT NULL,                       -- amount to pay / paid
  sta              INTEGER NOT NULL DEFAULT 0 CHECK (sta BETWEEN 0 AND 6),
  sta_before       INTEGER,                             -- state to return to when an after-sales request is withdrawn
  pay_type         INTEGER,                             -- 0 wxpay, 1 alipay, 2 yunpay, 3 balancepay
  express_remark   TEXT NOT NULL DEFAULT '',
  address_id       INTEGER,
  address_name     TEXT NOT NULL DEFAULT '',
  address_tel      TEXT NOT NULL DEFAULT '',
  address_province TEXT NOT NULL DEFAULT '',
  address_city     TEXT NOT NULL DEFAULT '',
  address_area     TEXT NOT NULL DEFAULT '',
  address_address  TEXT NOT NULL DEFAULT '',
  address_postcode TEXT NOT NULL DEFAULT '',
  evaluated        INTEGER NOT NULL DEFAULT 0,
  user_deleted     INTEGER NOT NULL DEFAULT 0,
  time             INTEGER NOT NULL,                    -- created
  pay_time         INTEGER NOT NULL DEFAULT 0,
  send_time        INTEGER NOT NULL DEFAULT 0,
  receive_time     INTEGER NOT NULL DEFAULT 0,
  finish_time      INTEGER NOT NULL DEFAULT 0,
  close_time       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders(user_id, sta, user_deleted);
CREATE INDEX orders_number ON orders(number);

-- Payments through any channel (order numbers and auction deposits). sta 0 pending, 1 paid, 2 failed.
CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL CHECK (kind IN ('order', 'deposit')),
  ref         TEXT NOT NULL,                            -- order number, or auction entry id
  pay_type    TEXT NOT NULL,                            -- balancepay, wxpay, alipay, yunpay
  amount      INTEGER NOT NULL,
  trade_no    TEXT NOT NULL UNIQUE,                     -- our statement id handed to the channel
  sta         INTEGER NOT NULL DEFAULT 0,
  msg         TEXT NOT NULL DEFAULT '',
  time        INTEGER NOT NULL,
  paid_time   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payments_ref ON payments(kind, ref);

-- Movements of the commission balance (payments, refunds, commission earned).
CREATE TABLE balance_log (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  change       INTEGER NOT NULL,
  balance      INTEGER NOT NULL,                           -- balance after the change
  content      TEXT NOT NULL DEFAULT '',
  order_number TEXT NOT NULL DEFAULT '',
  time         INTEGER NOT NULL
);
CREATE INDEX balance_log_user ON balance_log(user_id, time);

-- Comments (evaluations) of orders. Pictures in comment_pictures.
CREATE TABLE comments (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER REFERENCES orders(id),
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  user_id          INTEGER NOT NULL REFERENCES users(id),
  evaluate         TEXT NOT NULL DEFAULT '',
  evaluate_quality INTEGER NOT NULL CHECK (evaluate_quality BETWEEN 1 AND 5),
  evaluate_serve   INTEGER NOT NULL CHECK (evaluate_serve BETWEEN 1 AND 5),
  evaluate_express INTEGER NOT NULL CHECK (evaluate_express BETWEEN 1 AND 5),
  sta              INTEGER NOT NULL DEFAULT 1,          -- 0 hidden
  evaluate_time    INTEGER NOT NULL
);
CREATE INDEX comments_goods ON comments(goods_id, evaluate_time);
CREATE TABLE comment_pictures (
  id         INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  img        TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comment_pictures_comment ON comment_pictures(comment_id, sort);

-- After-sales requests. sta 0 untreated, 1 agreed, 2 refused, 3 withdrawn by the user, 4 done.
CREATE TABLE after_sales (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  type            TEXT NOT NULL,                        -- 退款, 退货退款, 换货
  reason          TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT '',
  num             INTEGER NOT NULL DEFAULT 1,
  price           INTEGER NOT NULL DEFAULT 0,
  imgs            TEXT NOT NULL DEFAULT '[]',           -- JSON list of picture addresses
  address_id      INTEGER,                              -- exchange: where the new goods go
  express_address TEXT NOT NULL DEFAULT '',             -- where the goods go back
  express_name    TEXT NOT NULL DEFAULT '',
  express_tel     TEXT NOT NULL DEFAULT '',
  express_title   TEXT NOT NULL DEFAULT '',             -- the user's return parcel
  express_code    TEXT NOT NULL DEFAULT '',
  sta             INTEGER NOT NULL DEFAULT 0,
  time            INTEGER NOT NULL,
  handle_time     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX after_sales_order ON after_sales(order_id, time);

-- Carriers offered for return parcels.
CREATE TABLE express_companies (
  id      INTEGER PRIMARY KEY,
  content TEXT NOT NULL UNIQUE,
  code    TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Parcels (shipments of an order, or a return parcel) and their traces.
CREATE TABLE parcels (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(id),
  after_sale_id  INTEGER REFERENCES after_sales(id),
  express        TEXT NOT NULL,                         -- carrier name
  express_number TEXT NOT NULL,                         -- waybill number
  time           INTEGER NOT NULL
);
CREATE INDEX parcels_order ON parcels(order_id);
CREATE TABLE parcel_traces (
  id            INTEGER PRIMARY KEY,
  parcel_id     INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  AcceptStation TEXT NOT NULL,                          -- "【城市】event"
  AcceptTime    INTEGER NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX parcel_traces_parcel ON parcel_traces(parcel_id, sort);

-- Points ledger; score is signed (earned > 0, spent < 0).
CREATE TABLE score_log (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id),
  score    INTEGER NOT NULL,
  content  TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  time     INTEGER NOT NULL
);
CREATE INDEX score_log_user ON score_log(user_id, time);

-- Regions a captain serves (the captain's code is made per region).
CREATE TABLE captain_regions (
  id         INTEGER PRIMARY KEY,
  captain_id INTEGER NOT NULL REFERENCES users(id),
  type       TEXT NOT NULL,                             -- e.g. 小区
  content    TEXT NOT NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX captain_regions_captain ON captain_regions(captain_id);

-- A member bound to a captain through a scanned code, with the building number given.
CREATE TABLE captain_members (
  id            INTEGER PRIMARY KEY,
  captain_id    INTEGER NOT NULL REFERENCES users(id),
  user_id       INTEGER NOT NULL UNIQUE REFERENCES users(id),
  region_id     INTEGER REFERENCES captain_regions(id),
  region_detail TEXT NOT NULL DEFAULT '',
  time          INTEGER NOT NULL
);
CREATE INDEX captain_members_captain ON captain_members(captain_id, time);

CREATE TABLE vip_grants (
  id         INTEGER PRIMARY KEY,
  captain_id INTEGER NOT NULL REFERENCES users(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  vip_sum    INTEGER NOT NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX vip_grants_user ON vip_grants(user_id);

-- Commission earned by user_id from a purchase of member_id.
CREATE TABLE commission_records (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(id),
  member_id INTEGER NOT NULL REFERENCES users(id),
  order_id  INTEGER REFERENCES orders(id),
  order_sum INTEGER NOT NULL DEFAULT 0,                    -- what the member spent
  sum       INTEGER NOT NULL,                              -- commission
  time      INTEGER NOT NULL
);
CREATE INDEX commission_records_user ON commission_records(user_id, time);

-- One auction per auction stand. sta 0 running, 1 settled (winner known or none).
CREATE TABLE auctions (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  stand_id     INTEGER NOT NULL UNIQUE REFERENCES stands(id),
  start_price  INTEGER NOT NULL,                           -- = stand auction_price
  lowest_price INTEGER NOT NULL,                           -- least raise
  price_max    INTEGER NOT NULL,                           -- current price (start until the first bid)
  bid_count    INTEGER NOT NULL DEFAULT 0,
  start_time   INTEGER NOT NULL,
  end_time     INTEGER NOT NULL,
  sta          INTEGER NOT NULL DEFAULT 0,
  winner_id    INTEGER REFERENCES users(id),
  settle_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX auctions_goods ON auctions(goods_id);

-- A user's entry in an auction: the deposit and delivery address.
-- paid 0 deposit pending, 1 paid. sta 0 running, 1 won (order made), 2 closed (lost / ended).
CREATE TABLE auction_entries (
  id               INTEGER PRIMARY KEY,
  auction_id       INTEGER NOT NULL REFERENCES auctions(id),
  user_id          INTEGER NOT NULL REFERENCES users(id),
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  stand_id         INTEGER NOT NULL REFERENCES stands(id),
  deposit          INTEGER NOT NULL,
  pay_type         TEXT NOT NULL DEFAULT '',
  paid             INTEGER NOT NULL DEFAULT 0,
  address_id       INTEGER,
  address_name     TEXT NOT NULL DEFAULT '',
  address_tel      TEXT NOT NULL DEFAULT '',
  address_province TEXT NOT NULL DEFAULT '',
  address_city     TEXT NOT NULL DEFAULT '',
  address_area     TEXT NOT NULL DEFAULT '',
  address_address  TEXT NOT NULL DEFAULT '',
  price_me         INTEGER NOT NULL DEFAULT 0,             -- the user's highest bid
  sta              INTEGER NOT NULL DEFAULT 0,
  number           TEXT NOT NULL DEFAULT '',            -- order number once won
  deposit_back     INTEGER NOT NULL DEFAULT 0,          -- 1 when the deposit was returned
  user_deleted     INTEGER NOT NULL DEFAULT 0,
  time             INTEGER NOT NULL,
  UNIQUE (auction_id, user_id)
);
CREATE TABLE auction_bids (
  id         INTEGER PRIMARY KEY,
  auction_id INTEGER NOT NULL REFERENCES auctions(id),
  entry_id   INTEGER NOT NULL REFERENCES auction_entries(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  price      INTEGER NOT NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX auction_bids_auction ON auction_bids(auction_id, price);

CREATE TABLE footprints (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  time     INTEGER NOT NULL
);
CREATE INDEX footprints_user ON footprints(user_id, time);

CREATE TABLE feedback (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  contact_way   TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL,
  sta           INTEGER NOT NULL DEFAULT 0,             -- 1 replied
  reply_content TEXT NOT NULL DEFAULT '',
  reply_time    INTEGER NOT NULL DEFAULT 0,
  time          INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, time);

CREATE TABLE system_messages (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  time    INTEGER NOT NULL
);
CREATE INDEX system_messages_user ON system_messages(user_id, time);

CREATE TABLE logistics_messages (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id       INTEGER REFERENCES orders(id),
  title          TEXT NOT NULL,
  goods_img      TEXT NOT NULL DEFAULT '',
  goods_name     TEXT NOT NULL DEFAULT '',
  express        TEXT NOT NULL DEFAULT '',
  express_number TEXT NOT NULL DEFAULT '',
  is_read        INTEGER NOT NULL DEFAULT 0,
  time           INTEGER NOT NULL
);
CREATE INDEX logistics_messages_user ON logistics_messages(user_id, time);

-- Customer-service chat between a user and a shop. pid NULL: written by the user; else by the shop.
CREATE TABLE chat_messages (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  pid      INTEGER,
  uuid     TEXT NOT NULL DEFAULT '',
  content  TEXT NOT NULL,
  is_read  INTEGER NOT NULL DEFAULT 0,
  time     INTEGER NOT NULL
);
CREATE INDEX chat_messages_conv ON chat_messages(user_id, store_id, id);

-- Local businesses. kind 0: VIP partner (businessPartner), 1: convenience service (convenient).
CREATE TABLE business_categories (
  id    INTEGER PRIMARY KEY,
  kind  INTEGER NOT NULL CHECK (kind IN (0, 1)),
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE businesses (
  id          INTEGER PRIMARY KEY,
  kind        INTEGER NOT NULL CHECK (kind IN (0, 1)),
  category_id INTEGER NOT NULL REFERENCES business_categories(id),
  title       TEXT NOT NULL,
  name        TEXT NOT NULL DEFAULT '',
  img         TEXT NOT NULL DEFAULT '',
  type        INTEGER NOT NULL DEFAULT 0,
  tel         TEXT NOT NULL DEFAULT '',
  discount    TEXT NOT NULL DEFAULT '',
  province    TEXT NOT NULL DEFAULT '',
  city        TEXT NOT NULL DEFAULT '',
  area        TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  lng         DOUBLE PRECISION NOT NULL,
  lat         DOUBLE PRECISION NOT NULL,
  sta         INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX businesses_kind ON businesses(kind, category_id);

-- Known places for the local geocoding service: address text -> position.
CREATE TABLE places (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,                               -- full text, e.g. 湖北省武汉市江夏区
  province TEXT NOT NULL DEFAULT '',
  city     TEXT NOT NULL DEFAULT '',
  area     TEXT NOT NULL DEFAULT '',
  lng      DOUBLE PRECISION NOT NULL,
  lat      DOUBLE PRECISION NOT NULL
);
CREATE INDEX places_name ON places(name);
`;

/**
 * The version number is what keeps this SQL from running twice: the CREATE statements have no IF
 * NOT EXISTS and would fail on a second run. On a fresh database `applied` is empty, so the tables
 * are made and a row with version 1 is written in the same transaction; on the next start
 * `applied` holds 1 and the loop skips this entry. An edit to the SQL thus never reaches a
 * database that has already recorded version 1; a schema change needs a migration with a new
 * number. No engine-specific part is given, so `m[engine] ?? ''` adds nothing for either engine.
 */
export default { version: 1, sql: shopDomain };
