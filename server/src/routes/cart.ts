import type { FastifyInstance } from 'fastify';
import { timeText, type Db } from '../db';
import { ApiError, ok } from '../http';
import { flag, int, ints, readBody, readQuery } from '../input';
import { centsJson, freightFor, priceJson, toCents } from '../money';
import { previewPrices } from '../preview_prices';

const ID = { min: 0, max: Number.MAX_SAFE_INTEGER };
/** More pieces of one product than any shopper plausibly wants at once. */
const MAX_NUMBER = 9999;

export const GOODS_NOT_FOUND = '商品不存在';
export const CART_LINE_NOT_FOUND = '购物车商品不存在';
export const ADDRESS_NOT_FOUND = '收货地址不存在';
export const NOTHING_TO_CHECK_OUT = '请选择要结算的商品';
const NUMBER_INFO = '商品数量不能小于1';
const STOCK_INFO = '库存不足';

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

const LINE_SELECT = `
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

function cartLines(db: Db, userId: number): LineRow[] {
  return db.prepare(`${LINE_SELECT} WHERE c.user_id = ? AND c.fast_buy = 0 ORDER BY c.id`).all(userId) as LineRow[];
}

/** A line as the cart lists it; the checkout's goods lines also carry goods_sn, after goods_name. */
function lineJson(line: LineRow, withSn = false): Record<string, unknown> {
  return {
    add_time: line.add_time,
    checked: line.checked,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    ...(withSn ? { goods_sn: line.goods_sn } : {}),
    id: line.id,
    number: line.number,
    pic_url: line.pic_url,
    price: priceJson(line.price),
    product_id: line.product_id,
    specifications: specTexts(line.specifications),
  };
}

/** The cart record: every line, with the totals of all and of the ticked lines. */
function cartRecord(db: Db, userId: number): Record<string, unknown> {
  const lines = cartLines(db, userId);
  let goodsAmount = 0;
  let goodsCount = 0;
  let checkedGoodsAmount = 0;
  let checkedGoodsCount = 0;
  for (const line of lines) {
    const amount = toCents(line.price) * line.number;
    goodsAmount += amount;
    goodsCount += line.number;
    if (line.checked !== 0) {
      checkedGoodsAmount += amount;
      checkedGoodsCount += line.number;
    }
  }
  return {
    cartTotal: {
      checkedGoodsAmount: centsJson(checkedGoodsAmount),
      checkedGoodsCount,
      goodsAmount: centsJson(goodsAmount),
      goodsCount,
    },
    list: lines.map((line) => lineJson(line)),
  };
}

function goodsCountOf(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cart WHERE user_id = ? AND fast_buy = 0')
    .get(userId) as { n: number };
  return row.n;
}

interface ProductRow {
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
function findProduct(db: Db, goodsId: number, picked: number): ProductRow {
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

/** The refusal of an order of too many pieces of one product. */
export function piecesInfo(most: number): string {
  return `每件商品每单最多购买${most}件`;
}

/** A piece count: an integer from 1; zero, negatives, reals and texts are refused. */
function pieceCount(number: number): number {
  if (number < 1) throw new ApiError(400, NUMBER_INFO);
  if (number > MAX_NUMBER) throw new ApiError(400, STOCK_INFO);
  return number;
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

/** Most buy-now lines one shopper keeps; each buy now makes one, and only an order uses it up. */
export const MAX_BUY_NOW_LINES = 50;

/** Keeps the shopper's newest buy-now lines: the oldest go first. */
function dropOldBuyNowLines(db: Db, userId: number): void {
  db.prepare(
    `DELETE FROM cart WHERE user_id = ? AND fast_buy = 1 AND id NOT IN
       (SELECT id FROM cart WHERE user_id = ? AND fast_buy = 1 ORDER BY id DESC LIMIT ?)`,
  ).run(userId, userId, MAX_BUY_NOW_LINES);
}

export interface AddressRow {
  id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  county: string;
  address_detail: string;
  is_default: number;
}

function addressJson(a: AddressRow): Record<string, unknown> {
  return {
    address_detail: a.address_detail,
    city: a.city,
    county: a.county,
    id: a.id,
    is_default: a.is_default,
    name: a.name,
    province: a.province,
    tel: a.tel,
  };
}

/**
 * The delivery address: the one named (which must be the shopper's own), or
 * for id 0 the default address, else the first the address list shows (the newest); none when there is none.
 */
export function pickAddress(db: Db, userId: number, addressId: number): AddressRow | undefined {
  const columns = 'id, name, tel, province, city, county, address_detail, is_default';
  if (addressId !== 0) {
    const row = db.prepare(`SELECT ${columns} FROM address WHERE id = ? AND user_id = ?`).get(addressId, userId) as
      AddressRow | undefined;
    if (!row) throw new ApiError(404, ADDRESS_NOT_FOUND);
    return row;
  }
  return db
    .prepare(`SELECT ${columns} FROM address WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`)
    .get(userId) as AddressRow | undefined;
}

/**
 * The lines an order is made of: for cart id 0 the ticked cart lines, for
 * another id that one line of the shopper (a buy-now line). Refuses an empty
 * choice and goods that can no longer be sold in that number.
 */
export function checkoutLines(db: Db, userId: number, cartId: number): LineRow[] {
  let lines: LineRow[];
  if (cartId === 0) {
    lines = db
      .prepare(`${LINE_SELECT} WHERE c.user_id = ? AND c.fast_buy = 0 AND c.checked <> 0 ORDER BY c.id`)
      .all(userId) as LineRow[];
    if (lines.length === 0) throw new ApiError(400, NOTHING_TO_CHECK_OUT);
  } else {
    lines = db.prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ?`).all(cartId, userId) as LineRow[];
    if (lines.length === 0) throw new ApiError(404, CART_LINE_NOT_FOUND);
  }
  for (const line of lines) {
    if (line.is_on_sale === 0) throw new ApiError(409, `${line.goods_name}已下架`);
    if (line.number > line.stock) throw new ApiError(409, `${line.goods_name}${STOCK_INFO}`);
  }
  return lines;
}

export interface Pricing {
  goodsCents: number;
  freightCents: number;
  couponCents: number;
  orderTotalCents: number;
  actualCents: number;
}

/** Prices lines from the catalogue's own prices; no coupons exist, so the reduction is 0. */
export function priceLines(lines: LineRow[]): Pricing {
  const goodsCents = lines.reduce((sum, line) => sum + toCents(line.price) * line.number, 0);
  const freightCents = freightFor(goodsCents);
  const couponCents = 0;
  const orderTotalCents = goodsCents + freightCents;
  return { goodsCents, freightCents, couponCents, orderTotalCents, actualCents: orderTotalCents - couponCents };
}

/** The shopper's cart and the priced checkout preview. */
export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  // The product picked on the item details screen, and how many.
  const PICK_INPUT = {
    goods_id: int({ min: 1, max: ID.max }),
    product_id: int({ min: -1, max: ID.max }),
    number: int({ refine: pieceCount }),
  };

  app.post('/app/v1/cart/add', async (request) => {
    const userId = request.shopperId;
    const { goods_id: goodsId, product_id: productId, number } = readBody(request, PICK_INPUT);
    const cartId = db.transaction(() => {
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
      return Number(insertLine(db, userId, product, number, false, timeText(config.now())).lastInsertRowid);
    })();
    return ok({ cartId, goodsCount: goodsCountOf(db, userId) });
  });

  app.post('/app/v1/cart/fastBuy', async (request) => {
    const { goods_id: goodsId, product_id: productId, number } = readBody(request, PICK_INPUT);
    const product = findProduct(db, goodsId, productId);
    if (number > product.stock) throw new ApiError(409, STOCK_INFO);
    // A buy-now line is one order: it takes no more pieces than an order may.
    if (number > config.limits.maxPieces) throw new ApiError(409, piecesInfo(config.limits.maxPieces));
    const cartId = db.transaction(() => {
      const result = insertLine(db, request.shopperId, product, number, true, timeText(config.now()));
      dropOldBuyNowLines(db, request.shopperId);
      return Number(result.lastInsertRowid);
    })();
    return ok({ cartId });
  });

  app.get('/app/v1/cart/count', async (request) => {
    return ok({ goodsCount: goodsCountOf(db, request.shopperId) });
  });

  app.get('/app/v1/cart/list', async (request) => {
    return ok(cartRecord(db, request.shopperId));
  });

  // cartId 0 ticks or unticks every line of the cart.
  const CHECKED_INPUT = { cartId: int(ID), checked: flag() };
  app.post('/app/v1/cart/checked', async (request) => {
    const userId = request.shopperId;
    const { cartId, checked } = readBody(request, CHECKED_INPUT);
    const tick = checked ? 1 : 0;
    if (cartId === 0) {
      db.prepare('UPDATE cart SET checked = ? WHERE user_id = ? AND fast_buy = 0').run(tick, userId);
    } else {
      const changed = db
        .prepare('UPDATE cart SET checked = ? WHERE id = ? AND user_id = ? AND fast_buy = 0')
        .run(tick, cartId, userId).changes;
      if (changed === 0) throw new ApiError(404, CART_LINE_NOT_FOUND);
    }
    return ok(cartRecord(db, userId));
  });

  const UPDATE_INPUT = { cartId: int(ID), number: int({ refine: pieceCount }) };
  app.post('/app/v1/cart/update', async (request) => {
    const userId = request.shopperId;
    const { cartId, number } = readBody(request, UPDATE_INPUT);
    db.transaction(() => {
      const line = db
        .prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ? AND c.fast_buy = 0`)
        .get(cartId, userId) as LineRow | undefined;
      if (!line) throw new ApiError(404, CART_LINE_NOT_FOUND);
      // Lowering a number is always allowed, even below a shrunken stock.
      if (number > line.number && number > line.stock) throw new ApiError(409, STOCK_INFO);
      db.prepare('UPDATE cart SET number = ? WHERE id = ?').run(number, cartId);
    })();
    return ok(cartRecord(db, userId));
  });

  // `ids` is one line id, or a list of them; all must be the shopper's.
  const DELETE_INPUT = { ids: ints({ min: 1, max: ID.max, most: 200 }) };
  app.post('/app/v1/cart/delete', async (request) => {
    const userId = request.shopperId;
    const { ids } = readBody(request, DELETE_INPUT);
    db.transaction(() => {
      const del = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ? AND fast_buy = 0');
      for (const id of new Set(ids)) {
        if (del.run(id, userId).changes === 0) throw new ApiError(404, CART_LINE_NOT_FOUND);
      }
    })();
    return ok(cartRecord(db, userId));
  });

  // cartId 0 is the ticked cart lines, addressId 0 the server's choice of address.
  const CHECKOUT_INPUT = {
    cartId: int({ ...ID, fallback: 0 }),
    addressId: int({ ...ID, fallback: 0 }),
    userCouponId: int({ ...ID, fallback: 0 }),
  };
  const prices = previewPrices(app.ctx);
  app.get('/app/v1/cart/checkout', async (request) => {
    const userId = request.shopperId;
    const { cartId, addressId, userCouponId } = readQuery(request, CHECKOUT_INPUT);
    if (userCouponId !== 0) throw new ApiError(404, '优惠券不存在');
    const lines = checkoutLines(db, userId, cartId);
    const address = pickAddress(db, userId, addressId);
    const price = priceLines(lines);
    // The order is checked against this total, for the address priced here (the server's choice for id 0).
    if (address) prices.remember(userId, cartId, address.id, price.actualCents);
    else prices.forget(userId, cartId);
    return ok({
      actualPrice: centsJson(price.actualCents),
      address: address ? addressJson(address) : null,
      addressId: address?.id ?? null,
      availableCouponLength: 0,
      cartId,
      couponPrice: centsJson(price.couponCents),
      freightPrice: centsJson(price.freightCents),
      goods: lines.map((line) => lineJson(line, true)),
      goodsTotalPrice: centsJson(price.goodsCents),
      orderTotalPrice: centsJson(price.orderTotalCents),
      userCouponId,
    });
  });
}
