import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { timeText, type Db } from '../db';
import { durably } from '../durable';
import { ApiError, ok } from '../http';
import { idempotencyKey, placeOnce } from '../idempotency';
import { int, PAGE, pageWindow, readBody, readQuery, text } from '../input';
import { centsText, priceJson } from '../money';
import { previewPrices } from '../preview_prices';
import { checkoutLines, pickAddress, piecesInfo, priceLines, specTexts } from './cart';

export const ORDER_NOT_FOUND = '订单不存在';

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

const STATUS_TEXT: Record<number, string> = {
  [OrderStatus.unpaid]: '未付款',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.closed]: '已关闭',
  [OrderStatus.paid]: '待发货',
  [OrderStatus.refunded]: '已退款',
  [OrderStatus.shipped]: '已发货',
  [OrderStatus.received]: '已完成',
};

export type Action = 'afterSale' | 'cancel' | 'comment' | 'confirm' | 'delete' | 'pay' | 'rebuy' | 'refund';
const ACTIONS: Action[] = ['afterSale', 'cancel', 'comment', 'confirm', 'delete', 'pay', 'rebuy', 'refund'];

/** What the shopper may do in each state; only actions this server carries out are ever offered. */
const ALLOWED: Record<number, Action[]> = {
  [OrderStatus.unpaid]: ['cancel', 'pay'],
  [OrderStatus.cancelled]: ['delete'],
  [OrderStatus.closed]: ['delete'],
  [OrderStatus.paid]: ['refund'],
  [OrderStatus.refunded]: ['delete'],
  [OrderStatus.shipped]: ['confirm'],
  [OrderStatus.received]: ['delete'],
};

function allows(status: number, action: Action): boolean {
  return (ALLOWED[status] ?? []).includes(action);
}

function handleOption(status: number): Record<Action, boolean> {
  return Object.fromEntries(ACTIONS.map((action) => [action, allows(status, action)])) as Record<Action, boolean>;
}

/** The tabs of the order list: 0 all, 1 unpaid, 2 paid and not yet received, 3 received. */
const SHOW_TYPE_STATES: number[][] = [
  [],
  [OrderStatus.unpaid],
  [OrderStatus.paid, OrderStatus.shipped],
  [OrderStatus.received],
];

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

interface OrderGoodsRow {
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

function orderGoods(db: Db, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[];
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

/** Returns an order's pieces to stock and voids its open pay tokens. */
function releaseOrder(db: Db, orderId: number): void {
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

/** Refuses lines that together take more pieces of one product than one order may. */
function checkPieces(lines: { product_id: number; number: number }[], most: number): void {
  const pieces = new Map<number, number>();
  for (const line of lines) {
    const total = (pieces.get(line.product_id) ?? 0) + line.number;
    if (total > most) throw new ApiError(409, piecesInfo(most));
    pieces.set(line.product_id, total);
  }
}

export const TOO_MANY_UNPAID = '待付款订单过多，请先完成支付';

/** Refuses a new order while the shopper holds the most unpaid orders allowed: unpaid orders hold stock. */
function checkUnpaidOrders(db: Db, userId: number, most: number): void {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = ? AND deleted = 0')
    .get(userId, OrderStatus.unpaid) as { n: number };
  if (n >= most) throw new ApiError(409, TOO_MANY_UNPAID);
}

const ACTION_NAME: Record<string, string> = { cancel: '取消', refund: '退款', confirm: '确认收货', delete: '删除' };

/** The order of a shopper's request, for its detail and its actions. */
export const ORDER_INPUT = { orderId: int({ min: 0 }) };

/** Placing orders, the order list and details, and the order actions. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  // cartId 0 is the ticked cart lines, addressId 0 the server's choice of address.
  const ADD_INPUT = {
    cartId: int({ min: 0 }),
    addressId: int({ min: 0 }),
    userCouponId: int({ min: 0, fallback: 0 }),
    message: text({ max: 200, fallback: '', plain: 'lines', info: '留言不能超过200字' }),
  };
  const prices = previewPrices(app.ctx);
  app.post('/app/v1/order/add', async (request) => {
    const userId = request.shopperId;
    const input = readBody(request, ADD_INPUT);
    const { cartId, addressId, userCouponId, message } = input;
    const key = idempotencyKey(request);
    if (userCouponId !== 0) throw new ApiError(404, '优惠券不存在');

    // Runs after the key's look-up, so a retry of a placed order gets its first answer, never a refusal.
    const place = () => {
      checkUnpaidOrders(db, userId, config.limits.maxUnpaidOrders);
      const lines = checkoutLines(db, userId, cartId);
      checkPieces(lines, config.limits.maxPieces);
      const address = pickAddress(db, userId, addressId);
      if (!address) throw new ApiError(400, '请添加收货地址');
      const price = priceLines(lines);
      prices.check(userId, cartId, address.id, price.actualCents);
      const now = config.now();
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
      return { orderId: id };
    };
    // A key seen before answers its first order; the placing and the key's answer commit together.
    const { data, replayed } = durably(db, () => placeOnce(db, { userId, key, input, now: config.now() }, place));
    // That preview was of the lines this order took.
    if (!replayed) prices.forget(userId, cartId);
    return ok(data);
  });

  const LIST_INPUT = { showType: int({ min: 0, max: 3, fallback: 0 }), ...PAGE };
  app.get('/app/v1/order/list', async (request) => {
    const userId = request.shopperId;
    const { showType, ...page } = readQuery(request, LIST_INPUT);
    const { limit, offset } = pageWindow(page);
    const states = SHOW_TYPE_STATES[showType];
    const filter = states.length ? `AND order_status IN (${states.map(() => '?').join(', ')})` : '';
    const rows = db
      .prepare(`SELECT * FROM orders WHERE user_id = ? AND deleted = 0 ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(userId, ...states, limit, offset) as OrderRow[];
    return ok({
      list: rows.map((order) => ({
        actual_price: priceJson(order.actual_price),
        aftersale_status: order.aftersale_status,
        goods_list: orderGoods(db, order.id).map((line) => ({
          goods_name: line.goods_name,
          id: line.id,
          number: line.number,
          pic_url: line.pic_url,
          price: priceJson(line.price),
          specifications: specTexts(line.specifications),
        })),
        handle_option: handleOption(order.order_status),
        id: order.id,
        order_sn: order.order_sn,
        order_status_text: STATUS_TEXT[order.order_status] ?? '',
      })),
    });
  });

  app.get('/app/v1/order/detail', async (request) => {
    const { orderId } = readQuery(request, ORDER_INPUT);
    const order = findOrder(db, request.shopperId, orderId);
    return ok({
      expressInfo: [],
      orderGoods: orderGoods(db, order.id).map((line) => ({
        add_time: line.add_time,
        comment: line.comment,
        goods_id: line.goods_id,
        goods_name: line.goods_name,
        goods_sn: line.goods_sn,
        id: line.id,
        number: line.number,
        order_id: line.order_id,
        pic_url: line.pic_url,
        price: priceJson(line.price),
        product_id: line.product_id,
        specifications: specTexts(line.specifications),
      })),
      orderInfo: {
        actual_price: priceJson(order.actual_price),
        add_time: order.add_time,
        address: order.address,
        aftersale_status: order.aftersale_status,
        consignee: order.consignee,
        coupon_price: priceJson(order.coupon_price),
        freight_price: priceJson(order.freight_price),
        goods_price: priceJson(order.goods_price),
        handle_option: handleOption(order.order_status),
        id: order.id,
        message: order.message,
        mobile: order.mobile,
        order_sn: order.order_sn,
        order_status_text: STATUS_TEXT[order.order_status] ?? '',
      },
    });
  });

  /** An order action: checks the state allows it, then applies the change in one transaction. */
  function action(name: 'cancel' | 'refund' | 'confirm' | 'delete', apply: (order: OrderRow) => void): void {
    app.post(`/app/v1/order/${name}`, async (request) => {
      const { orderId } = readBody(request, ORDER_INPUT);
      durably(db, () => {
        const order = findOrder(db, request.shopperId, orderId);
        if (!allows(order.order_status, name)) throw new ApiError(409, `当前订单不能${ACTION_NAME[name]}`);
        apply(order);
      });
      return ok({ orderId });
    });
  }

  const setStatus = db.prepare('UPDATE orders SET order_status = ? WHERE id = ?');
  action('cancel', (order) => {
    setStatus.run(OrderStatus.cancelled, order.id);
    releaseOrder(db, order.id);
  });
  // The sandbox refunds at once: nothing has left the warehouse yet.
  action('refund', (order) => {
    setStatus.run(OrderStatus.refunded, order.id);
    releaseOrder(db, order.id);
  });
  action('confirm', (order) => {
    setStatus.run(OrderStatus.received, order.id);
  });
  action('delete', (order) => {
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(order.id);
  });
}
