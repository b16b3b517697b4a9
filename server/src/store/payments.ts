import { randomToken, sha256 } from '../auth';
import { timeText, type Db } from '../db';
import { durably } from '../durable';
import { ApiError } from '../http';
import { findOrder, orderById, OrderStatus, type OrderRow } from './orders';

/*
 * Paying an order in the sandbox: one-time pay tokens, kept hashed, each
 * opening the cashier of one order; only an order's newest token can pay it.
 */

/** How long a pay token opens the cashier. */
export const PAY_TOKEN_TTL_MS = 30 * 60_000;

const TOKEN_INVALID = '支付链接无效';
const TOKEN_USED = '支付链接已使用';
const TOKEN_REPLACED = '支付链接已失效';
const TOKEN_EXPIRED = '支付链接已过期';
const ORDER_PAID = '订单已支付';
const ORDER_CLOSED = '订单已关闭';

/** pay_token.used: spent by a payment, a cancel or its order's end; or voided by a newer token. */
const SPENT = 1;
const REPLACED = 2;

interface TokenRow {
  token_hash: string;
  order_id: number;
  created_at: number;
  used: number;
}

/** The states of an order that was paid and stays so; a refunded one is closed. */
const PAID_STATES: number[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received];

/** Why an order cannot be paid now, or undefined when it can. */
function notPayable(order: OrderRow): string | undefined {
  if (order.order_status === OrderStatus.unpaid) return undefined;
  return PAID_STATES.includes(order.order_status) ? ORDER_PAID : ORDER_CLOSED;
}

/** The token's row and its order, when the token may still be used; refuses otherwise. */
function usableToken(db: Db, token: string, now: number): { row: TokenRow; order: OrderRow } {
  const row =
    token.length > 0 && token.length <= 200
      ? (db.prepare('SELECT * FROM pay_token WHERE token_hash = ?').get(sha256(token)) as TokenRow | undefined)
      : undefined;
  if (!row) throw new ApiError(404, TOKEN_INVALID);
  const order = orderById(db, row.order_id);
  if (!order) throw new ApiError(404, TOKEN_INVALID);
  // The order's own state first: a closed or paid order is the reason, not the token it voided.
  const reason = notPayable(order);
  if (reason) throw new ApiError(409, reason);
  if (row.used === REPLACED) throw new ApiError(409, TOKEN_REPLACED);
  if (row.used !== 0) throw new ApiError(409, TOKEN_USED);
  if (now - row.created_at > PAY_TOKEN_TTL_MS) throw new ApiError(409, TOKEN_EXPIRED);
  return { row, order };
}

function spend(db: Db, row: TokenRow): void {
  db.prepare('UPDATE pay_token SET used = ? WHERE token_hash = ?').run(SPENT, row.token_hash);
}

/** The state of an order's trade, as the payment channel's query answers it. */
export function tradeStatus(order: OrderRow): string {
  if (order.order_status === OrderStatus.unpaid) return 'WAIT_BUYER_PAY';
  if (PAID_STATES.includes(order.order_status)) return 'SUCCESS';
  return 'TRADE_CLOSED';
}

/** A new pay token for the shopper's unpaid order; the order's older tokens stop working. */
export function issuePayToken(db: Db, userId: number, orderId: number, now: number): string {
  const token = randomToken();
  db.transaction(() => {
    const order = findOrder(db, userId, orderId);
    const reason = notPayable(order);
    if (reason) throw new ApiError(409, reason);
    // Only the newest cashier of an order can pay it.
    db.prepare('UPDATE pay_token SET used = ? WHERE order_id = ? AND used = 0').run(REPLACED, order.id);
    db.prepare('INSERT INTO pay_token (token_hash, order_id, created_at) VALUES (?, ?, ?)').run(
      sha256(token),
      order.id,
      now,
    );
  })();
  return token;
}

/** The order a usable token pays; refuses a token that cannot pay now. */
export function orderOfToken(db: Db, token: string, now: number): OrderRow {
  return usableToken(db, token, now).order;
}

/** Pays the token's order and spends the token, durably; answers the order as it was before. */
export function payWithToken(db: Db, token: string, now: number): OrderRow {
  return durably(db, () => {
    const { row, order } = usableToken(db, token, now);
    spend(db, row);
    db.prepare('UPDATE orders SET order_status = ?, pay_time = ? WHERE id = ?').run(
      OrderStatus.paid,
      timeText(now),
      order.id,
    );
    return order;
  });
}

/** Spends the token without paying: the order stays unpaid. */
export function cancelToken(db: Db, token: string, now: number): OrderRow {
  return db.transaction(() => {
    const { row, order } = usableToken(db, token, now);
    spend(db, row);
    return order;
  })();
}
