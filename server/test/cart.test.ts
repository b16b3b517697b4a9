/*
 * Drives the cart, buy-now and checkout routes of one running server, and reads the answers back
 * through the app's own entity classes. The server and its fixture catalogue are shared by all
 * tests, so each test logs in for a token of its own and counts on starting with an empty cart.
 * Small helpers send a request and unwrap its data; tests of refusals take the raw envelope
 * instead. The refusals block is the exception to the fresh logins: its tests share two shoppers
 * and run in order, since a later one checks that the earlier ones changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CartCheckOutEntity, CartListEntity } from '../../src/entity/cart_entity';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';
import { addAddress, addCatalogue, CUP, GONE, LAMP } from './shop_fixture';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  addCatalogue(server);
});
afterAll(async () => server.close());

/**
 * Gives back the raw envelope, so a caller can expect either data or a refusal. The goods default
 * to the cup; a lamp or any other goods must be named, because a product is looked up within its
 * goods.
 */
const add = (token: string, productId: number, number: unknown, goodsId = CUP.goodsId) =>
  server.call('/v1/cart/add', { goods_id: goodsId, product_id: productId, number }, token);

async function cartOf(token: string): Promise<CartListEntity> {
  return CartListEntity.fromJson(dataOf(await server.call('/v1/cart/list', undefined, token)));
}

async function countOf(token: string): Promise<string> {
  return String(dataOf(await server.call('/v1/cart/count', undefined, token)).goodsCount);
}

/**
 * A cartId of 0 checks out the ticked lines, any other id that one line alone. An addressId of 0
 * asks for the default address, and no coupon is ever named here.
 */
async function checkout(token: string, cartId: number, addressId: number): Promise<CartCheckOutEntity> {
  const path = `/v1/cart/checkout?cartId=${cartId}&addressId=${addressId}&userCouponId=0`;
  return CartCheckOutEntity.fromJson(dataOf(await server.call(path, undefined, token)));
}

/**
 * The order is ticked amount, ticked pieces, whole amount, whole pieces. Compared as text so that
 * decimals count: a JavaScript number would print 0.0 as 0.
 */
function totals(cart: CartListEntity): string[] {
  const t = cart.cartTotal!;
  return [t.checkedGoodsAmount, t.checkedGoodsCount, t.goodsAmount, t.goodsCount].map(String);
}

describe('cart', () => {
  it('merges the same product, ticks, changes numbers and deletes, with totals from the catalogue prices', async () => {
    const token = await login(server);
    // An empty cart still answers with a cartTotal of zeros, which totals relies on.
    expect(totals(await cartOf(token))).toEqual(['0.0', '0', '0.0', '0']);

    dataOf(await add(token, CUP.red, 2));
    dataOf(await add(token, CUP.blue, 1));
    dataOf(await add(token, CUP.red, 1));
    let cart = await cartOf(token);
    // Red was added as 2 and then 1, with blue in between: the second red joins the first line,
    // giving 3, and keeps its place ahead of blue. New lines start ticked.
    expect(cart.list!.map((l) => [String(l.productId), String(l.number), String(l.price), String(l.checked)])).toEqual([
      [String(CUP.red), '3', '12.0', '1'],
      [String(CUP.blue), '1', '9.9', '1'],
    ]);
    expect(cart.list![0].specifications).toEqual(['红色', '大号']);
    expect(cart.list![0].goodsName).toBe('测试水杯');
    // 3 × 12.0 + 1 × 9.9 = 45.9 for 4 pieces; with both lines ticked the two halves agree.
    expect(totals(cart)).toEqual(['45.9', '4', '45.9', '4']);
    expect(await countOf(token)).toBe('4');

    // Relies on the list order checked above, red before blue.
    const [red, blue] = cart.list!.map((l) => Number(l.id!.toBigInt()));
    dataOf(await server.call('/v1/cart/checked', { cartId: blue, checked: false }, token));
    // Unticking blue takes its 9.9 and its one piece from the ticked half only: 45.9 - 9.9 = 36.0.
    expect(totals(await cartOf(token))).toEqual(['36.0', '3', '45.9', '4']);

    dataOf(await server.call('/v1/cart/update', { cartId: blue, number: 3 }, token));
    cart = await cartOf(token);
    // Blue is now 3 × 9.9 = 29.7, so the whole is 36.0 + 29.7 = 65.7 for 6 pieces. The ticked half
    // stands still, as a new number does not tick the line again.
    expect(totals(cart)).toEqual(['36.0', '3', '65.7', '6']);

    // cartId 0 stands for every line.
    dataOf(await server.call('/v1/cart/checked', { cartId: 0, checked: true }, token));
    expect(totals(await cartOf(token))).toEqual(['65.7', '6', '65.7', '6']);
    dataOf(await server.call('/v1/cart/checked', { cartId: 0, checked: false }, token));
    expect((await cartOf(token)).list!.map((l) => String(l.checked))).toEqual(['0', '0']);

    dataOf(await server.call('/v1/cart/delete', { ids: red }, token));
    cart = await cartOf(token);
    expect(cart.list!.map((l) => Number(l.id!.toBigInt()))).toEqual([blue]);
    // The count is of pieces, not lines, and includes unticked ones: blue's 3 are left, though its
    // tick is off.
    expect(await countOf(token)).toBe('3');
  });

  it('prices the ticked lines at checkout, with the default or named address or none', async () => {
    const token = await login(server);
    dataOf(await add(token, CUP.red, 2));
    dataOf(await add(token, CUP.blue, 1));
    const blue = (await cartOf(token)).list![1].id!.toNumber();
    dataOf(await server.call('/v1/cart/checked', { cartId: blue, checked: false }, token));

    // This shopper has no address yet, and the preview must still come, with the address fields
    // left out.
    let preview = await checkout(token, 0, 0);
    expect(preview.address).toBeUndefined();
    expect(preview.addressId).toBeUndefined();
    expect(preview.goods!.map((g) => [g.goodsName, g.goodsSn, String(g.number), String(g.price)])).toEqual([
      ['测试水杯', 'T990001', '2', '12.0'],
    ]);
    // Only red is ticked: 2 × 12.0 = 24.0 of goods, plus 10.0 freight, less no coupon, makes 34.0.
    expect(
      [
        preview.goodsTotalPrice,
        preview.freightPrice,
        preview.couponPrice,
        preview.orderTotalPrice,
        preview.actualPrice,
      ].map(String),
    ).toEqual(['24.0', '10.0', '0.0', '34.0', '34.0']);
    expect([preview.cartId, preview.userCouponId, preview.availableCouponLength].map(String)).toEqual(['0', '0', '0']);

    const first = addAddress(server, token, '张三');
    // Saved second but marked as the default, so an addressId of 0 has to pick it over the first
    // one.
    const home = addAddress(server, token, '李四', true);
    preview = await checkout(token, 0, 0);
    expect([String(preview.addressId), preview.address!.name, String(preview.address!.isDefault)]).toEqual([
      String(home),
      '李四',
      '1',
    ]);
    expect(preview.address!.province).toBe('浙江省');
    // An address named by its id wins over the default.
    preview = await checkout(token, 0, first);
    expect([String(preview.addressId), preview.address!.name]).toEqual([String(first), '张三']);

    // From 99 on the freight is free.
    dataOf(await add(token, LAMP.product, 1, LAMP.goodsId));
    preview = await checkout(token, 0, 0);
    // 24.0 + 199.5 = 223.5, past the limit, so the freight of 10.0 falls away. Blue is still
    // unticked; with it the sum would be 233.4.
    expect([preview.goodsTotalPrice, preview.freightPrice, preview.actualPrice].map(String)).toEqual([
      '223.5',
      '0.0',
      '223.5',
    ]);
  });

  it('keeps a buy-now line out of the cart and checks it out alone', async () => {
    const token = await login(server);
    dataOf(await add(token, CUP.blue, 1));
    const fast = dataOf(
      await server.call('/v1/cart/fastBuy', { goods_id: LAMP.goodsId, product_id: LAMP.product, number: 2 }, token),
    );
    expect(fast.cartId).toBeDefined();
    const cartId = Number(String(fast.cartId));
    // The id must print as plain digits, since it goes back to the server inside the checkout's
    // query string.
    expect(String(fast.cartId)).toMatch(/^\d+$/);

    expect((await cartOf(token)).list!.map((l) => String(l.productId))).toEqual([String(CUP.blue)]);
    expect(await countOf(token)).toBe('1');

    // Blue is still ticked in the cart, yet naming the buy-now line leaves it out of the preview.
    const preview = await checkout(token, cartId, 0);
    expect(String(preview.cartId)).toBe(String(cartId));
    expect(preview.goods!.map((g) => [String(g.productId), String(g.number)])).toEqual([[String(LAMP.product), '2']]);
    // 2 × 199.5 = 399.0, with neither freight nor the cup's 9.9 in it.
    expect(String(preview.actualPrice)).toBe('399.0');
  });

  it('keeps a shopper’s newest 50 buy-now lines: the oldest go first, and only their own', async () => {
    // Buys the same product each time, and every call must make a line of its own: merged lines
    // would never reach the limit.
    const buyNow = async (token: string) =>
      Number(
        String(
          dataOf(
            await server.call('/v1/cart/fastBuy', { goods_id: CUP.goodsId, product_id: CUP.blue, number: 1 }, token),
          ).cartId,
        ),
      );
    // Finds the shopper through one of their lines, so the given line must still exist; for a
    // dropped one the inner query yields null and the list comes back empty.
    const linesOf = (cartId: number) =>
      (
        server.app.ctx.db
          .prepare(
            'SELECT id FROM cart WHERE fast_buy = 1 AND user_id = (SELECT user_id FROM cart WHERE id = ?) ORDER BY id',
          )
          .all(cartId) as { id: number }[]
      ).map((row) => row.id);
    const token = await login(server);
    const other = await login(server);
    // Made before the 52 lines below, so this is the oldest buy-now line of the test: a limit
    // counted over all shoppers would drop it first.
    const others = await buyNow(other);
    const ids: number[] = [];
    // Awaited one by one, so that the ids are in the order of age that the slice below relies on.
    for (let i = 0; i < 52; i += 1) ids.push(await buyNow(token));
    // 52 lines less the newest 50 leaves two to drop, ids[0] and ids[1].
    expect(linesOf(ids[51])).toEqual(ids.slice(2));
    expect(linesOf(others)).toEqual([others]);
    expect(
      refusal(await server.call(`/v1/cart/checkout?cartId=${ids[1]}&addressId=0&userCouponId=0`, undefined, token)),
    ).toMatchObject({ code: '404' });
    // The other side of the border: ids[2] is the oldest line kept and must still check out, where
    // ids[1] just above is gone.
    await checkout(token, ids[2], 0);
  });

  it('sells the demo catalogue’s products at their own prices', async () => {
    const token = await login(server);
    // Ids below the fixture's cup belong to the catalogue the server starts with. The price is
    // stored as text and is compared as such below, so the cart must show it digit for digit.
    const product = server.app.ctx.db
      .prepare('SELECT id, goods_id, price FROM goods_product WHERE goods_id < ? ORDER BY id LIMIT 1')
      .get(CUP.goodsId) as { id: number; goods_id: number; price: string };
    dataOf(await add(token, product.id, 2, product.goods_id));
    const [line] = (await cartOf(token)).list!;
    expect([String(line.productId), String(line.price)]).toEqual([String(product.id), product.price]);
    expect(String((await checkout(token, 0, 0)).goods![0].price)).toBe(product.price);
  });

  describe('product -1, sent when the item had nothing to choose', () => {
    // A goods with one specification and one product: -1 there means nothing was chosen.
    const SIZED = { goodsId: 990091, product: 990911 };

    // Runs after the outer set-up. These goods have a single product just like the lamp, but also
    // a specification, which is what sets the two apart when -1 is sent.
    beforeAll(() => {
      const db = server.app.ctx.db;
      db.prepare(
        `INSERT OR IGNORE INTO goods (id, goods_sn, name, category_id, pic_url, counter_price, retail_price, is_on_sale)
         VALUES (?, 'T990091', '测试尺码', 990001, '/pic/sized.svg', '20', '18', 1)`,
      ).run(SIZED.goodsId);
      db.prepare(
        `INSERT OR IGNORE INTO goods_specification (goods_id, specification, value, pic_url, sort_order)
         VALUES (?, '尺码', '均码', '', 0)`,
      ).run(SIZED.goodsId);
      db.prepare(
        'INSERT OR IGNORE INTO goods_product (id, goods_id, specifications, price, number) VALUES (?, ?, ?, ?, ?)',
      ).run(SIZED.product, SIZED.goodsId, '["均码"]', '18', 10);
    });

    it('is the only product of a goods without specifications, in the cart and bought at once', async () => {
      const token = await login(server);
      dataOf(await add(token, -1, 1, LAMP.goodsId));
      dataOf(await add(token, -1, 1, LAMP.goodsId));
      const cart = await cartOf(token);
      // Both adds landed on one line under the real product id: -1 is resolved before lines are
      // merged, and is never stored.
      expect(cart.list!.map((l) => [String(l.productId), String(l.number), String(l.price)])).toEqual([
        [String(LAMP.product), '2', '199.5'],
      ]);
      // The stock of the one product still counts: 3, two of them in the cart already.
      expect(refusal(await add(token, -1, 2, LAMP.goodsId)).code).toBe('409');

      const fast = dataOf(
        await server.call('/v1/cart/fastBuy', { goods_id: LAMP.goodsId, product_id: -1, number: 1 }, token),
      );
      const preview = await checkout(token, Number(String(fast.cartId)), 0);
      // Again the real product id, and 1 piece rather than 3: the buy-now line stays apart from
      // the two lamps in the cart.
      expect(preview.goods!.map((g) => [String(g.productId), String(g.number)])).toEqual([[String(LAMP.product), '1']]);
    });

    // Goods that do not exist get the same answer as goods with a choice to make, while goods off
    // sale answer 404 even though their only product could be found.
    it.each([
      ['goods with two products', CUP.goodsId, -1, { code: '400', info: '请选择商品规格' }],
      ['goods with a specification', SIZED.goodsId, -1, { code: '400', info: '请选择商品规格' }],
      ['goods that do not exist', 990099, -1, { code: '400', info: '请选择商品规格' }],
      ['product 0 of goods without specifications', LAMP.goodsId, 0, { code: '400', info: '请选择商品规格' }],
      ['the only product of goods off sale', GONE.goodsId, -1, { code: '404', info: '商品不存在' }],
    ])('stays refused for %s', async (_case, goodsId, productId, refused) => {
      const token = await login(server);
      // Both routes must refuse alike; the path passed to expect tells which one failed.
      for (const path of ['/v1/cart/add', '/v1/cart/fastBuy']) {
        const envelope = await server.call(path, { goods_id: goodsId, product_id: productId, number: 1 }, token);
        expect(refusal(envelope), path).toEqual(refused);
      }
      expect((await cartOf(token)).list).toEqual([]);
    });
  });

  describe('refusals', () => {
    let token: string;
    let line: number;
    let otherToken: string;
    let otherLine: number;
    let otherAddress: number;

    // Every test in this block works on these two shoppers: one with 2 red cups, the other with a
    // blue cup and a default address. The later checks count on exactly these numbers.
    beforeAll(async () => {
      token = await login(server);
      dataOf(await add(token, CUP.red, 2));
      line = (await cartOf(token)).list![0].id!.toNumber();
      otherToken = await login(server);
      dataOf(await add(otherToken, CUP.blue, 1));
      otherLine = (await cartOf(otherToken)).list![0].id!.toNumber();
      otherAddress = addAddress(server, otherToken, '王五', true);
    });

    // The bodies are functions because the table is built before beforeAll has run, when line and
    // otherLine are still unset. The merging case asks for 4 on top of the 2 already there, so it
    // is the sum of 6 that exceeds the stock, the same 6 that the update case asks for.
    it.each([
      ['a number below 1', '/v1/cart/update', () => ({ cartId: line, number: 0 }), '400'],
      ['a negative number', '/v1/cart/update', () => ({ cartId: line, number: -1 }), '400'],
      ['a number given as text', '/v1/cart/update', () => ({ cartId: line, number: '3' }), '400'],
      ['a fractional number', '/v1/cart/update', () => ({ cartId: line, number: 1.5 }), '400'],
      ['more than the stock', '/v1/cart/update', () => ({ cartId: line, number: 6 }), '409'],
      ['another shopper’s line', '/v1/cart/update', () => ({ cartId: otherLine, number: 1 }), '404'],
      ['ticking another shopper’s line', '/v1/cart/checked', () => ({ cartId: otherLine, checked: true }), '404'],
      ['a tick given as a number', '/v1/cart/checked', () => ({ cartId: line, checked: 1 }), '400'],
      ['deleting another shopper’s line', '/v1/cart/delete', () => ({ ids: otherLine }), '404'],
      ['adding 0 pieces', '/v1/cart/add', () => ({ goods_id: CUP.goodsId, product_id: CUP.red, number: 0 }), '400'],
      [
        'adding with no product chosen',
        '/v1/cart/add',
        () => ({ goods_id: CUP.goodsId, product_id: -1, number: 1 }),
        '400',
      ],
      [
        'adding a product of other goods',
        '/v1/cart/add',
        () => ({ goods_id: LAMP.goodsId, product_id: CUP.red, number: 1 }),
        '404',
      ],
      [
        'adding goods off sale',
        '/v1/cart/add',
        () => ({ goods_id: GONE.goodsId, product_id: GONE.product, number: 1 }),
        '404',
      ],
      [
        'merging beyond the stock',
        '/v1/cart/add',
        () => ({ goods_id: CUP.goodsId, product_id: CUP.red, number: 4 }),
        '409',
      ],
      [
        'buying now beyond the stock',
        '/v1/cart/fastBuy',
        () => ({ goods_id: LAMP.goodsId, product_id: LAMP.product, number: 4 }),
        '409',
      ],
    ])('refuses %s', async (_name, path, body, code) => {
      expect(refusal(await server.call(path, body(), token)).code).toBe(code);
    });

    // Must come after the table above: it finds the numbers from the set-up, 2 and 1, only if none
    // of those requests left a trace.
    it('stores nothing from a refused change', async () => {
      expect((await cartOf(token)).list!.map((l) => String(l.number))).toEqual(['2']);
      expect((await cartOf(otherToken)).list!.map((l) => String(l.number))).toEqual(['1']);
    });

    // The queries are functions for the same reason as the bodies above: the ids are known only
    // once the set-up has run.
    it.each([
      ['another shopper’s line', () => `cartId=${otherLine}&addressId=0`, '404'],
      ['another shopper’s address', () => `cartId=0&addressId=${otherAddress}`, '404'],
      ['a coupon', () => 'cartId=0&addressId=0&userCouponId=7', '404'],
      ['a cart id that is no number', () => 'cartId=abc&addressId=0', '400'],
    ])('checkout refuses %s', async (_name, query, code) => {
      expect(refusal(await server.call(`/v1/cart/checkout?${query()}`, undefined, token)).code).toBe(code);
    });

    it('checkout refuses a cart without ticked lines', async () => {
      dataOf(await server.call('/v1/cart/checked', { cartId: line, checked: false }, token));
      expect(refusal(await server.call('/v1/cart/checkout?cartId=0&addressId=0', undefined, token))).toEqual({
        code: '400',
        info: '请选择要结算的商品',
      });
      // Puts the tick back, so that the shared cart leaves this test as it came.
      dataOf(await server.call('/v1/cart/checked', { cartId: line, checked: true }, token));
    });

    it.each([
      ['no token', undefined],
      ['a forged token', 'forged-token-0123456789'],
    ])('asks for a login with %s', async (_name, badToken) => {
      for (const [path, body] of [
        ['/v1/cart/list', undefined],
        ['/v1/cart/count', undefined],
        ['/v1/cart/add', { goods_id: CUP.goodsId, product_id: CUP.red, number: 1 }],
        ['/v1/cart/checkout?cartId=0&addressId=0', undefined],
      ] as const) {
        // A missing token and an unknown one get the very same answer, on reading and changing
        // routes alike.
        expect(refusal(await server.call(path, body, badToken)), path).toEqual({ code: '401', info: '请先登录' });
      }
    });
  });
});
