/*
 * Tests the operator's side of the sandbox, where paid orders are shipped and then completed by
 * order number, and checks each move from the shopper's side as well. An order goes from unpaid to
 * paid, shipped and completed, and a move out of turn is refused. The helper order() walks the
 * shopper's routes up to the wanted state, ship and complete make the operator's moves, and tabsOf
 * reads the shopper's lists afterwards. Server and database are shared, so the operator's page may
 * also list orders of other tests; checks on it look for one order number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/entity/json_number';
import { OrderListEntity } from '../../src/entity/order_entity';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';
import { addAddress, addCatalogue, CUP } from './shop_fixture';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  addCatalogue(server);
});
afterAll(async () => server.close());

interface Order {
  token: string;
  orderId: number;
  orderSn: string;
}

/** A shopper's order of one blue cup; paid through the sandbox cashier when asked. */
async function order({ paid }: { paid: boolean }): Promise<Order> {
  const token = await login(server);
  const addressId = addAddress(server, token, '张三', true);
  dataOf(await server.call('/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.blue, number: 1 }, token));
  const added = dataOf(
    await server.call('/v1/order/add', { cartId: 0, addressId, userCouponId: 0, message: '' }, token),
  );
  const orderId = Number(String(added.orderId));
  if (paid) {
    // Paying takes two steps: a token for the order, then its confirmation at the cashier.
    const { pay_token } = dataOf(await server.call('/v1/pay/instantTrade', { orderId }, token));
    dataOf(await server.call('/sandbox/cashier/confirm', { token: pay_token }));
  }
  // The operator's routes go by order number, the shopper's by id, so the tests need both. The
  // number is read straight from the table.
  const row = server.app.ctx.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(orderId) as {
    order_sn: string;
  };
  return { token, orderId, orderSn: row.order_sn };
}

const ship = (orderSn: unknown) => server.call('/sandbox/orders/ship', { orderSn });
const complete = (orderSn: unknown) => server.call('/sandbox/orders/complete', { orderSn });
const page = async () => (await server.raw('/sandbox/orders')).text();

/** Where the shopper's app finds the order: the tabs (showType 0 to 3) listing it, and its state text there. */
async function tabsOf({ token, orderId }: Order): Promise<{ tabs: number[]; text: unknown }> {
  const tabs: number[] = [];
  let text: unknown;
  // An order can stand in several tabs, so all four are asked. The text kept is that of the last
  // tab holding the order; it stays undefined when none does.
  for (const showType of [0, 1, 2, 3]) {
    const list = OrderListEntity.fromJson(
      dataOf(await server.call(`/v1/order/list?showType=${showType}&page=1&limit=20`, undefined, token)),
    ).list!;
    // Ids are compared as text because the entity may hold a number in another form than the plain
    // one kept here.
    const found = list.find((o) => String(o.id) === String(orderId));
    if (found) {
      tabs.push(showType);
      text = found.orderStatusText;
    }
  }
  return { tabs, text };
}

describe('sandbox orders', () => {
  it('ships a paid order and completes the shipped one; the app finds it under 待发货, then 已完成', async () => {
    const paid = await order({ paid: true });
    // Tab 0 lists the order in each state tested here, while the second tab follows its state.
    expect(await tabsOf(paid)).toEqual({ tabs: [0, 2], text: '待发货' });
    let html = await page();
    expect(html).toContain(`data-move="ship" data-sn="${paid.orderSn}">发货</button>`);

    const shipped = dataOf(await ship(paid.orderSn));
    expect([String(shipped.orderId), shipped.order_sn]).toEqual([String(paid.orderId), paid.orderSn]);
    // Shipping changes only the text: the order stays in tab 2 until it is completed.
    expect(await tabsOf(paid)).toEqual({ tabs: [0, 2], text: '已发货' });
    html = await page();
    expect(html).toContain(`data-move="complete" data-sn="${paid.orderSn}">确认收货</button>`);

    dataOf(await complete(paid.orderSn));
    expect(await tabsOf(paid)).toEqual({ tabs: [0, 3], text: '已完成' });
    // Done with: off the operator's page.
    expect(await page()).not.toContain(paid.orderSn);
  });

  it('refuses an order in the wrong state, an unknown number and bad input with an envelope, changing nothing', async () => {
    const unpaid = await order({ paid: false });
    const paid = await order({ paid: true });
    // The requests start as soon as this array is built, before the first answer is awaited. That
    // is fine because each one must be refused, so their order cannot matter.
    const cases: [string, Promise<JsonMap>, { code: string; info: unknown }][] = [
      ['ship an unpaid order', ship(unpaid.orderSn), { code: '409', info: '当前订单不能发货' }],
      ['complete an unpaid order', complete(unpaid.orderSn), { code: '409', info: '当前订单不能确认收货' }],
      ['complete a paid order not shipped', complete(paid.orderSn), { code: '409', info: '当前订单不能确认收货' }],
      ['ship an unknown number', ship('20990101000000'), { code: '404', info: '订单不存在' }],
      ['a number as a JSON number', ship(Number(paid.orderSn)), { code: '400', info: '参数错误' }],
      ['an empty number', complete(''), { code: '400', info: '参数错误' }],
      ['no number at all', server.call('/sandbox/orders/ship', {}), { code: '400', info: '参数错误' }],
    ];
    for (const [name, answer, expected] of cases) {
      // The name is passed along so that a failure tells which case it was.
      expect(refusal(await answer), name).toEqual(expected);
    }
    // Read after all the refusals: neither order may have moved.
    expect(await tabsOf(unpaid)).toEqual({ tabs: [0, 1], text: '未付款' });
    expect(await tabsOf(paid)).toEqual({ tabs: [0, 2], text: '待发货' });

    // Shipped once, it cannot be shipped again; a body that is not JSON is no server fault either.
    dataOf(await ship(paid.orderSn));
    expect(refusal(await ship(paid.orderSn))).toEqual({ code: '409', info: '当前订单不能发货' });
    const text = await server.raw('/sandbox/orders/ship', { method: 'POST', body: 'orderSn=1' });
    // The body is not JSON, yet the answer must be, since the next check parses it as an envelope.
    expect(text.status).toBeLessThan(500);
    expect(refusal((await text.json()) as JsonMap).code).not.toBe('200');
  });

  it('lists only paid orders waiting to ship or to be received, and escapes every value', async () => {
    const unpaid = await order({ paid: false });
    const paid = await order({ paid: true });
    const db = server.app.ctx.db;
    // Holds all five characters that matter in HTML: < > " & and the single quote.
    const sn = `<b>"${paid.orderSn}"&'`;
    // Written straight into the table to get markup into values that the page will print.
    db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(sn, paid.orderId);
    db.prepare('UPDATE order_goods SET goods_name = ? WHERE order_id = ?').run(
      '<img src=x onerror=alert(1)>',
      paid.orderId,
    );

    const response = await server.raw('/sandbox/orders');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // The page changes with every move, so a stored copy would offer buttons that no longer apply.
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).not.toContain(unpaid.orderSn);
    expect(html).toContain(`data-sn="&#60;b&#62;&#34;${paid.orderSn}&#34;&#38;&#39;"`);
    // The goods name is followed by the quantity, one cup.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62; x 1');
    expect(html).not.toContain('<img');
    // This also binds the page's own markup: a plain b or img tag in its template would fail the
    // test.
    expect(html).not.toContain('<b>');

    // The escaped number in the page is the order's own: moving it by that number works.
    dataOf(await ship(sn));
  });
});
