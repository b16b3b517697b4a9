/*
 * Checks two guards on placing an order: a repeated Idempotency-Key returns the first answer, and
 * a total that differs from the last checkout preview is refused. The tests share one server,
 * catalogue and clock, so they create new shoppers and put changed prices back. A typical run
 * fills the cart, optionally previews, changes something, then places the order and counts the
 * shopper's orders, cart lines and stock. Answers under a key outlive a restart, while remembered
 * previews do not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CartListEntity } from '../../src/entity/cart_entity';
import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../../src/entity/json_number';
import { KEY_INVALID, KEY_REUSED, ORDER_KEY_KEEP_MS } from '../src/idempotency';
import { PRICE_CHANGED } from '../src/preview_prices';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';
import { addAddress, addCatalogue, CUP, LAMP, stockOf } from './shop_fixture';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  addCatalogue(server);
});
afterAll(async () => server.close());

const HOUR_MS = 60 * 60_000;
/**
 * The counter keeps keys from different tests apart on the shared server: the first is k1-
 * followed by 24 zeros.
 */
let keys = 0;
/** A fresh key, as the app makes one per order. */
const newKey = () => `k${(keys += 1)}-${'0'.repeat(24)}`;

/** Places an order, with an Idempotency-Key header when `key` is given. */
async function placeOrder(token: string, body: Record<string, unknown>, key?: string): Promise<JsonMap> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'X-QiheMall-Token': token };
  // Compares with undefined rather than testing truth, so an empty string would still be sent as a
  // header.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const response = await server.raw('/app/v1/order/add', { method: 'POST', headers, body: stringifyJson(body) });
  const envelope = parseJson(await response.text());
  if (!isJsonMap(envelope)) throw new Error('the answer is not an object');
  return envelope;
}

/**
 * Equal arguments give an equal body, which the repeat tests need: a key sent again with a
 * different body is refused.
 */
const orderBody = (addressId: number, cartId = 0) => ({ cartId, addressId, userCouponId: 0, message: '' });

const addToCart = (token: string, productId: number, number: number, goodsId = CUP.goodsId) =>
  server.call('/v1/cart/add', { goods_id: goodsId, product_id: productId, number }, token).then(dataOf);

/**
 * Returns the raw envelope, since several callers want just its side effect: the server remembers
 * the total it showed and checks a later order against it.
 */
const preview = (token: string, cartId: number, addressId: number) =>
  server.call(`/v1/cart/checkout?cartId=${cartId}&addressId=${addressId}&userCouponId=0`, undefined, token);

/**
 * Lists the shopper's own orders, so one page of 20 is ample for tests that place one or two.
 */
async function orderIds(token: string): Promise<string[]> {
  const data = dataOf(await server.call('/v1/order/list?showType=0&page=1&limit=20', undefined, token));
  return (data.list as JsonMap[]).map((order) => String(order.id));
}

async function cartLines(token: string): Promise<number> {
  return CartListEntity.fromJson(dataOf(await server.call('/v1/cart/list', undefined, token))).list!.length;
}

/**
 * Writes to the shared catalogue directly. A test that changes the cup's price has to set it back
 * to 9.9, or the totals of later tests would shift.
 */
function setPrice(productId: number, price: string): void {
  server.app.ctx.db.prepare('UPDATE goods_product SET price = ? WHERE id = ?').run(price, productId);
}

/** A shopper with a default address and one blue cup (9.9) ticked in the cart. */
async function shopper(): Promise<{ token: string; addressId: number }> {
  const token = await login(server);
  const addressId = addAddress(server, token, '张三', true);
  await addToCart(token, CUP.blue, 1);
  return { token, addressId };
}

describe('an order under an Idempotency-Key', () => {
  it('sent twice in a row places one order and answers the first answer again', async () => {
    const { token, addressId } = await shopper();
    const stock = stockOf(server, CUP.blue);
    const key = newKey();
    const first = await placeOrder(token, orderBody(addressId), key);
    const again = await placeOrder(token, orderBody(addressId), key);
    // The whole envelope is compared, not just the order id, so the repeat must be
    // indistinguishable from the first answer.
    expect(again).toEqual(first);
    expect(await orderIds(token)).toEqual([String(dataOf(first).orderId)]);
    expect(stockOf(server, CUP.blue)).toBe(stock - 1);
    // Without the key the same request is a new one, and the cart's lines are gone.
    expect(refusal(await placeOrder(token, orderBody(addressId)))).toEqual({ code: '400', info: '请选择要结算的商品' });
  });

  it('answers its first order again even when the price changed since: a retry is not a new order', async () => {
    const { token, addressId } = await shopper();
    await preview(token, 0, addressId);
    const key = newKey();
    const first = await placeOrder(token, orderBody(addressId), key);
    // A new order at 10.9 would no longer match the 9.9 that was previewed, so getting the first
    // answer back shows that the price check doesn't apply to a repeat.
    setPrice(CUP.blue, '10.9');
    try {
      expect(await placeOrder(token, orderBody(addressId), key)).toEqual(first);
    } finally {
      setPrice(CUP.blue, '9.9');
    }
  });

  it('sent twice at once places one order, and both get its answer', async () => {
    const { token, addressId } = await shopper();
    const key = newKey();
    // The three requests start together without waiting for one another, so the later ones can
    // arrive before the first has been answered.
    const answers = await Promise.all([1, 2, 3].map(() => placeOrder(token, orderBody(addressId), key)));
    const ids = answers.map((answer) => String(dataOf(answer).orderId));
    expect(new Set(ids).size).toBe(1);
    expect(await orderIds(token)).toEqual([ids[0]]);
  });

  it.each([
    ['another address', (addressId: number) => orderBody(addressId + 1)],
    ['another message', (addressId: number) => ({ ...orderBody(addressId), message: '放门口' })],
    ['another cart id', (addressId: number) => orderBody(addressId, 5)],
  ])('with %s is refused, and places nothing', async (_case, other) => {
    const { token, addressId } = await shopper();
    addAddress(server, token, '李四');
    const key = newKey();
    const first = dataOf(await placeOrder(token, orderBody(addressId), key));
    // Refills the cart that the first order emptied. The refusal then comes from the reused key
    // and not from an empty cart, and the line must still be there afterwards.
    await addToCart(token, CUP.blue, 1);
    expect(refusal(await placeOrder(token, other(addressId), key))).toEqual({ code: '409', info: KEY_REUSED });
    expect(await orderIds(token)).toEqual([String(first.orderId)]);
    expect(await cartLines(token)).toBe(1);
  });

  it('keeps nothing for a refused order: the key is tried afresh once the shopper can order', async () => {
    const token = await login(server);
    await addToCart(token, CUP.blue, 1);
    const key = newKey();
    // The same key and the same body, with address id 0, are sent again below. They succeed once a
    // default address exists, so a refusal is not stored as the key's answer.
    expect(refusal(await placeOrder(token, orderBody(0), key))).toEqual({ code: '400', info: '请添加收货地址' });
    addAddress(server, token, '张三', true);
    const placed = dataOf(await placeOrder(token, orderBody(0), key));
    expect(await orderIds(token)).toEqual([String(placed.orderId)]);
  });

  it("is the shopper's own: another shopper's order under the same key is their own", async () => {
    const one = await shopper();
    const two = await shopper();
    const key = newKey();
    const first = dataOf(await placeOrder(one.token, orderBody(one.addressId), key));
    // The two bodies name different addresses, so if keys were shared between shoppers this would
    // be refused as a reused key.
    const second = dataOf(await placeOrder(two.token, orderBody(two.addressId), key));
    expect(String(second.orderId)).not.toBe(String(first.orderId));
    expect(await orderIds(two.token)).toEqual([String(second.orderId)]);
  });

  it('answers again after a restart, for 24 hours; then the key places anew', async () => {
    const { token, addressId } = await shopper();
    const key = newKey();
    const first = await placeOrder(token, orderBody(addressId), key);
    // A restart loses whatever the process held in memory, so the repeated answer below has to
    // come from the database.
    await server.restart();
    // This line tells the two outcomes apart: a repeated answer leaves it in the cart, while a new
    // order takes it.
    await addToCart(token, CUP.blue, 1);
    // One millisecond short of 24 hours the key still answers. The single millisecond added below
    // reaches exactly 24 hours, and there it already counts as expired.
    server.clock.advance(24 * HOUR_MS - 1);
    expect(await placeOrder(token, orderBody(addressId), key)).toEqual(first);
    expect(await cartLines(token)).toBe(1);

    server.clock.advance(1);
    const later = dataOf(await placeOrder(token, orderBody(addressId), key));
    expect(String(later.orderId)).not.toBe(String(dataOf(first).orderId));
    expect(await cartLines(token)).toBe(0);

    // The keys of a day ago are dropped by the server's regular clean-up.
    server.clock.advance(20 * 60_000);
    // Any request will do here; it gives the clean-up an occasion to run before the table is read.
    await cartLines(token);
    // The key placed again above is 20 minutes old by now, so it falls outside this count even
    // though it has the same text as the expired one.
    const old = server.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM order_key WHERE created_at <= ?')
      .get(server.clock.now - ORDER_KEY_KEEP_MS) as { n: number };
    expect(old.n).toBe(0);
  });

  it.each([
    ['an empty key', ''],
    ['a key too long', 'k'.repeat(256)],
    ['two keys (two header lines joined)', 'a1, b2'],
    ['a key outside visible ASCII', 'ключ'],
  ])('refuses %s with an envelope and places nothing', async (_case, key) => {
    // Address and cart are ready to order, so the key is the one thing left to refuse.
    const { token, addressId } = await shopper();
    // Built here and not through placeOrder because the key needs converting first. The four
    // Cyrillic letters become eight bytes, all above 0x7f, and so lie outside visible ASCII on the
    // server's side as well.
    const headers = new Headers({ 'content-type': 'application/json', 'X-QiheMall-Token': token });
    // fetch refuses to send characters above 0xff in a header; their UTF-8 bytes go as Latin-1.
    headers.set('Idempotency-Key', Buffer.from(key, 'utf8').toString('latin1'));
    const response = await server.raw('/app/v1/order/add', {
      method: 'POST',
      headers,
      body: stringifyJson(orderBody(addressId)),
    });
    expect(refusal(parseJson(await response.text()) as JsonMap)).toEqual({ code: '400', info: KEY_INVALID });
    expect(await orderIds(token)).toEqual([]);
  });
});

describe('the price of an order against its checkout preview', () => {
  it('refuses an order whose total changed since the preview, and places it once previewed again', async () => {
    const { token, addressId } = await shopper();
    // Pins the lamp's price so that the total is known: 9.9 for the cup plus 199.5 gives 209.4,
    // and 229.4 after the rise to 219.5.
    setPrice(LAMP.product, '199.5');
    await addToCart(token, LAMP.product, 1, LAMP.goodsId);
    const stock = stockOf(server, LAMP.product);
    expect(String(dataOf(await preview(token, 0, addressId)).actualPrice)).toBe('209.4');

    setPrice(LAMP.product, '219.5');
    expect(refusal(await placeOrder(token, orderBody(addressId), newKey()))).toEqual({
      code: '409',
      info: PRICE_CHANGED,
    });
    // A refused order leaves all three as they were: no order, both cart lines and the stock.
    expect([await orderIds(token), await cartLines(token), stockOf(server, LAMP.product)]).toEqual([[], 2, stock]);

    // The new preview replaces the remembered total, so the same cart now passes under a new key.
    expect(String(dataOf(await preview(token, 0, addressId)).actualPrice)).toBe('229.4');
    const placed = dataOf(await placeOrder(token, orderBody(addressId), newKey()));
    expect(await orderIds(token)).toEqual([String(placed.orderId)]);
    setPrice(LAMP.product, '199.5');
  });

  it('refuses a lowered total too: the shopper confirms what is charged', async () => {
    const { token, addressId } = await shopper();
    await preview(token, 0, addressId);
    setPrice(CUP.blue, '8.8');
    try {
      // Sent without a key, so the price check doesn't depend on one.
      expect(refusal(await placeOrder(token, orderBody(addressId))).info).toBe(PRICE_CHANGED);
    } finally {
      setPrice(CUP.blue, '9.9');
    }
  });

  it('places an order whose total is unchanged', async () => {
    const { token, addressId } = await shopper();
    await preview(token, 0, addressId);
    const placed = dataOf(await placeOrder(token, orderBody(addressId)));
    expect(await orderIds(token)).toEqual([String(placed.orderId)]);
  });

  it("checks the first preview's address: the one the server chose for address id 0", async () => {
    const token = await login(server);
    const chosen = addAddress(server, token, '张三', true);
    const other = addAddress(server, token, '李四');
    const { cartId } = dataOf(
      await server.call('/v1/cart/fastBuy', { goods_id: CUP.goodsId, product_id: CUP.blue, number: 1 }, token),
    );
    const buyNow = Number(String(cartId));
    // The request said address 0, but the answer names the chosen address. The total is remembered
    // for that address, so the order below that names it outright is still checked.
    expect(String(dataOf(await preview(token, buyNow, 0)).addressId)).toBe(String(chosen));
    setPrice(CUP.blue, '10.9');
    try {
      // The refusal leaves the buy-now line in place, which lets the next order use the same cart
      // id with the other address.
      expect(refusal(await placeOrder(token, orderBody(chosen, buyNow))).info).toBe(PRICE_CHANGED);
      // No preview priced that address: placed as without a check.
      dataOf(await placeOrder(token, orderBody(other, buyNow)));
    } finally {
      setPrice(CUP.blue, '9.9');
    }
  });

  // [case, what happens between the shopper's setup and the price rise]
  const unchecked: [string, (token: string, addressId: number) => Promise<unknown>][] = [
    ['no preview was asked', async () => {}],
    [
      'the preview is 30 minutes old',
      async (token, addressId) => {
        await preview(token, 0, addressId);
        // Exactly 30 minutes is already too old: a remembered total no longer counts at that age.
        server.clock.advance(30 * 60_000);
      },
    ],
    [
      'the server restarted since the preview',
      async (token, addressId) => {
        await preview(token, 0, addressId);
        await server.restart();
      },
    ],
    [
      'the only preview was of a buy-now line',
      async (token, addressId) => {
        const fast = dataOf(
          await server.call('/v1/cart/fastBuy', { goods_id: CUP.goodsId, product_id: CUP.red, number: 1 }, token),
        );
        // Remembered totals belong to a cart id, so this one says nothing about the order for cart
        // id 0 that follows.
        dataOf(await preview(token, Number(String(fast.cartId)), addressId));
      },
    ],
  ];
  it.each(unchecked)('places the order as it is priced now when %s', async (_case, between) => {
    const { token, addressId } = await shopper();
    await between(token, addressId);
    // The same rise from 9.9 to 10.9 is refused while a matching preview is remembered, so success
    // here shows that none applied.
    setPrice(CUP.blue, '10.9');
    try {
      const placed = dataOf(await placeOrder(token, orderBody(addressId)));
      expect(await orderIds(token)).toEqual([String(placed.orderId)]);
    } finally {
      setPrice(CUP.blue, '9.9');
    }
  });

  it("is the shopper's own: another shopper's preview checks nothing", async () => {
    const one = await shopper();
    const two = await shopper();
    setPrice(CUP.blue, '10.9');
    // The second shopper is shown 10.9 while the first is charged 9.9. The totals differ on
    // purpose, so that a check shared between shoppers could not pass by chance.
    await preview(two.token, 0, two.addressId);
    setPrice(CUP.blue, '9.9');
    dataOf(await placeOrder(one.token, orderBody(one.addressId)));
  });
});
