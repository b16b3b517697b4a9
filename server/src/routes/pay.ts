import type { FastifyInstance } from 'fastify';
import { randomToken, sha256 } from '../auth';
import { timeText, type Db } from '../db';
import { durably } from '../durable';
import { ApiError, ok } from '../http';
import { readBody, readQuery, text } from '../input';
import { cashierErrorPage, cashierPage } from '../sandbox';
import { unpaidCutoff } from '../sweep';
import { closeOverdueOrders, findOrder, ORDER_INPUT, OrderStatus, type OrderRow } from './order';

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
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND deleted = 0').get(row.order_id) as
    OrderRow | undefined;
  if (!order) throw new ApiError(404, TOKEN_INVALID);
  // The order's own state first: a closed or paid order is the reason, not the token it voided.
  const reason = notPayable(order);
  if (reason) throw new ApiError(409, reason);
  if (row.used === REPLACED) throw new ApiError(409, TOKEN_REPLACED);
  if (row.used !== 0) throw new ApiError(409, TOKEN_USED);
  if (now - row.created_at > PAY_TOKEN_TTL_MS) throw new ApiError(409, TOKEN_EXPIRED);
  return { row, order };
}

function tradeStatus(order: OrderRow): string {
  if (order.order_status === OrderStatus.unpaid) return 'WAIT_BUYER_PAY';
  if (PAID_STATES.includes(order.order_status)) return 'SUCCESS';
  return 'TRADE_CLOSED';
}

/** The shopper's side of a payment: a pay token for the cashier, and the trade's state. */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.post('/app/v1/pay/instantTrade', async (request) => {
    const { orderId } = readBody(request, ORDER_INPUT);
    const token = randomToken();
    db.transaction(() => {
      const order = findOrder(db, request.shopperId, orderId);
      const reason = notPayable(order);
      if (reason) throw new ApiError(409, reason);
      // Only the newest cashier of an order can pay it.
      db.prepare('UPDATE pay_token SET used = ? WHERE order_id = ? AND used = 0').run(REPLACED, order.id);
      db.prepare('INSERT INTO pay_token (token_hash, order_id, created_at) VALUES (?, ?, ?)').run(
        sha256(token),
        order.id,
        config.now(),
      );
    })();
    return ok({ pay_token: token });
  });

  app.post('/app/v1/pay/tradeQuery', async (request) => {
    const { orderId } = readBody(request, ORDER_INPUT);
    return ok({ tradeStatus: tradeStatus(findOrder(db, request.shopperId, orderId)) });
  });
}

/** The sandbox cashier: the pay token in hand is the only credential, so no login is asked. */
export async function cashierRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  // An order past its time is closed before the cashier looks at it, so it can never be paid.
  app.addHook('onRequest', async () => void closeOverdueOrders(db, unpaidCutoff(app.ctx)));

  const PAGE_INPUT = { token: text({ fallback: '' }) };
  app.get('/sandbox/cashier', async (request, reply) => {
    const { token } = readQuery(request, PAGE_INPUT);
    let status = 200;
    let html: string;
    try {
      const { order } = usableToken(db, token, config.now());
      html = cashierPage(token, order.order_sn, order.actual_price);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      status = error.code === 404 ? 404 : 409;
      html = cashierErrorPage(error.info);
    }
    return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  const TOKEN_INPUT = { token: text({ max: 200 }) };
  app.post('/sandbox/cashier/confirm', async (request) => {
    const { token } = readBody(request, TOKEN_INPUT);
    const now = config.now();
    const order = durably(db, () => {
      const { row, order } = usableToken(db, token, now);
      db.prepare('UPDATE pay_token SET used = ? WHERE token_hash = ?').run(SPENT, row.token_hash);
      db.prepare('UPDATE orders SET order_status = ?, pay_time = ? WHERE id = ?').run(
        OrderStatus.paid,
        timeText(now),
        order.id,
      );
      return order;
    });
    return ok({ orderId: order.id, order_sn: order.order_sn });
  });

  // The shopper gave up: the order stays unpaid and this cashier is spent.
  app.post('/sandbox/cashier/cancel', async (request) => {
    const { token } = readBody(request, TOKEN_INPUT);
    const order = db.transaction(() => {
      const { row, order } = usableToken(db, token, config.now());
      db.prepare('UPDATE pay_token SET used = ? WHERE token_hash = ?').run(SPENT, row.token_hash);
      return order;
    })();
    return ok({ orderId: order.id, order_sn: order.order_sn });
  });
}
