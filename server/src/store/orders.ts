import { randomInt } from 'node:crypto';
import { timeText, type Db } from '../db';
import { durably } from '../durable';
import { ApiError } from '../http';
import { centsText } from '../money';
import type { AddressRow } from './addresses';
import type { LineRow } from './carts';
import type { Pricing } from './checkout';

/*
 * Orders and their goods lines: placing one, the shopper's list and
 * details, the state changes, and giving stock back when an order ends
 * unpaid.
 */

export const ORDER_NOT_FOUND = '订单不存在';
export const TOO_MANY_UNPAID = '待付款订单过多，请先完成支付';

/** Order states as stored in orders.order_status. */
export const OrderStatus = {
  unpaid: 101,
  cancelled: 102,
  /** Unpaid for too long: closed by the server, its stock given back. */
  closed: 103,
  paid: 201,
  refunded: 203,
  shipped: 301,
  received: 401,
} as const;

export interface OrderRow {
  id: number;
  user_id: number;
  order_sn: string;
  order_status: number;
  aftersale_status: number;
  consignee: string;
  mobile: string;
  address: string;
  message: string;
  goods_price: string;
  freight_price: string;
  coupon_price: string;
  actual_price: string;
  add_time: string;
  pay_time: string | null;
  /** When it was placed, epoch milliseconds. */
  created_at: number;
}

export interface OrderGoodsRow {
  id: number;
  order_id: number;
  goods_id: number;
  goods_name: string;
  goods_sn: string;
  product_id: number;
  number: number;
  price: string;
  specifications: string;
  pic_url: string;
  comment: number;
  add_time: string;
}

/** The shopper's own order (a deleted one counts as gone); another shopper's is "not found" too. */
export function findOrder(db: Db, userId: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(orderId, userId) as
    OrderRow | undefined;
  if (!row) throw new ApiError(404, ORDER_NOT_FOUND);
  return row;
}

/** An order by id, whoever placed it, unless deleted. */
export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND deleted = 0').get(orderId) as OrderRow | undefined;
}

export function orderGoods(db: Db, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[];
}

/** A page of the shopper's orders in the given states (any state for none), newest first. */
export function listOrders(db: Db, userId: number, states: number[], limit: number, offset: number): OrderRow[] {
  const filter = states.length ? `AND order_status IN (${states.map(() => '?').join(', ')})` : '';
  return db
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND deleted = 0 ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, ...states, limit, offset) as OrderRow[];
}

/** Tries at a free order number before the order is refused; a day with that many clashes is nearly full. */
const ORDER_SN_TRIES = 20;

/** A fresh order number: the date and six random digits. */
export function newOrderSn(db: Db, now: number, random: (below: number) => number = randomInt): string {
  const day = timeText(now).slice(0, 10).replaceAll('-', '');
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?');
  for (let i = 0; i < ORDER_SN_TRIES; i += 1) {
    const sn = `${day}${String(random(1_000_000)).padStart(6, '0')}`;
    if (!taken.get(sn)) return sn;
  }
  throw new ApiError(503, '下单人数过多，请稍后再试');
}

/** Refuses a new order while the shopper holds the most unpaid orders allowed: unpaid orders hold stock. */
export function checkUnpaidOrders(db: Db, userId: number, most: number): void {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = ? AND deleted = 0')
    .get(userId, OrderStatus.unpaid) as { n: number };
  if (n >= most) throw new ApiError(409, TOO_MANY_UNPAID);
}

export interface NewOrder {
  userId: number;
  lines: LineRow[];
  address: AddressRow;
  price: Pricing;
  message: string;
  /** Epoch milliseconds. */
  now: number;
}

/**
 * Writes an unpaid order of the lines, takes their pieces from stock and
 * drops the lines from the cart; answers the order's id. Run it inside the
 * transaction that places: a refusal part way leaves nothing behind.
 */
export function insertOrder(db: Db, { userId, lines, address, price, message, now }: NewOrder): number {
  const addTime = timeText(now);
  const fullAddress = `${address.province}${address.city}${address.county} ${address.address_detail}`.trim();
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, message,
                             goods_price, freight_price, coupon_price, actual_price, add_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        newOrderSn(db, now),
        OrderStatus.unpaid,
        address.name,
        address.tel,
        fullAddress,
        message,
        centsText(price.goodsCents),
        centsText(price.freightCents),
        centsText(price.couponCents),
        centsText(price.actualCents),
        addTime,
        now,
      ).lastInsertRowid,
  );
  const insertGoods = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, product_id, number, price,
                              specifications, pic_url, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const takeStock = db.prepare('UPDATE goods_product SET number = number - ? WHERE id = ? AND number >= ?');
  const dropLine = db.prepare('DELETE FROM cart WHERE id = ?');
  for (const line of lines) {
    insertGoods.run(
      id,
      line.goods_id,
      line.goods_name,
      line.goods_sn,
      line.product_id,
      line.number,
      line.price,
      line.specifications,
      line.pic_url,
      addTime,
    );
    // Two lines of one product could together exceed the stock that each fits in alone.
    if (takeStock.run(line.number, line.product_id, line.number).changes === 0) {
      throw new ApiError(409, `${line.goods_name}库存不足`);
    }
    dropLine.run(line.id);
  }
  return id;
}

export function setOrderStatus(db: Db, orderId: number, status: number): void {
  db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, orderId);
}

/** Hides the order from its shopper for good. */
export function markDeleted(db: Db, orderId: number): void {
  db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(orderId);
}

/** Returns an order's pieces to stock and voids its open pay tokens. */
export function releaseOrder(db: Db, orderId: number): void {
  const restock = db.prepare('UPDATE goods_product SET number = number + ? WHERE id = ?');
  for (const line of orderGoods(db, orderId)) restock.run(line.number, line.product_id);
  db.prepare('UPDATE pay_token SET used = 1 WHERE order_id = ? AND used = 0').run(orderId);
}

/**
 * Closes every unpaid order placed before the cutoff and gives its stock
 * back; answers how many closed. Without any such order this is one indexed
 * look-up.
 */
export function closeOverdueOrders(db: Db, cutoff: number): number {
  const overdue = db
    .prepare('SELECT id FROM orders WHERE order_status = ? AND created_at < ?')
    .all(OrderStatus.unpaid, cutoff) as { id: number }[];
  if (overdue.length === 0) return 0;
  return durably(db, () => {
    const close = db.prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?');
    let closed = 0;
    for (const { id } of overdue) {
      if (close.run(OrderStatus.closed, id, OrderStatus.unpaid).changes === 0) continue;
      releaseOrder(db, id);
      closed += 1;
    }
    return closed;
  });
}

/** An order as the operator's page lists it. */
export interface ListedOrderRow {
  id: number;
  order_sn: string;
  order_status: number;
  actual_price: string;
  add_time: string;
}

/** Every shopper's orders in the given states, newest first, at most `most`. */
export function ordersInStates(db: Db, states: number[], most: number): ListedOrderRow[] {
  return db
    .prepare(
      `SELECT id, order_sn, order_status, actual_price, add_time FROM orders
       WHERE deleted = 0 AND order_status IN (${states.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT ?`,
    )
    .all(...states, most) as ListedOrderRow[];
}

/** The goods names and piece counts of orders, for a short listing; one statement for many orders. */
export function goodsSummary(db: Db): (orderId: number) => { goods_name: string; number: number }[] {
  const linesOf = db.prepare('SELECT goods_name, number FROM order_goods WHERE order_id = ? ORDER BY id');
  return (orderId) => linesOf.all(orderId) as { goods_name: string; number: number }[];
}

/**
 * Moves an order, found by its number, from one state to the next in a
 * transaction; refuses an unknown number and an order in another state.
 */
export function moveOrderBySn(
  db: Db,
  orderSn: string,
  from: number,
  to: number,
  refused: string,
): { id: number; order_sn: string } {
  return db.transaction(() => {
    const order = db
      .prepare('SELECT id, order_sn, order_status FROM orders WHERE order_sn = ? AND deleted = 0')
      .get(orderSn) as { id: number; order_sn: string; order_status: number } | undefined;
    if (!order) throw new ApiError(404, ORDER_NOT_FOUND);
    if (order.order_status !== from) throw new ApiError(409, refused);
    db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(to, order.id);
    return order;
  })();
}
