/*
 * Walks a sandbox payment from a fresh order to its final trade status, against one server shared
 * by the whole file. An order is placed over the API, traded for a pay token, and that token is
 * then shown, confirmed or cancelled at the cashier. The outcome is read back through the trade
 * query, so each case checks both the answer and what became of the order. Tests place their own
 * orders because a spent token and the moved server clock stay as they are for the tests after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderDetailsEntity, OrderListEntity } from '../../src/entity/order_entity';
import { cashierErrorPage, cashierPage } from '../src/sandbox';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';
import { addAddress, addCatalogue, CUP } from './shop_fixture';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  // The catalogue has to be in place before the first order, which puts a cup from it into the
  // cart.
  addCatalogue(server);
});
afterAll(async () => server.close());

/** A shopper with an unpaid order of two blue cups (19.8 + 10.0 freight). */
async function unpaidOrder(): Promise<{ token: string; orderId: number }> {
  const token = await login(server);
  const addressId = addAddress(server, token, '张三', true);
  dataOf(await server.call('/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.blue, number: 2 }, token));
  // The order is placed with cartId 0, so it takes what cart/add has just put into the cart.
  const data = dataOf(
    await server.call('/v1/order/add', { cartId: 0, addressId, userCouponId: 0, message: '' }, token),
  );
  // The id must go back to the API as a number: instantTrade answers 400 to an order id given as
  // text.
  return { token, orderId: Number(String(data.orderId)) };
}

/**
 * Asking again for the same order gives a new token and makes the earlier one invalid, so call
 * this once for each link a test needs.
 */
async function payToken(token: string, orderId: number): Promise<string> {
  const data = dataOf(await server.call('/v1/pay/instantTrade', { orderId }, token));
  if (typeof data.pay_token !== 'string') throw new Error('no pay_token');
  return data.pay_token;
}

async function tradeStatus(token: string, orderId: number): Promise<unknown> {
  return dataOf(await server.call('/v1/pay/tradeQuery', { orderId }, token)).tradeStatus;
}

/**
 * Encoding keeps a token with markup in one piece as a query value; without it a character such as
 * & or # would cut the token short.
 */
const cashier = (payToken: string) => server.raw(`/sandbox/cashier?token=${encodeURIComponent(payToken)}`);
/**
 * The token is unknown rather than string so that the refusal tests can send a number or nothing
 * at all.
 */
const confirm = (payToken: unknown) => server.call('/sandbox/cashier/confirm', { token: payToken });
const cancel = (payToken: unknown) => server.call('/sandbox/cashier/cancel', { token: payToken });

describe('payment sandbox', () => {
  it('pays an order through the cashier: token, page, confirm, then SUCCESS and "待发货"', async () => {
    const { token, orderId } = await unpaidOrder();
    expect(await tradeStatus(token, orderId)).toBe('WAIT_BUYER_PAY');
    const pay = await payToken(token, orderId);
    expect(pay.length).toBeGreaterThanOrEqual(22);

    // Opening the page does not spend the token: the confirm further down still goes through with
    // it.
    const page = await cashier(pay);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    const sn = (
      await server
        .call(`/v1/order/detail?orderId=${orderId}`, undefined, token)
        .then((e) => OrderDetailsEntity.fromJson(dataOf(e)))
    ).orderInfo!.orderSn!;
    // The page shows the order number and the full sum, 19.8 for the cups plus 10.0 freight, as
    // ¥29.8.
    for (const text of [sn, '¥29.8', '确认付款', '取消支付', 'width=device-width']) expect(html).toContain(text);

    dataOf(await confirm(pay));
    expect(await tradeStatus(token, orderId)).toBe('SUCCESS');
    const paid = OrderListEntity.fromJson(
      dataOf(await server.call('/v1/order/list?showType=2&page=1&limit=20', undefined, token)),
    ).list!;
    // Comparing the whole list also shows that the order appears once and that this shopper has no
    // other paid order.
    expect(paid.map((o) => [String(o.id), o.orderStatusText])).toEqual([[String(orderId), '待发货']]);
    const unpaid = OrderListEntity.fromJson(
      dataOf(await server.call('/v1/order/list?showType=1&page=1&limit=20', undefined, token)),
    ).list!;
    expect(unpaid).toEqual([]);

    // Paid is paid: no second token, the spent one opens nothing.
    expect(refusal(await server.call('/v1/pay/instantTrade', { orderId }, token))).toEqual({
      code: '409',
      info: '订单已支付',
    });
    expect(refusal(await confirm(pay)).code).toBe('409');
    // The cashier page is HTML without an envelope, so its refusal is read from the HTTP status
    // instead of a code field.
    expect((await cashier(pay)).status).toBe(409);
  });

  it('leaves the order unpaid when the shopper cancels, and the cancelled cashier is spent', async () => {
    const { token, orderId } = await unpaidOrder();
    const pay = await payToken(token, orderId);
    dataOf(await cancel(pay));
    // Cancelling ends only the token. The order stays open, which is why a second token can pay it
    // below.
    expect(await tradeStatus(token, orderId)).toBe('WAIT_BUYER_PAY');
    expect(refusal(await confirm(pay))).toEqual({ code: '409', info: '支付链接已使用' });

    // A new token still pays it.
    dataOf(await confirm(await payToken(token, orderId)));
    expect(await tradeStatus(token, orderId)).toBe('SUCCESS');
  });

  it('pays only with the newest token of an order, and within its time', async () => {
    const { token, orderId } = await unpaidOrder();
    const first = await payToken(token, orderId);
    const second = await payToken(token, orderId);
    expect(second).not.toBe(first);
    // The first link was never used: it was replaced.
    expect(refusal(await confirm(first))).toEqual({ code: '409', info: '支付链接已失效' });
    // A replaced token cannot cancel either, and the attempt leaves the newer token unspent: its
    // later refusal speaks of the closed order, not of a used link.
    expect(refusal(await cancel(first))).toEqual({ code: '409', info: '支付链接已失效' });
    const page = await cashier(first);
    expect([page.status, (await page.text()).includes('支付链接已失效')]).toEqual([409, true]);

    // The token would outlive the order's 30 minutes: the order closes first and says so.
    server.clock.advance(31 * 60_000);
    // At 31 minutes the order is one minute past its limit, and the closed order is reported
    // before anything about the token.
    expect(refusal(await confirm(second))).toEqual({ code: '409', info: '订单已关闭' });
    expect(await tradeStatus(token, orderId)).toBe('TRADE_CLOSED');
  });

  it('refuses a cancelled order', async () => {
    const { token, orderId } = await unpaidOrder();
    const pay = await payToken(token, orderId);
    dataOf(await server.call('/v1/order/cancel', { orderId }, token));
    expect(refusal(await server.call('/v1/pay/instantTrade', { orderId }, token)).code).toBe('409');
    // This token was issued before the cancellation, so confirm has to look at the order's state
    // and not only at the token.
    expect(refusal(await confirm(pay)).code).toBe('409');
    expect(await tradeStatus(token, orderId)).toBe('TRADE_CLOSED');
  });

  it.each([
    ['an unknown token', 'x'.repeat(43), 404],
    ['an empty token', '', 404],
    ['a token with markup', '<script>alert(1)</script>', 404],
  ])('shows a plain error page for %s', async (_name, bad, status) => {
    const page = await cashier(bad);
    expect(page.status).toBe(status);
    const html = await page.text();
    expect(html).toContain('支付链接无效');
    expect(html).not.toContain('<script>alert');
    // A shopper must not see an error name or a stack trace line with a source path.
    expect(html).not.toMatch(/Error|at .*\.ts/);
  });

  it.each([
    ['a forged token', 'forged', '404'],
    ['a token that is no text', 12345, '400'],
    ['no token', undefined, '400'],
  ])('confirm and cancel refuse %s', async (_name, bad, code) => {
    // A text that matches no token is 404, while a token of the wrong type or a missing one is
    // already refused as 400.
    expect(refusal(await confirm(bad)).code).toBe(code);
    expect(refusal(await cancel(bad)).code).toBe(code);
  });

  describe('shopper checks', () => {
    let other: { token: string; orderId: number };
    let token: string;
    beforeAll(async () => {
      // The order belongs to one shopper and the token below to another, so a refusal can only
      // come from the ownership check.
      other = await unpaidOrder();
      token = await login(server);
    });

    it.each(['/v1/pay/instantTrade', '/v1/pay/tradeQuery'])(
      '%s: another shopper’s order is not found',
      async (path) => {
        expect(refusal(await server.call(path, { orderId: other.orderId }, token))).toEqual({
          code: '404',
          info: '订单不存在',
        });
      },
    );

    it.each([
      ['no token', undefined],
      ['a forged token', 'forged-token-0123456789'],
    ])('%s: asks for a login', async (_name, badToken) => {
      for (const path of ['/v1/pay/instantTrade', '/v1/pay/tradeQuery']) {
        // The path is given as the message so that a failure inside the loop names its endpoint.
        expect(refusal(await server.call(path, { orderId: other.orderId }, badToken)).code, path).toBe('401');
      }
    });

    // The owner's own token is used, which leaves the type of the id as the only reason for the
    // refusal.
    it('refuses an order id given as text', async () => {
      expect(
        refusal(await server.call('/v1/pay/instantTrade', { orderId: String(other.orderId) }, other.token)).code,
      ).toBe('400');
    });
  });

  it('escapes everything it writes into the cashier pages', () => {
    // The arguments end up as the token attribute, the order number and the amount. Each carries
    // characters that would break out of its place, and they come back as decimal references, such
    // as &#60; for the opening bracket.
    const html = cashierPage('a"b<c>', '<img src=x onerror=alert(1)>', '1&2');
    expect(html).toContain('data-token="a&#34;b&#60;c&#62;"');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(html).toContain('¥1&#38;2');
    expect(html).not.toContain('<img');
    expect(cashierErrorPage('<b>坏了</b>')).toContain('&#60;b&#62;坏了&#60;/b&#62;');
  });
});
