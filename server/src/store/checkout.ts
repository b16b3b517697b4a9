import type { Db } from '../db';
import { ApiError } from '../http';
import { freightFor, toCents } from '../money';
import { CART_LINE_NOT_FOUND, LINE_SELECT, STOCK_INFO, type LineRow } from './carts';

/*
 * What an order is made of and what it costs: the checkout preview and
 * placing an order take their lines and prices from here, so the two
 * always agree.
 */

export const NOTHING_TO_CHECK_OUT = '请选择要结算的商品';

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

/** The refusal of an order of too many pieces of one product. */
export function piecesInfo(most: number): string {
  return `每件商品每单最多购买${most}件`;
}

/** Refuses lines that together take more pieces of one product than one order may. */
export function checkPieces(lines: { product_id: number; number: number }[], most: number): void {
  const pieces = new Map<number, number>();
  for (const line of lines) {
    const total = (pieces.get(line.product_id) ?? 0) + line.number;
    if (total > most) throw new ApiError(409, piecesInfo(most));
    pieces.set(line.product_id, total);
  }
}
