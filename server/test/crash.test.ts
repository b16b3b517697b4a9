/*
 * Starts the server as a separate process on a database file in a temporary directory, lets
 * several shoppers place buy-now orders at once, and kills the process after enough orders were
 * answered. A second process then opens the same file, and the orders are checked twice: through
 * the API with each shopper's token, and by SQL on the file for integrity, goods lines and stock.
 * The shopper loops share the placed list and the killed flag, which ends them.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { call, ok, startChild as startServer } from './child_server';

// The server killed outright while shoppers are placing orders: after a
// restart on the same database every order it answered as placed is there,
// and no order is half written.

const SMS_CODE = '123456';
const SHOPPERS = 5;
/** Orders answered as placed before the kill. */
const BEFORE_KILL = 40;

const dir = mkdtempSync(join(tmpdir(), 'mall-crash-'));
const dbPath = join(dir, 'mall.db');
/**
 * Holds the processes still running, so that a test failing midway leaves nothing behind: afterAll
 * kills them before removing the directory.
 */
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both runs get the same database path, so the second one opens what the first one wrote.
 */
async function startChild() {
  const running = await startServer({ MALL_DB: dbPath, MALL_SMS_CODE: SMS_CODE });
  children.add(running.child);
  void running.exited.then(() => children.delete(running.child));
  return running;
}

describe('a server killed while placing orders', () => {
  it('keeps every order it answered, with its goods lines, and stock that matches them', async () => {
    const first = await startChild();
    const shoppers: string[] = [];
    for (let i = 0; i < SHOPPERS; i++) {
      const mobile = `1370000${String(i).padStart(4, '0')}`;
      await ok(first.url, '/v1/common/getPhoneCaptcha', { mobile });
      const token = (await ok(first.url, '/v1/user/login', { mobile, captcha: SMS_CODE })).token as string;
      await ok(
        first.url,
        '/v1/user/addressAdd',
        {
          id: 0,
          name: '林小禾',
          tel: mobile,
          province: '浙江省',
          city: '杭州市',
          county: '西湖区',
          addressDetail: '文三路100号',
          isDefault: '1',
        },
        token,
      );
      shoppers.push(token);
    }

    const watched = new Database(dbPath, { readonly: true });
    // Products with plenty of stock, so no order is refused for want of it.
    const products = watched
      .prepare('SELECT id, goods_id, number FROM goods_product WHERE number >= 500 ORDER BY id LIMIT 4')
      .all() as { id: number; goods_id: number; number: number }[];
    watched.close();
    expect(products.length).toBeGreaterThan(0);
    // Read before the first order, as the stock check at the end subtracts from these numbers.
    const stockBefore = new Map(products.map((p) => [p.id, p.number]));

    const placed: { orderId: number; token: string }[] = [];
    let sent = 0;
    let errors = 0;
    let killed = false;
    async function shopper(token: string, n: number): Promise<void> {
      // Starting at n spreads the shoppers over the products: with 4 products, shopper 1 takes
      // index 1, 2, 3, 0 and so on.
      for (let i = n; !killed; i++) {
        const product = products[i % products.length];
        try {
          sent += 1;
          const fast = await call(
            first.url,
            '/v1/cart/fastBuy',
            { goods_id: product.goods_id, product_id: product.id, number: 1 },
            token,
          );
          if (fast.code !== 200) throw new Error(fast.info);
          sent += 1;
          const order = await call(
            first.url,
            '/v1/order/add',
            { cartId: fast.data.cartId, addressId: 0, userCouponId: 0, message: '' },
            token,
          );
          if (order.code !== 200) throw new Error(order.info);
          placed.push({ orderId: order.data.orderId as number, token });
          // No await stands between the push and the flag, so just one shopper sends the kill.
          // Answers already on their way can still be added after it, so placed may end above 40.
          if (placed.length >= BEFORE_KILL && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // Requests cut off by the kill; anything else shows as a missing order below.
          errors += 1;
        }
      }
    }
    await Promise.all(shoppers.map((token, n) => shopper(token, n)));
    // The old process must be gone before a second one opens the database file.
    await first.exited;
    console.log(
      `crash: ${sent} requests sent, ${errors} errors seen, ${placed.length} orders answered before the kill`,
    );

    const second = await startChild();
    try {
      for (const { orderId, token } of placed) {
        const envelope = await call(second.url, `/v1/order/detail?orderId=${orderId}`, undefined, token);
        expect(envelope.code, `order ${orderId}`).toBe(200);
        // Each order came from a buy-now line for one product, so it has one goods line.
        expect((envelope.data.orderGoods as unknown[]).length, `goods lines of order ${orderId}`).toBe(1);
      }
      const db = new Database(dbPath, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const bare = db
          .prepare('SELECT id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)')
          .all();
        expect(bare, 'orders without goods lines').toEqual([]);
        // Every order still holds its pieces (none was cancelled): stock went down by exactly what they hold.
        for (const [productId, before] of stockBefore) {
          // The sum also covers orders that were written but not answered before the kill, so they
          // count in the stock as well. With 500 before and 12 pieces held, 488 must be left.
          // COALESCE gives 0 for a product nobody ordered, where SUM alone gives NULL.
          const held = (
            db
              .prepare(
                `SELECT COALESCE(SUM(g.number), 0) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id
                  WHERE g.product_id = ? AND o.order_status NOT IN (102, 203)`,
              )
              .get(productId) as { n: number }
          ).n;
          const now = (db.prepare('SELECT number FROM goods_product WHERE id = ?').get(productId) as { number: number })
            .number;
          expect(now, `stock of product ${productId}`).toBe(before - held);
        }
      } finally {
        db.close();
      }
    } finally {
      second.child.kill('SIGTERM');
    }
  }, 120_000);
});
