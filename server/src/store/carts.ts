import type { Db } from '../db';
import { ApiError } from '../http';
import { toCents } from '../money';

/*
 * The cart table: the shopper's cart lines (fast_buy 0) and the buy-now
 * lines (fast_buy 1), each a line of one product. Every query is of one
 * shopper's own rows.
 */

/** More pieces of one product than any shopper plausibly wants at once. */
export const MAX_NUMBER = 9999;

export const GOODS_NOT_FOUND = '商品不存在';
export const CART_LINE_NOT_FOUND = '购物车商品不存在';
export const STOCK_INFO = '库存不足';

/** One cart line joined with the live goods and product data. */
export interface LineRow {
  id: number;
  goods_id: number;
  product_id: number;
  number: number;
  checked: number;
  fast_buy: number;
  add_time: string;
  goods_name: string;
  goods_sn: string;
  pic_url: string;
  price: string;
  specifications: string;
  stock: number;
  is_on_sale: number;
}

/** The lines with their live goods and product data; add a WHERE of the shopper's own rows. */
export const LINE_SELECT = `
  SELECT c.id, c.goods_id, c.product_id, c.number, c.checked, c.fast_buy, c.add_time,
         g.name AS goods_name, g.goods_sn, CASE WHEN p.url <> '' THEN p.url ELSE g.pic_url END AS pic_url,
         p.price, p.specifications, p.number AS stock, g.is_on_sale
    FROM cart c
    JOIN goods g ON g.id = c.goods_id
    JOIN goods_product p ON p.id = c.product_id`;

/** The specification texts of a product, stored as a JSON array. */
export function specTexts(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The shopper's cart lines (never the buy-now lines), oldest first. */
export function cartLines(db: Db, userId: number): LineRow[] {
  return db.prepare(`${LINE_SELECT} WHERE c.user_id = ? AND c.fast_buy = 0 ORDER BY c.id`).all(userId) as LineRow[];
}

export interface CartTotals {
  goodsCents: number;
  goodsCount: number;
  checkedGoodsCents: number;
  checkedGoodsCount: number;
}

/** The amounts and piece counts of all lines and of the ticked ones. */
export function cartTotals(lines: LineRow[]): CartTotals {
  const totals: CartTotals = { goodsCents: 0, goodsCount: 0, checkedGoodsCents: 0, checkedGoodsCount: 0 };
  for (const line of lines) {
    const amount = toCents(line.price) * line.number;
    totals.goodsCents += amount;
    totals.goodsCount += line.number;
    if (line.checked !== 0) {
      totals.checkedGoodsCents += amount;
      totals.checkedGoodsCount += line.number;
    }
  }
  return totals;
}

/** Pieces in the shopper's cart. */
export function goodsCountOf(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cart WHERE user_id = ? AND fast_buy = 0')
    .get(userId) as { n: number };
  return row.n;
}

export interface ProductRow {
  id: number;
  goods_id: number;
  stock: number;
  price: string;
  specifications: string;
  goods_sn: string;
  goods_name: string;
  pic_url: string;
}

/**
 * The product the app sends as -1 when the shopper had nothing to choose: a goods without
 * specifications has no values to pick, so its one product is the only thing it sells. Any
 * other goods stays refused, as a -1 then means no choice was made.
 */
function onlyProductOf(db: Db, goodsId: number): number | undefined {
  const specs = db.prepare('SELECT COUNT(*) AS n FROM goods_specification WHERE goods_id = ?').get(goodsId) as {
    n: number;
  };
  if (specs.n !== 0) return undefined;
  const products = db.prepare('SELECT id FROM goods_product WHERE goods_id = ? LIMIT 2').all(goodsId) as {
    id: number;
  }[];
  return products.length === 1 ? products[0].id : undefined;
}

/** The product a shopper picked, which must belong to the goods and be on sale. */
export function findProduct(db: Db, goodsId: number, picked: number): ProductRow {
  const productId = picked === -1 ? (onlyProductOf(db, goodsId) ?? -1) : picked;
  if (productId <= 0) throw new ApiError(400, '请选择商品规格');
  const row = db
    .prepare(
      `SELECT p.id, p.goods_id, p.number AS stock, p.price, p.specifications,
              g.goods_sn, g.name AS goods_name, CASE WHEN p.url <> '' THEN p.url ELSE g.pic_url END AS pic_url
         FROM goods_product p JOIN goods g ON g.id = p.goods_id
        WHERE p.id = ? AND p.goods_id = ? AND g.is_on_sale = 1`,
    )
    .get(productId, goodsId) as ProductRow | undefined;
  if (!row) throw new ApiError(404, GOODS_NOT_FOUND);
  return row;
}

function insertLine(db: Db, userId: number, product: ProductRow, number: number, fastBuy: boolean, now: string) {
  return db
    .prepare(
      `INSERT INTO cart (user_id, goods_id, product_id, goods_sn, goods_name, pic_url, price, number,
                         specifications, checked, fast_buy, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(
      userId,
      product.goods_id,
      product.id,
      product.goods_sn,
      product.goods_name,
      product.pic_url,
      product.price,
      number,
      product.specifications,
      fastBuy ? 1 : 0,
      now,
    );
}

/**
 * Puts pieces of the picked product in the cart, on the line the product already has or a new
 * one; refuses more than the stock. Answers the line's id.
 */
export function addToCart(db: Db, userId: number, goodsId: number, productId: number, number: number, now: string) {
  return db.transaction(() => {
    const product = findProduct(db, goodsId, productId);
    const same = db
      .prepare('SELECT id, number FROM cart WHERE user_id = ? AND product_id = ? AND fast_buy = 0')
      .get(userId, product.id) as { id: number; number: number } | undefined;
    const total = (same?.number ?? 0) + number;
    if (total > product.stock || total > MAX_NUMBER) throw new ApiError(409, STOCK_INFO);
    if (same) {
      db.prepare('UPDATE cart SET number = ?, price = ? WHERE id = ?').run(total, product.price, same.id);
      return same.id;
    }
    return Number(insertLine(db, userId, product, number, false, now).lastInsertRowid);
  })();
}

/** Most buy-now lines one shopper keeps; each buy now makes one, and only an order uses it up. */
export const MAX_BUY_NOW_LINES = 50;

/** Keeps the shopper's newest buy-now lines: the oldest go first. */
function dropOldBuyNowLines(db: Db, userId: number): void {
  db.prepare(
    `DELETE FROM cart WHERE user_id = ? AND fast_buy = 1 AND id NOT IN
       (SELECT id FROM cart WHERE user_id = ? AND fast_buy = 1 ORDER BY id DESC LIMIT ?)`,
  ).run(userId, userId, MAX_BUY_NOW_LINES);
}

/** A new buy-now line of the product (checked by the caller); answers its id. */
export function addBuyNowLine(db: Db, userId: number, product: ProductRow, number: number, now: string): number {
  return db.transaction(() => {
    const result = insertLine(db, userId, product, number, true, now);
    dropOldBuyNowLines(db, userId);
    return Number(result.lastInsertRowid);
  })();
}

/** Ticks or unticks one cart line, or for cart id 0 every line of the cart. */
export function tickLines(db: Db, userId: number, cartId: number, checked: boolean): void {
  const tick = checked ? 1 : 0;
  if (cartId === 0) {
    db.prepare('UPDATE cart SET checked = ? WHERE user_id = ? AND fast_buy = 0').run(tick, userId);
    return;
  }
  const changed = db
    .prepare('UPDATE cart SET checked = ? WHERE id = ? AND user_id = ? AND fast_buy = 0')
    .run(tick, cartId, userId).changes;
  if (changed === 0) throw new ApiError(404, CART_LINE_NOT_FOUND);
}

/** Sets the pieces of one cart line; raising them is refused above the stock. */
export function setLineNumber(db: Db, userId: number, cartId: number, number: number): void {
  db.transaction(() => {
    const line = db
      .prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ? AND c.fast_buy = 0`)
      .get(cartId, userId) as LineRow | undefined;
    if (!line) throw new ApiError(404, CART_LINE_NOT_FOUND);
    // Lowering a number is always allowed, even below a shrunken stock.
    if (number > line.number && number > line.stock) throw new ApiError(409, STOCK_INFO);
    db.prepare('UPDATE cart SET number = ? WHERE id = ?').run(number, cartId);
  })();
}

/** Deletes cart lines, all or none: every id must be one of the shopper's cart lines. */
export function deleteLines(db: Db, userId: number, ids: number[]): void {
  db.transaction(() => {
    const del = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ? AND fast_buy = 0');
    for (const id of new Set(ids)) {
      if (del.run(id, userId).changes === 0) throw new ApiError(404, CART_LINE_NOT_FOUND);
    }
  })();
}
