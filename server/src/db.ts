/*
 * Opens the SQLite database, brings an older one up to the current schema, and hands back the
 * connection that the rest of the server passes around. Opening follows a fixed order: connection
 * settings, the stored version, the migrations, the table definitions, and last the new version
 * number. The migrations work on tables as an older schema left them, so they come before the
 * definitions, which create only what is absent. The time formatter writes the local-time text
 * described in the conventions below, and the first migration turns that same text back into epoch
 * milliseconds.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Gives the other modules a name for the connection type, so they can take a Db without importing
 * the driver themselves.
 */
export type Db = Database.Database;

/** Bump when the schema below changes in a way old databases must follow. */
export const SCHEMA_VERSION = 3;

/*
 * Conventions:
 * - prices and amounts are TEXT holding the JSON number text as it must go
 *   out ("12.0", "9.9", "199"); compute with them in integer cents;
 * - list values (gallery, specifications) are TEXT holding a JSON array;
 * - times are TEXT "YYYY-MM-DD HH:mm:ss" (local time) unless named *_at,
 *   which are epoch milliseconds.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS category (
  id          INTEGER PRIMARY KEY,
  pid         INTEGER NOT NULL DEFAULT 0,
  name        TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  keywords    TEXT    NOT NULL DEFAULT '',
  level       TEXT    NOT NULL,
  icon_url    TEXT    NOT NULL DEFAULT '',
  pic_url     TEXT    NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS category_pid ON category (pid, sort_order);

-- The home page's icon grid (the tree entry with id 0): category entries in display order.
CREATE TABLE IF NOT EXISTS home_shortcut (
  sort_order  INTEGER PRIMARY KEY,
  id          INTEGER NOT NULL,
  pid         INTEGER NOT NULL DEFAULT 0,
  name        TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  keywords    TEXT    NOT NULL DEFAULT '',
  level       TEXT    NOT NULL,
  icon_url    TEXT    NOT NULL DEFAULT '',
  pic_url     TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS goods (
  id            INTEGER PRIMARY KEY,
  goods_sn      TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  category_id   INTEGER NOT NULL REFERENCES category (id),
  brand_id      INTEGER NOT NULL DEFAULT 0,
  brief         TEXT    NOT NULL DEFAULT '',
  keywords      TEXT    NOT NULL DEFAULT '',
  pic_url       TEXT    NOT NULL DEFAULT '',
  gallery       TEXT    NOT NULL DEFAULT '[]',
  detail        TEXT    NOT NULL DEFAULT '',
  unit          TEXT    NOT NULL DEFAULT '件',
  counter_price TEXT    NOT NULL,
  retail_price  TEXT    NOT NULL,
  is_hot        INTEGER NOT NULL DEFAULT 0,
  is_new        INTEGER NOT NULL DEFAULT 0,
  is_on_sale    INTEGER NOT NULL DEFAULT 1,
  share_url     TEXT    NOT NULL DEFAULT '',
  sort_order    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id, sort_order, id);

CREATE TABLE IF NOT EXISTS goods_attribute (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods (id),
  attribute TEXT    NOT NULL,
  value     TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_attribute_goods ON goods_attribute (goods_id, id);

-- One row per value of a specification; rows of one specification share its name.
CREATE TABLE IF NOT EXISTS goods_specification (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES goods (id),
  specification TEXT    NOT NULL,
  value         TEXT    NOT NULL,
  pic_url       TEXT    NOT NULL DEFAULT '',
  sort_order    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_specification_goods ON goods_specification (goods_id, sort_order, id);

-- One row per combination of specification values (a stock-keeping unit).
CREATE TABLE IF NOT EXISTS goods_product (
  id             INTEGER PRIMARY KEY,
  goods_id       INTEGER NOT NULL REFERENCES goods (id),
  specifications TEXT    NOT NULL,
  price          TEXT    NOT NULL,
  number         INTEGER NOT NULL,
  url            TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS goods_product_goods ON goods_product (goods_id, id);

CREATE TABLE IF NOT EXISTS banner (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  link       TEXT    NOT NULL DEFAULT '',
  img        TEXT    NOT NULL DEFAULT '',
  content    TEXT    NOT NULL DEFAULT '',
  position   INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Frequently asked questions.
CREATE TABLE IF NOT EXISTS issue (
  id         INTEGER PRIMARY KEY,
  question   TEXT    NOT NULL,
  answer     TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Provinces (type 1), cities (type 2) and districts (type 3).
CREATE TABLE IF NOT EXISTS region (
  id         INTEGER PRIMARY KEY,
  pid        INTEGER NOT NULL DEFAULT 0,
  code       INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  type       INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS region_pid ON region (pid, sort_order);

CREATE TABLE IF NOT EXISTS user (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile   TEXT    NOT NULL UNIQUE,
  nickname TEXT    NOT NULL,
  avatar   TEXT    NOT NULL,
  add_time TEXT    NOT NULL
);

-- Login tokens, stored as the sha256 hex of the token.
CREATE TABLE IF NOT EXISTS user_token (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES user (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_token_created ON user_token (created_at);

-- Every SMS code sent, stored hashed; kept a day, for the number's daily count.
-- used = 1 once it logged in (or another code of the number did).
CREATE TABLE IF NOT EXISTS sms_code (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code (mobile, id);
CREATE INDEX IF NOT EXISTS sms_code_sent ON sms_code (sent_at);

-- Every SMS code sent, by the client address that asked, for the send limits.
CREATE TABLE IF NOT EXISTS sms_send (
  id      INTEGER PRIMARY KEY,
  client  TEXT    NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_send_client ON sms_send (client, sent_at);
CREATE INDEX IF NOT EXISTS sms_send_time ON sms_send (sent_at);

CREATE TABLE IF NOT EXISTS address (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES user (id),
  name           TEXT    NOT NULL,
  tel            TEXT    NOT NULL,
  province       TEXT    NOT NULL DEFAULT '',
  city           TEXT    NOT NULL DEFAULT '',
  county         TEXT    NOT NULL DEFAULT '',
  address_detail TEXT    NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0,
  add_time       TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS address_user ON address (user_id, id);

-- Cart lines. fast_buy = 1 marks a buy-now line: never listed or counted in the cart.
CREATE TABLE IF NOT EXISTS cart (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES user (id),
  goods_id       INTEGER NOT NULL REFERENCES goods (id),
  product_id     INTEGER NOT NULL REFERENCES goods_product (id),
  goods_sn       TEXT    NOT NULL DEFAULT '',
  goods_name     TEXT    NOT NULL DEFAULT '',
  pic_url        TEXT    NOT NULL DEFAULT '',
  price          TEXT    NOT NULL,
  number         INTEGER NOT NULL CHECK (number >= 1),
  specifications TEXT    NOT NULL DEFAULT '[]',
  checked        INTEGER NOT NULL DEFAULT 1,
  fast_buy       INTEGER NOT NULL DEFAULT 0,
  add_time       TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS cart_user ON cart (user_id, fast_buy, id);
CREATE INDEX IF NOT EXISTS cart_fast_buy ON cart (fast_buy, add_time);

-- Orders. order_status: 101 unpaid, 102 cancelled, 103 closed (unpaid too long),
-- 201 paid (awaiting shipment), 203 refunded, 301 shipped, 401 received (complete).
CREATE TABLE IF NOT EXISTS orders (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES user (id),
  order_sn         TEXT    NOT NULL UNIQUE,
  order_status     INTEGER NOT NULL,
  aftersale_status INTEGER NOT NULL DEFAULT 0,
  consignee        TEXT    NOT NULL,
  mobile           TEXT    NOT NULL,
  address          TEXT    NOT NULL,
  message          TEXT    NOT NULL DEFAULT '',
  goods_price      TEXT    NOT NULL,
  freight_price    TEXT    NOT NULL,
  coupon_price     TEXT    NOT NULL,
  actual_price     TEXT    NOT NULL,
  add_time         TEXT    NOT NULL,
  pay_time         TEXT,
  deleted          INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, order_status, id);
CREATE INDEX IF NOT EXISTS orders_status_created ON orders (order_status, created_at);

CREATE TABLE IF NOT EXISTS order_goods (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id       INTEGER NOT NULL REFERENCES orders (id),
  goods_id       INTEGER NOT NULL REFERENCES goods (id),
  goods_name     TEXT    NOT NULL,
  goods_sn       TEXT    NOT NULL DEFAULT '',
  product_id     INTEGER NOT NULL,
  number         INTEGER NOT NULL CHECK (number >= 1),
  price          TEXT    NOT NULL,
  specifications TEXT    NOT NULL DEFAULT '[]',
  pic_url        TEXT    NOT NULL DEFAULT '',
  comment        INTEGER NOT NULL DEFAULT 0,
  add_time       TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id, id);

-- The answer of each order placed under a shopper's Idempotency-Key, kept for a day; the
-- fingerprint is the sha256 hex of the request as read.
CREATE TABLE IF NOT EXISTS order_key (
  user_id     INTEGER NOT NULL REFERENCES user (id),
  request_key TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL,
  answer      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
CREATE INDEX IF NOT EXISTS order_key_created ON order_key (created_at);

-- One-time payment tokens of the sandbox cashier, stored as sha256 hex.
-- used: 0 open, 1 spent (paid, given up, or its order closed), 2 replaced by a newer token.
CREATE TABLE IF NOT EXISTS pay_token (
  token_hash TEXT    PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pay_token_created ON pay_token (created_at);

CREATE TABLE IF NOT EXISTS feedback (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id   INTEGER NOT NULL REFERENCES user (id),
  feed_type TEXT    NOT NULL,
  content   TEXT    NOT NULL,
  mobile    TEXT    NOT NULL,
  add_time  TEXT    NOT NULL
);
`;

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDb(path: string): Db {
  // SQLite creates a missing database file but not a missing directory. With recursive set, a
  // directory that already exists is no error. An in-memory database has no path to prepare.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With write-ahead logging, readers and the one writer do not block each other. The synchronous
  // level is not set here; durably() reads whatever level the connection has and raises it for the
  // commits that need it.
  db.pragma('journal_mode = WAL');
  // Makes the REFERENCES clauses binding. The setting belongs to the connection and is not stored
  // in the file, so it is made at each open, and outside a transaction, where SQLite would ignore
  // it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // user_version is an integer SQLite keeps in the database file, 0 until something sets it, so a
  // brand-new database reads as 0. The simple option returns the bare value instead of a list of
  // rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // A newer database is refused before any table is touched, because this code cannot know what
  // the later schema means. An equal version passes and needs no migration.
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${path} has schema ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  // The version is read once and not updated between steps, so the conditions chain by themselves:
  // 1 runs both migrations, 2 only the second, 3 neither. A new database (0) also runs the second,
  // which finds nothing to drop.
  if (version === 1) migrateFrom1(db);
  // Compared with the literal 3, not SCHEMA_VERSION: after a later bump, a database already at 3
  // must not lose its sms_code table again.
  if (version < 3) migrateFrom2(db);
  // Must follow the migrations. IF NOT EXISTS leaves an existing table as it is, so an old orders
  // table would still lack created_at and the index orders_status_created would fail on it. This
  // call also recreates the sms_code table that migrateFrom2 drops. For the same reason, a changed
  // column in SCHEMA reaches existing databases only through a migration.
  db.exec(SCHEMA);
  if (version < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

/** Schema 1 to 2: orders learn when they were placed (epoch ms), from their local add_time. */
function migrateFrom1(db: Db): void {
  // table_info gives one row per column, and none at all when the table does not exist.
  const columns = db.pragma('table_info(orders)') as { name: string }[];
  // Without an orders table there is nothing to convert, and SCHEMA will create it complete. If
  // the column is already there, an earlier run got this far, and adding it twice would throw.
  if (columns.length === 0 || columns.some((c) => c.name === 'created_at')) return;
  // The column and its values are committed together. A column left behind without its values
  // would make the check above skip the filling on the next open, and the old orders would stay at
  // 0.
  db.transaction(() => {
    // SQLite accepts a new NOT NULL column only with a non-null default; existing rows hold 0
    // until the update below.
    db.exec('ALTER TABLE orders ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0');
    // The 'utc' modifier reads add_time as local time and shifts it to UTC, and %s gives whole
    // seconds as text. On a server at UTC+8, 08:00:00 on the second day of the epoch becomes 86400
    // and is stored as 86400000. Text that SQLite cannot read as a time yields NULL, which
    // COALESCE turns into 0.
    db.exec(`UPDATE orders SET created_at = COALESCE(CAST(strftime('%s', add_time, 'utc') AS INTEGER) * 1000, 0)`);
  })();
}

/**
 * Schema 2 to 3: a number may hold several codes, and no lock: the one-code-per-number table and
 * the lock table go. Codes last minutes, so a shopper mid-login at the upgrade asks for a new one.
 */
function migrateFrom2(db: Db): void {
  // Both tables go in one transaction, or neither does. IF EXISTS lets the step run on a new
  // database and on a repeated open.
  db.transaction(() => {
    // The old table has to go entirely, since CREATE TABLE IF NOT EXISTS would keep its former
    // shape. Its rows are lost; openDb creates the empty replacement right afterwards.
    db.exec('DROP TABLE IF EXISTS sms_code');
    db.exec('DROP TABLE IF EXISTS sms_lock');
  })();
}

/**
 * Fills up to two digits, so 7 gives "07" and 12 stays "12". The fixed width lets time texts be
 * compared as plain strings in time order.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time as the records show it: "YYYY-MM-DD HH:mm:ss". */
export function timeText(ms: number = Date.now()): string {
  // The getters below read the server's local time zone, which is also what migrateFrom1 assumes
  // when it converts add_time back.
  const d = new Date(ms);
  // getMonth counts from 0, so January's 0 becomes "01". Milliseconds are dropped: two moments
  // within the same second give the same text.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
