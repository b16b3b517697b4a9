/*
 * Checks the time and quantity limits on orders by moving the server's clock by hand and reading
 * back state, stock and refusals. Most tests share one server, so they log in their own shopper
 * and compare stock with a value read at their start instead of a fixed number. The usual path is
 * cart add, order, pay token, then confirmation at the sandbox cashier, with clock steps placed
 * between these calls. The later tests reach into the database directly for order numbers, disk
 * flushing and the clean-up of old rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderDetailsEntity, OrderListEntity } from '../../src/entity/order_entity';
import { durably } from '../src/durable';
import { ApiError } from '../src/http';
import { newOrderSn } from '../src/store/orders';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';
import { addAddress, addCatalogue, CUP, LAMP, stockOf } from './shop_fixture';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer;

beforeAll(async () => {
  // A limit of 3 lets the tests go just over it with 4 pieces and exactly up to it with 3.
  server = await startServer({ limits: { maxPieces: 3 } });
  addCatalogue(server);
});
afterAll(async () => server.close());

/** A shopper with an address and an unpaid order of `number` red cups. */
async function unpaidOrder(number = 2): Promise<{ token: string; orderId: number }> {
  const token = await login(server);
  const addressId = addAddress(server, token, '周七', true);
  dataOf(await server.call('/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.red, number }, token));
  // Cart id 0 orders the lines in the cart; a buy-now order passes the id that fastBuy returned
  // instead.
  const data = dataOf(await server.call('/v1/order/add', { cartId: 0, addressId, userCouponId: 0 }, token));
  return { token, orderId: Number(String(data.orderId)) };
}

/**
 * Reads the order through the app's own entity, so the test sees the text and buttons the app
 * would get. Flags keep the key order of toJson, and the expected arrays depend on that order.
 */
async function stateOf(token: string, orderId: number) {
  const info = OrderDetailsEntity.fromJson(
    dataOf(await server.call(`/v1/order/detail?orderId=${orderId}`, undefined, token)),
  ).orderInfo!;
  const flags = Object.entries(info.handleOption!.toJson())
    .filter(([, on]) => on === true)
    .map(([key]) => key);
  return { text: info.orderStatusText, flags };
}

async function payToken(token: string, orderId: number): Promise<string> {
  return String(dataOf(await server.call('/v1/pay/instantTrade', { orderId }, token)).pay_token);
}

const tradeStatus = async (token: string, orderId: number) =>
  dataOf(await server.call('/v1/pay/tradeQuery', { orderId }, token)).tradeStatus;

describe('an unpaid order', () => {
  it('holds its stock for 30 minutes, then closes, gives the stock back and cannot be paid', async () => {
    const before = stockOf(server, CUP.red);
    const { token, orderId } = await unpaidOrder(2);
    // Taken while the order is still open, so the later confirmation shows that a token issued in
    // time can't pay an order that has closed since.
    const pay = await payToken(token, orderId);
    expect(stockOf(server, CUP.red)).toBe(before - 2);

    // One millisecond short of the limit; the next step of 2 ms brings the total to 1,800,001 ms,
    // just past it.
    server.clock.advance(30 * MINUTE - 1);
    expect(await stateOf(token, orderId)).toEqual({ text: '未付款', flags: ['cancel', 'pay'] });

    server.clock.advance(2);
    expect(await stateOf(token, orderId)).toEqual({ text: '已关闭', flags: ['delete'] });
    expect(stockOf(server, CUP.red)).toBe(before);
    expect(await tradeStatus(token, orderId)).toBe('TRADE_CLOSED');
    expect(refusal(await server.call('/v1/pay/instantTrade', { orderId }, token))).toEqual({
      code: '409',
      info: '订单已关闭',
    });
    expect(refusal(await server.call('/sandbox/cashier/confirm', { token: pay }))).toEqual({
      code: '409',
      info: '订单已关闭',
    });
    // Off the unpaid tab, still under all, and the shopper may delete it.
    const list = async (showType: number) =>
      OrderListEntity.fromJson(
        dataOf(await server.call(`/v1/order/list?showType=${showType}&page=1&limit=20`, undefined, token)),
      ).list!.map((o) => [String(o.id), o.orderStatusText]);
    // The closed order leaves tab 1 but stays in tab 0, so closing changes its state and doesn't
    // remove it.
    expect(await list(1)).toEqual([]);
    expect(await list(0)).toEqual([[String(orderId), '已关闭']]);
    dataOf(await server.call('/v1/order/delete', { orderId }, token));
    // Given back once only.
    expect(stockOf(server, CUP.red)).toBe(before);
  });

  it('closes at the cashier too, with no request of its shopper in between', async () => {
    const before = stockOf(server, CUP.red);
    const { token, orderId } = await unpaidOrder(1);
    server.clock.advance(29 * MINUTE);
    // Issued at minute 29, so the token is two minutes old when the order is 31 minutes old. The
    // refusal therefore comes from the age of the order and not from that of the token.
    const pay = await payToken(token, orderId);
    server.clock.advance(2 * MINUTE);

    // The cashier page is the first request after the time ran out, so the closing and the return
    // of stock can't depend on the shopper opening the order.
    const page = await server.raw(`/sandbox/cashier?token=${encodeURIComponent(pay)}`);
    expect(page.status).toBe(409);
    expect(await page.text()).toContain('订单已关闭');
    expect(stockOf(server, CUP.red)).toBe(before);
    expect(refusal(await server.call('/sandbox/cashier/confirm', { token: pay })).info).toBe('订单已关闭');
  });

  it('stays payable within its time even when paid by its last minute', async () => {
    const { token, orderId } = await unpaidOrder(1);
    server.clock.advance(20 * MINUTE);
    const pay = await payToken(token, orderId);
    // Confirmation comes at 29 minutes 59.999 seconds. The day that follows shows that the unpaid
    // limit no longer touches a paid order.
    server.clock.advance(10 * MINUTE - 1);
    dataOf(await server.call('/sandbox/cashier/confirm', { token: pay }));
    server.clock.advance(DAY);
    expect(await stateOf(token, orderId)).toEqual({ text: '待发货', flags: ['refund'] });
  });

  it('lets a pay token expire on its own when the order has longer', async () => {
    // Needs a server of its own: with the 30-minute limit of the shared one, the order would close
    // first and hide the token's own expiry.
    const patient = await startServer({ limits: { unpaidMinutes: 120 } });
    try {
      addCatalogue(patient);
      const token = await login(patient);
      const addressId = addAddress(patient, token, '吴八', true);
      dataOf(await patient.call('/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.blue, number: 1 }, token));
      const { orderId } = dataOf(await patient.call('/v1/order/add', { cartId: 0, addressId }, token));
      const pay = String(dataOf(await patient.call('/v1/pay/instantTrade', { orderId }, token)).pay_token);
      patient.clock.advance(31 * MINUTE);
      expect(refusal(await patient.call('/sandbox/cashier/confirm', { token: pay }))).toEqual({
        code: '409',
        info: '支付链接已过期',
      });
      // The token has expired but the order still waits for payment, so the two limits are
      // separate.
      expect(dataOf(await patient.call('/v1/pay/tradeQuery', { orderId }, token)).tradeStatus).toBe('WAIT_BUYER_PAY');
    } finally {
      await patient.close();
    }
  });
});

describe('pieces of one product in one order', () => {
  it.each([
    ['from the cart', 4],
    ['bought at once', 4],
  ])('refuses more than the limit %s, taking nothing', async (how, number) => {
    const token = await login(server);
    const addressId = addAddress(server, token, '郑九', true);
    const before = stockOf(server, CUP.blue);
    let answer;
    // The two paths refuse at different steps. The cart accepts 4 pieces and the order is refused,
    // while buy-now is refused by fastBuy before any order is tried.
    if (how === 'from the cart') {
      dataOf(await server.call('/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.blue, number }, token));
      answer = await server.call('/v1/order/add', { cartId: 0, addressId }, token);
      // The line waits in the cart for a smaller number.
      expect(String(dataOf(await server.call('/v1/cart/count', undefined, token)).goodsCount)).toBe('4');
    } else {
      answer = await server.call('/v1/cart/fastBuy', { goods_id: CUP.goodsId, product_id: CUP.blue, number }, token);
    }
    expect(refusal(answer)).toEqual({ code: '409', info: '每件商品每单最多购买3件' });
    // Neither path may hold stock for a refused quantity.
    expect(stockOf(server, CUP.blue)).toBe(before);
  });

  it('takes the limit itself, and other products count on their own', async () => {
    const token = await login(server);
    const addressId = addAddress(server, token, '王十', true);
    // The order holds five pieces, four of them cups under one goods id, and still passes: the
    // limit of 3 applies to a product id, not to the goods or the whole order.
    dataOf(await server.call('/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.blue, number: 3 }, token));
    dataOf(await server.call('/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.red, number: 1 }, token));
    dataOf(await server.call('/v1/cart/add', { goods_id: LAMP.goodsId, product_id: LAMP.product, number: 1 }, token));
    dataOf(await server.call('/v1/order/add', { cartId: 0, addressId }, token));
    // Three more of the same blue cup go through in a second order, so earlier orders don't use up
    // the limit.
    const fast = dataOf(
      await server.call('/v1/cart/fastBuy', { goods_id: CUP.goodsId, product_id: CUP.blue, number: 3 }, token),
    );
    dataOf(await server.call('/v1/order/add', { cartId: fast.cartId, addressId }, token));
  });
});

describe('order writes', () => {
  it('says a refunded order is closed, not paid, when it is paid again', async () => {
    const { token, orderId } = await unpaidOrder(1);
    // The order is paid first, because the refund being tested is that of a paid order.
    dataOf(await server.call('/sandbox/cashier/confirm', { token: await payToken(token, orderId) }));
    dataOf(await server.call('/v1/order/refund', { orderId }, token));
    expect(refusal(await server.call('/v1/pay/instantTrade', { orderId }, token))).toEqual({
      code: '409',
      info: '订单已关闭',
    });
    expect(await tradeStatus(token, orderId)).toBe('TRADE_CLOSED');
  });

  it('gives up on an order number after a bounded number of clashes', async () => {
    const db = server.app.ctx.db;
    const now = server.clock.now;
    const sn = newOrderSn(db, now);
    // Occupies the number just generated. The SELECT borrows the id of an existing user, so at
    // least one user row has to be present for the insert to add anything.
    db.prepare(
      `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, goods_price, freight_price,
                           coupon_price, actual_price, add_time, created_at)
       SELECT id, ?, 102, '', '', '', '0', '0', '0', '0', '', ? FROM user LIMIT 1`,
    ).run(sn, now);
    // The last six digits are the part the third argument of newOrderSn supplies. Returning them
    // again with the same time rebuilds the number that is taken.
    const taken = Number(sn.slice(-6));
    let tries = 0;
    const clash = () => {
      tries += 1;
      return taken;
    };
    expect(() => newOrderSn(db, now, clash)).toThrow(ApiError);
    // Counts the draws, so an endless retry loop or a different bound would both fail here.
    expect(tries).toBe(20);
    // One clash, then a free number.
    let first = true;
    // The comma expression clears the flag and yields the taken number on the first call. Later
    // calls yield the next one, wrapped to stay within six digits: 999999 becomes 0.
    const once = () => (first ? ((first = false), taken) : (taken + 1) % 1_000_000);
    expect(newOrderSn(db, now, once)).not.toBe(sn);
  });

  it('commits orders and payments flushed to disk, and leaves the connection as it found it', async () => {
    const db = server.app.ctx.db;
    const level = () => db.pragma('synchronous', { simple: true });
    // Lowered first, so that a temporary rise to FULL and the return to the earlier level can both
    // be seen. SQLite reports NORMAL as 1 and FULL as 2.
    db.pragma('synchronous = NORMAL');
    try {
      const pragmas = vi.spyOn(db, 'pragma');
      const { token, orderId } = await unpaidOrder(1);
      dataOf(await server.call('/sandbox/cashier/confirm', { token: await payToken(token, orderId) }));
      expect(pragmas.mock.calls.filter(([text]) => text === 'synchronous = FULL')).toHaveLength(2);
      pragmas.mockRestore();

      // The callback reads the level from inside, and durably hands its result back: 2 during the
      // work, 1 again after it.
      expect(durably(db, level)).toBe(2);
      expect(level()).toBe(1);
      // A throwing callback must pass its error on and still leave the level restored.
      expect(() =>
        durably(db, () => {
          throw new Error('refused');
        }),
      ).toThrow('refused');
      expect(level()).toBe(1);
    } finally {
      // Later tests use the same connection, so it must not stay at NORMAL.
      db.pragma('synchronous = FULL');
    }
  });
});

describe('stale rows', () => {
  it('drop buy-now lines and pay tokens a day old, and keep the newer ones', async () => {
    const db = server.app.ctx.db;
    const token = await login(server);
    const fastBuy = async () =>
      Number(
        String(
          dataOf(
            await server.call(
              '/v1/cart/fastBuy',
              { goods_id: LAMP.goodsId, product_id: LAMP.product, number: 1 },
              token,
            ),
          ).cartId,
        ),
      );
    const old = await fastBuy();
    const { token: payer, orderId } = await unpaidOrder(1);
    await payToken(payer, orderId);
    // Puts the first buy-now line and the pay token past a day, while the next line is created
    // after the jump and has to survive.
    server.clock.advance(DAY + 11 * MINUTE);
    const fresh = await fastBuy();

    const cartIds = (db.prepare('SELECT id FROM cart WHERE fast_buy = 1').all() as { id: number }[]).map((r) => r.id);
    expect(cartIds).toContain(fresh);
    expect(cartIds).not.toContain(old);
    expect(db.prepare('SELECT COUNT(*) AS n FROM pay_token WHERE order_id = ?').get(orderId)).toEqual({ n: 0 });
    // The fresh line still checks out.
    addAddress(server, token, '冯十一', true);
    // Address id 0 leaves the choice to the server, which can use the default address added just
    // above.
    dataOf(await server.call('/v1/order/add', { cartId: fresh, addressId: 0 }, token));
  });
});
