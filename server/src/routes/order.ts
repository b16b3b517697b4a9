/*
 * Places a shopper's orders, lists and details them, and moves them between states. One table of
 * allowed actions drives both the buttons a client is shown and the check made when an action
 * arrives, so the two agree. Placing an order and acting on one each run inside durably, with
 * their checks and writes together. Every query is made with the shopper id from the request,
 * never with one from the input.
 */
import type { FastifyInstance } from 'fastify';
import { durably } from '../durable';
import { ApiError, ok } from '../http';
import { idempotencyKey, placeOnce } from '../idempotency';
import { int, PAGE, pageWindow, readBody, readQuery, text } from '../input';
import { priceJson } from '../money';
import { previewPrices } from '../preview_prices';
import { pickAddress } from '../store/addresses';
import { specTexts } from '../store/carts';
import { checkoutLines, checkPieces, priceLines } from '../store/checkout';
import {
  checkUnpaidOrders,
  findOrder,
  insertOrder,
  listOrders,
  markDeleted,
  orderGoods,
  OrderStatus,
  releaseOrder,
  setOrderStatus,
  type OrderRow,
} from '../store/orders';

/**
 * A status without an entry here is shown as an empty text in the list and the detail.
 */
const STATUS_TEXT: Record<number, string> = {
  [OrderStatus.unpaid]: '未付款',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.closed]: '已关闭',
  [OrderStatus.paid]: '待发货',
  [OrderStatus.refunded]: '已退款',
  [OrderStatus.shipped]: '已发货',
  [OrderStatus.received]: '已完成',
};

/**
 * Four of these have a route built by action() below. Pay is offered for an unpaid order but goes
 * through the payment routes, and afterSale, comment and rebuy appear in no state's list, so their
 * flags are always false.
 */
export type Action = 'afterSale' | 'cancel' | 'comment' | 'confirm' | 'delete' | 'pay' | 'rebuy' | 'refund';
/**
 * Must name every member of Action: handleOption builds its keys from this array and casts the
 * result, so the compiler does not notice one left out.
 */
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

/**
 * An unknown status allows nothing, rather than failing.
 */
function allows(status: number, action: Action): boolean {
  return (ALLOWED[status] ?? []).includes(action);
}

/**
 * Gives every action a flag, not just the allowed ones: an unpaid order gets cancel and pay true
 * and the other six false.
 */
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

/**
 * Completes the refusal in action(), so each name registered there needs an entry.
 */
const ACTION_NAME: Record<string, string> = { cancel: '取消', refund: '退款', confirm: '确认收货', delete: '删除' };

/** The order of a shopper's request, for its detail and its actions. */
const ORDER_INPUT = { orderId: int({ min: 0 }) };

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
    // Only 0, also the fallback, gets past this point; any other coupon id is refused before the
    // key is looked up or a row is written.
    if (userCouponId !== 0) throw new ApiError(404, '优惠券不存在');

    // Runs after the key's look-up, so a retry of a placed order gets its first answer, never a refusal.
    const place = () => {
      // All the checks throw before insertOrder, so a refused request creates no order. The unpaid
      // limit is tested in the same durably call as the insert, so the new order is counted
      // against the state it is added to.
      checkUnpaidOrders(db, userId, config.limits.maxUnpaidOrders);
      const lines = checkoutLines(db, userId, cartId);
      checkPieces(lines, config.limits.maxPieces);
      // From here on the resolved address is used, since addressId may be 0.
      const address = pickAddress(db, userId, addressId);
      if (!address) throw new ApiError(400, '请添加收货地址');
      const price = priceLines(lines);
      // Takes address.id rather than the requested addressId, so that a request with 0 is checked
      // under the address really chosen. The price checked is the very one insertOrder stores, in
      // cents.
      prices.check(userId, cartId, address.id, price.actualCents);
      const id = insertOrder(db, { userId, lines, address, price, message, now: config.now() });
      return { orderId: id };
    };
    // A key seen before answers its first order; the placing and the key's answer commit together.
    const { data, replayed } = durably(db, () => placeOnce(db, { userId, key, input, now: config.now() }, place));
    // That preview was of the lines this order took.
    if (!replayed) prices.forget(userId, cartId);
    // A replayed request gets the same body as the first one, with the first order's id.
    return ok(data);
  });

  // The upper bound is the last index of SHOW_TYPE_STATES; a new tab needs both changed, or the
  // lookup would yield undefined.
  const LIST_INPUT = { showType: int({ min: 0, max: 3, fallback: 0 }), ...PAGE };
  app.get('/app/v1/order/list', async (request) => {
    const userId = request.shopperId;
    const { showType, ...page } = readQuery(request, LIST_INPUT);
    const { limit, offset } = pageWindow(page);
    // Tab 2 passes the paid and shipped states; tab 0 passes an empty array, which here stands for
    // no filter on state, not for no orders.
    const rows = listOrders(db, userId, SHOW_TYPE_STATES[showType], limit, offset);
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
    // The order is used with no check for a missing one, here and in action(), so both rely on
    // findOrder to throw when the shopper has no such order.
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
      // Finding the order, judging its state and changing it share one durably call, so the state
      // that was judged is the one being changed.
      durably(db, () => {
        const order = findOrder(db, request.shopperId, orderId);
        // Cancelling a shipped order, for example, finds only confirm in its list and ends in a
        // 409 that reads 当前订单不能取消, with apply never run.
        if (!allows(order.order_status, name)) throw new ApiError(409, `当前订单不能${ACTION_NAME[name]}`);
        apply(order);
      });
      return ok({ orderId });
    });
  }

  // The status change also guards the release: a second cancel finds the order cancelled, where
  // only delete is allowed, and is refused before releaseOrder could run again.
  action('cancel', (order) => {
    setOrderStatus(db, order.id, OrderStatus.cancelled);
    releaseOrder(db, order.id);
  });
  // The sandbox refunds at once: nothing has left the warehouse yet.
  action('refund', (order) => {
    // Reached only from paid; once an order is shipped its list no longer holds refund.
    setOrderStatus(db, order.id, OrderStatus.refunded);
    releaseOrder(db, order.id);
  });
  // Nothing is released here, unlike in cancel and refund; a received order can then only be
  // deleted.
  action('confirm', (order) => {
    setOrderStatus(db, order.id, OrderStatus.received);
  });
  // Leaves the order status as it was. Unpaid, paid and shipped orders have to reach an end state
  // first, as their lists do not hold delete.
  action('delete', (order) => {
    markDeleted(db, order.id);
  });
}
