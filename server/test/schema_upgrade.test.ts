/*
 * Writes database files by hand in an older table layout, then opens them with openDb and checks
 * what the upgrade made of them. Each test creates its own file in one shared temporary directory,
 * stamps the old version number, closes the connection and only then hands the path to openDb. The
 * checks go beyond the version number: they run real statements or store functions on the upgraded
 * tables.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, SCHEMA_VERSION } from '../src/db';
import { closeOverdueOrders } from '../src/store/orders';

const dir = mkdtempSync(join(tmpdir(), 'mall-schema-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database of schema 1', () => {
  it('learns when its orders were placed, from their local time, and closes the overdue ones', () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // The orders table as schema 1 had it: no created_at.
    old.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, order_sn TEXT NOT NULL UNIQUE,
        order_status INTEGER NOT NULL, aftersale_status INTEGER NOT NULL DEFAULT 0, consignee TEXT NOT NULL,
        mobile TEXT NOT NULL, address TEXT NOT NULL, message TEXT NOT NULL DEFAULT '', goods_price TEXT NOT NULL,
        freight_price TEXT NOT NULL, coupon_price TEXT NOT NULL, actual_price TEXT NOT NULL, add_time TEXT NOT NULL,
        pay_time TEXT, deleted INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, goods_price, freight_price,
                          coupon_price, actual_price, add_time)
      VALUES (1, '20240601000001', 101, '', '', '', '1', '0', '0', '1', '2024-06-01 10:00:00');
    `);
    // A new SQLite file has user_version 0, so the old version has to be written by hand for the
    // file to count as schema 1.
    old.pragma('user_version = 1');
    old.close();

    const db = openDb(path);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // The month argument counts from 0, so 5 is June. This constructor reads its parts as local
      // time, so the expected value fits the stored text in whatever time zone the test runs.
      const placed = new Date(2024, 5, 1, 10, 0, 0).getTime();
      expect(db.prepare('SELECT created_at FROM orders').get()).toEqual({ created_at: placed });
      // The cutoff is exclusive: an order placed exactly at it stays open, and one millisecond
      // later it is closed. This call has to come first, because the next one changes the row.
      expect(closeOverdueOrders(db, placed)).toBe(0);
      expect(closeOverdueOrders(db, placed + 1)).toBe(1);
      expect(db.prepare('SELECT order_status FROM orders').get()).toEqual({ order_status: 103 });
    } finally {
      db.close();
    }
  });
});

describe('a database of schema 2', () => {
  it('drops the one-code-per-number table and the number lock, and takes several codes a number', () => {
    const path = join(dir, 'two.db');
    const old = new Database(path);
    old.exec(`
      CREATE TABLE sms_code (mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL,
                             expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE sms_lock (mobile TEXT PRIMARY KEY, wrong INTEGER NOT NULL DEFAULT 0, since INTEGER NOT NULL,
                             locked_until INTEGER NOT NULL DEFAULT 0);
      INSERT INTO sms_code VALUES ('13800000000', 'x', 1, 2, 0);
      INSERT INTO sms_lock VALUES ('13800000000', 0, 1, 9999999999999);
    `);
    old.pragma('user_version = 2');
    old.close();

    const db = openDb(path);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sms_%'").all();
      expect(tables).not.toContainEqual({ name: 'sms_lock' });
      const insert = db.prepare('INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)');
      // Two rows for one number would break the old primary key on mobile. The count of 2 below
      // also shows that the old row with hash 'x' was not carried over.
      insert.run('13800000000', 'a', 1, 2);
      insert.run('13800000000', 'b', 3, 4);
      expect(db.prepare('SELECT COUNT(*) AS n FROM sms_code').get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
  });
});
