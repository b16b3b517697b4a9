/*
 * Drives the order endpoints of one shared server over HTTP and checks the answers as the app's
 * own entity classes parse them. Small helpers add to the cart, place orders and read them back; a
 * test passes an envelope to `dataOf` when the call must succeed and to `refusal` when it must
 * not. The catalogue and its stock are shared by the whole run, so tests log in shoppers of their
 * own and compare stock with a reading taken beforehand. States that need more than placing an
 * order are written straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CartListEntity } from '../../src/entity/cart_entity';
import { OrderDetailsEntity, OrderListEntity, type OrderListBean } from '../../src/entity/order_entity';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';
import { addAddress, addCatalogue, CUP, LAMP, stockOf } from './shop_fixture';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  addCatalogue(server);
});
afterAll(async () => server.close());

/**
 * Answers the raw envelope, so a refused add goes unnoticed unless the caller passes it to
 * `dataOf`. A product that is not a cup needs its own goods id as the last argument.
 */
const add = (token: string, productId: number, number: number, goodsId = CUP.goodsId) =>
  server.call('/v1/cart/add', { goods_id: goodsId, product_id: productId, number }, token);

/**
 * Cart id 0 orders the ticked lines of the cart; the id of a buy-now line orders that line alone.
 */
const placeOrder = (token: string, cartId: number, addressId: number) =>
  server.call('/v1/order/add', { cartId, addressId, userCouponId: 0, message: '' }, token);

async function cartOf(token: string): Promise<CartListEntity> {
  return CartListEntity.fromJson(dataOf(await server.call('/v1/cart/list', undefined, token)));
}

/**
 * As the tests below use it, `showType` 0 lists orders in any state, 1 the unpaid, 2 the shipped
 * and 3 the received ones. An answer without a list reads as an empty one.
 */
async function ordersOf(token: string, showType: number, page = 1, limit = 20): Promise<OrderListBean[]> {
  const path = `/v1/order/list?showType=${showType}&page=${page}&limit=${limit}`;
  return OrderListEntity.fromJson(dataOf(await server.call(path, undefined, token))).list ?? [];
}

async function detailOf(token: string, orderId: number): Promise<OrderDetailsEntity> {
  return OrderDetailsEntity.fromJson(
    dataOf(await server.call(`/v1/order/detail?orderId=${orderId}`, undefined, token)),
  );
}

/** The action flags that are set, in table order. */
function flagsOf(option: { toJson(): Record<string, unknown> } | undefined): string[] {
  // The entries keep the key order of `toJson`, so expected flags must be written in that order
  // too, as in cancel before pay.
  return Object.entries(option!.toJson())
    .filter(([, on]) => on === true)
    .map(([key]) => key);
}

/** A shopper with an address and an unpaid order of one red cup. */
async function shopperWithOrder(): Promise<{ token: string; orderId: number }> {
  const token = await login(server);
  const addressId = addAddress(server, token, '赵六', true);
  dataOf(await add(token, CUP.blue, 1));
  // Going through text gives a plain number whichever kind of numeric value the JSON parser
  // answers.
  const orderId = Number(String(dataOf(await placeOrder(token, 0, addressId)).orderId));
  return { token, orderId };
}

describe('orders', () => {
  it('places an order from exactly the ticked lines and shows it in the list and details', async () => {
    const token = await login(server);
    const addressId = addAddress(server, token, '张三', true);
    const stock = stockOf(server, CUP.red);
    dataOf(await add(token, CUP.red, 2));
    dataOf(await add(token, CUP.blue, 1));
    // CUP.blue was added second, so this relies on the cart listing its lines in the order they
    // were added. New lines start out ticked, which is why unticking this one is enough to leave
    // CUP.red as the whole order.
    const blue = (await cartOf(token)).list![1].id!.toNumber();
    dataOf(await server.call('/v1/cart/checked', { cartId: blue, checked: false }, token));

    const answer = dataOf(await placeOrder(token, 0, addressId));
    expect(String(answer.orderId)).toMatch(/^\d+$/);
    const orderId = Number(String(answer.orderId));

    // The ordered line left the cart, the unticked one stayed; the stock was taken.
    expect((await cartOf(token)).list!.map((l) => String(l.productId))).toEqual([String(CUP.blue)]);
    expect(stockOf(server, CUP.red)).toBe(stock - 2);

    const detail = await detailOf(token, orderId);
    const info = detail.orderInfo!;
    // Two pieces at 12.0 make 24.0; with 10.0 freight and no coupon the total is 34.0. Comparing
    // as text also checks the kept decimal, which a plain number would drop by printing 24.
    expect([info.goodsPrice, info.freightPrice, info.couponPrice, info.actualPrice, info.id].map(String)).toEqual([
      '24.0',
      '10.0',
      '0.0',
      '34.0',
      String(orderId),
    ]);
    expect([info.consignee, info.mobile, info.address, info.orderStatusText, info.message]).toEqual([
      '张三',
      '13900000000',
      '浙江省杭州市西湖区 张三的家 1号',
      '未付款',
      '',
    ]);
    expect(info.orderSn).toMatch(/^\d{14}$/);
    expect(flagsOf(info.handleOption)).toEqual(['cancel', 'pay']);
    expect(detail.expressInfo).toEqual([]);
    expect(
      detail.orderGoods!.map((g) => [g.goodsName, g.goodsSn, String(g.number), String(g.price), String(g.orderId)]),
    ).toEqual([['测试水杯', 'T990001', '2', '12.0', String(orderId)]]);
    expect(detail.orderGoods![0].specifications).toEqual(['红色', '大号']);

    const [listed] = await ordersOf(token, 0);
    expect([String(listed.id), listed.orderSn, listed.orderStatusText, String(listed.actualPrice)]).toEqual([
      String(orderId),
      info.orderSn,
      '未付款',
      '34.0',
    ]);
    expect(listed.goodsList!.map((g) => [g.goodsName, String(g.number), String(g.price)])).toEqual([
      ['测试水杯', '2', '12.0'],
    ]);
    expect(flagsOf(listed.handleOption)).toEqual(['cancel', 'pay']);
    // An unpaid order shows under 0 and 1 and must stay out of the shipped and received tabs.
    expect((await ordersOf(token, 1)).map((o) => String(o.id))).toEqual([String(orderId)]);
    expect(await ordersOf(token, 2)).toEqual([]);
    expect(await ordersOf(token, 3)).toEqual([]);
  });

  it('places a buy-now order from its own line and leaves the cart alone', async () => {
    const token = await login(server);
    addAddress(server, token, '李四');
    dataOf(await add(token, CUP.blue, 1));
    // Buy-now answers the id of a line of its own, which the cart list does not show. The cup
    // added before it is still ticked, so it would end up in the order if the line id were
    // ignored.
    const fast = dataOf(
      await server.call('/v1/cart/fastBuy', { goods_id: LAMP.goodsId, product_id: LAMP.product, number: 1 }, token),
    );
    const cartId = Number(String(fast.cartId));

    // Address id 0: the server's choice, as in the preview.
    const orderId = Number(String(dataOf(await placeOrder(token, cartId, 0)).orderId));
    const detail = await detailOf(token, orderId);
    expect(detail.orderGoods!.map((g) => String(g.productId))).toEqual([String(LAMP.product)]);
    // The lamp ships free, so the total equals its price, while the cups in the test above paid
    // 10.0 freight.
    expect([detail.orderInfo!.freightPrice, detail.orderInfo!.actualPrice].map(String)).toEqual(['0.0', '199.5']);
    expect(detail.orderInfo!.consignee).toBe('李四');
    expect((await cartOf(token)).list!.map((l) => String(l.productId))).toEqual([String(CUP.blue)]);
    // The buy-now line is spent.
    expect(refusal(await placeOrder(token, cartId, 0)).code).toBe('404');
  });

  it('pages the list newest first', async () => {
    const token = await login(server);
    const addressId = addAddress(server, token, '钱七', true);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      dataOf(await add(token, CUP.blue, 1));
      ids.push(String(dataOf(await placeOrder(token, 0, addressId)).orderId));
    }
    // The test clock stands still between the three orders, so their sequence cannot come from its
    // time alone. With a limit of 2, page 1 holds the third and second order and page 2 the first.
    // A page past the end is an empty list, not a refusal.
    expect((await ordersOf(token, 0, 1, 2)).map((o) => String(o.id))).toEqual([ids[2], ids[1]]);
    expect((await ordersOf(token, 0, 2, 2)).map((o) => String(o.id))).toEqual([ids[0]]);
    expect(await ordersOf(token, 0, 3, 2)).toEqual([]);
  });

  describe('refusals', () => {
    // Filled in by `beforeAll`, which runs after the `it.each` tables have been built. Rows that
    // need these values therefore wrap them in functions, called once the test itself runs.
    let token: string;
    let addressId: number;
    let other: { token: string; orderId: number };
    let otherAddress: number;
    let otherLine: number;

    beforeAll(async () => {
      token = await login(server);
      addressId = addAddress(server, token, '孙八', true);
      // These two pieces must stay in the cart, and this shopper must never get an order: the
      // tests below compare against exactly that.
      dataOf(await add(token, CUP.blue, 2));
      other = await shopperWithOrder();
      otherAddress = addAddress(server, other.token, '周九');
      // The first line left the cart with the order, so the line added here is the only one and
      // sits at index 0.
      dataOf(await add(other.token, CUP.blue, 1));
      otherLine = (await cartOf(other.token)).list![0].id!.toNumber();
    });

    it.each([
      ['another shopper’s address', () => ({ cartId: 0, addressId: otherAddress }), '404'],
      ['another shopper’s cart line', () => ({ cartId: otherLine, addressId }), '404'],
      ['a coupon', () => ({ cartId: 0, addressId, userCouponId: 3 }), '404'],
      ['an address id given as text', () => ({ cartId: 0, addressId: String(addressId) }), '400'],
      ['a message that is no text', () => ({ cartId: 0, addressId, message: 5 }), '400'],
    ])('order/add refuses %s and changes nothing', async (_name, body, code) => {
      expect(refusal(await server.call('/v1/order/add', body(), token)).code).toBe(code);
      // The shopper's own cart still has the two pieces from the setup and no order exists, so a
      // refusal may neither use up the line nor leave a half-made order.
      expect((await cartOf(token)).list!.map((l) => String(l.number))).toEqual(['2']);
      expect(await ordersOf(token, 0)).toEqual([]);
    });

    it('refuses a shopper without an address, and an empty cart', async () => {
      // Each shopper lacks just one thing, first the address and then the goods, so the message
      // shows which check refused.
      const bare = await login(server);
      dataOf(await add(bare, CUP.blue, 1));
      expect(refusal(await placeOrder(bare, 0, 0))).toEqual({ code: '400', info: '请添加收货地址' });
      const empty = await login(server);
      addAddress(server, empty, '吴十');
      expect(refusal(await placeOrder(empty, 0, 0))).toEqual({ code: '400', info: '请选择要结算的商品' });
    });

    it('refuses lines beyond the stock left, in one piece', async () => {
      const shopper = await login(server);
      const at = addAddress(server, shopper, '郑一', true);
      dataOf(await add(shopper, LAMP.product, 2, LAMP.goodsId));
      dataOf(await add(shopper, CUP.blue, 1));
      const stock = stockOf(server, LAMP.product);
      // The add of two lamps was accepted while there was stock. Lowering the stock to 1
      // afterwards leaves a line the order cannot fill, next to a cup line it could. Neither line
      // may leave the cart.
      server.app.ctx.db.prepare('UPDATE goods_product SET number = 1 WHERE id = ?').run(LAMP.product);
      expect(refusal(await placeOrder(shopper, 0, at)).code).toBe('409');
      expect((await cartOf(shopper)).list!.length).toBe(2);
      expect(stockOf(server, CUP.blue)).toBeGreaterThan(0);
      expect(await ordersOf(shopper, 0)).toEqual([]);
      // Later tests use the same catalogue, so the lamp gets back the stock read before the
      // change.
      server.app.ctx.db.prepare('UPDATE goods_product SET number = ? WHERE id = ?').run(stock, LAMP.product);
    });

    it.each([
      ['another shopper’s order', () => other.orderId],
      ['an order id 0', () => 0],
    ])('order/detail says "not found" for %s', async (_name, orderId) => {
      // Another shopper's order and one that cannot exist get the same answer, so the refusal does
      // not tell the caller which ids are in use.
      expect(refusal(await server.call(`/v1/order/detail?orderId=${orderId()}`, undefined, token))).toEqual({
        code: '404',
        info: '订单不存在',
      });
    });

    it('keeps other shoppers’ orders out of the list and their actions', async () => {
      expect(await ordersOf(token, 0)).toEqual([]);
      expect(refusal(await server.call('/v1/order/cancel', { orderId: other.orderId }, token)).code).toBe('404');
      // The owner reads the order back, because a 404 to the stranger alone would not show that it
      // is still unpaid.
      expect((await detailOf(other.token, other.orderId)).orderInfo!.orderStatusText).toBe('未付款');
    });

    it.each([
      ['no token', undefined],
      ['a forged token', 'forged-token-0123456789'],
    ])('asks for a login with %s', async (_name, badToken) => {
      // The order id in the details path is real, and ids of 0 would get a different refusal from
      // a logged-in shopper without an address. Answering 401 shows that the login check comes
      // first. The path is passed as the message, so a failure names the endpoint.
      for (const [path, body] of [
        ['/v1/order/list?showType=0&page=1&limit=20', undefined],
        [`/v1/order/detail?orderId=${other.orderId}`, undefined],
        ['/v1/order/add', { cartId: 0, addressId: 0, userCouponId: 0, message: '' }],
      ] as const) {
        expect(refusal(await server.call(path, body, badToken)).code, path).toBe('401');
      }
    });
  });

  describe('actions', () => {
    // Writes the state alone, with none of the steps that normally lead to it: an order set to 201
    // here was never paid at the cashier.
    const setStatus = (orderId: number, status: number) =>
      server.app.ctx.db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, orderId);

    // Where the answer is 409, the text and flags expected are those of the state before, so these
    // rows also prove that the refused action changed nothing. Going by the rows, 101 is unpaid,
    // 201 waits for shipping and 301 is shipped.
    it.each([
      // action, state before, answer, status text after, flags after
      ['cancel', 101, '200', '已取消', ['delete']],
      ['refund', 201, '200', '已退款', ['delete']],
      ['confirm', 301, '200', '已完成', ['delete']],
      ['cancel', 201, '409', '待发货', ['refund']],
      ['confirm', 101, '409', '未付款', ['cancel', 'pay']],
      ['refund', 101, '409', '未付款', ['cancel', 'pay']],
      ['delete', 101, '409', '未付款', ['cancel', 'pay']],
      ['cancel', 301, '409', '已发货', ['confirm']],
    ])('%s on state %i answers %s', async (action, before, code, text, flags) => {
      const { token, orderId } = await shopperWithOrder();
      setStatus(orderId, before);
      expect(refusal(await server.call(`/v1/order/${action}`, { orderId }, token)).code).toBe(code);
      const info = (await detailOf(token, orderId)).orderInfo!;
      expect([info.orderStatusText, flagsOf(info.handleOption)]).toEqual([text, flags]);
    });

    it('returns the pieces of a cancelled order to stock, and deletes it afterwards', async () => {
      // `shopperWithOrder` orders one CUP.blue, so that is the stock to watch: one less after the
      // order, back to the first reading after the cancel.
      const stock = stockOf(server, CUP.blue);
      const { token, orderId } = await shopperWithOrder();
      expect(stockOf(server, CUP.blue)).toBe(stock - 1);
      dataOf(await server.call('/v1/order/cancel', { orderId }, token));
      expect(stockOf(server, CUP.blue)).toBe(stock);
      expect((await ordersOf(token, 0)).map((o) => o.orderStatusText)).toEqual(['已取消']);
      // Cancelling takes the order off the unpaid tab but leaves it among all orders; deleting is
      // what removes it, from the details as well.
      expect(await ordersOf(token, 1)).toEqual([]);

      dataOf(await server.call('/v1/order/delete', { orderId }, token));
      expect(await ordersOf(token, 0)).toEqual([]);
      expect(refusal(await server.call(`/v1/order/detail?orderId=${orderId}`, undefined, token)).code).toBe('404');
    });

    it('lists shipped orders under 2 and received ones under 3', async () => {
      const { token, orderId } = await shopperWithOrder();
      // Confirming is accepted for a shipped order, so the state is set first. The order must then
      // move from tab 2 to tab 3 and not show in both.
      setStatus(orderId, 301);
      expect((await ordersOf(token, 2)).map((o) => o.orderStatusText)).toEqual(['已发货']);
      dataOf(await server.call('/v1/order/confirm', { orderId }, token));
      expect(await ordersOf(token, 2)).toEqual([]);
      expect((await ordersOf(token, 3)).map((o) => o.orderStatusText)).toEqual(['已完成']);
    });
  });

  it('keeps carts and orders across a restart on the same database', async () => {
    const { token, orderId } = await shopperWithOrder();
    dataOf(await add(token, CUP.red, 1));
    // The server comes back on a new port, which the helpers pick up because they go through
    // `server`. The old token must still work, so logins have to outlive the process state along
    // with carts and orders.
    await server.restart();
    // The order took the CUP.blue line, so the cart holds just the CUP.red added after it, and the
    // total below still belongs to the single blue piece.
    expect((await cartOf(token)).list!.map((l) => String(l.productId))).toEqual([String(CUP.red)]);
    expect((await ordersOf(token, 1)).map((o) => String(o.id))).toEqual([String(orderId)]);
    expect(String((await detailOf(token, orderId)).orderInfo!.actualPrice)).toBe('19.9');
  });
});
