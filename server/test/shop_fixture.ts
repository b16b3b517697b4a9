import { userOfToken } from '../src/auth';
import type { TestServer } from './helpers';

/*
 * A small catalogue of known prices and stock beside the demo data, so that
 * cart and order totals can be checked by hand. Ids sit far above the demo
 * catalogue's.
 */
export const CUP = { goodsId: 990001, red: 990011, blue: 990012 }; // red 12.0 (stock 5), blue 9.9
export const LAMP = { goodsId: 990002, product: 990021 }; // 199.5, stock 3
export const GONE = { goodsId: 990003, product: 990031 }; // not on sale

export function addCatalogue(server: TestServer): void {
  const db = server.app.ctx.db;
  db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO category (id, pid, name, level) VALUES (990000, 0, '测试', 'L1'), (990001, 990000, '测试杯具', 'L2')`,
    ).run();
    const goods = db.prepare(
      `INSERT OR IGNORE INTO goods (id, goods_sn, name, category_id, pic_url, counter_price, retail_price, is_on_sale)
       VALUES (?, ?, ?, 990001, ?, ?, ?, ?)`,
    );
    goods.run(CUP.goodsId, 'T990001', '测试水杯', '/pic/cup.svg', '15.0', '9.9', 1);
    goods.run(LAMP.goodsId, 'T990002', '测试台灯', '/pic/lamp.svg', '299', '199.5', 1);
    goods.run(GONE.goodsId, 'T990003', '下架商品', '/pic/gone.svg', '5', '5', 0);
    const product = db.prepare(
      'INSERT OR IGNORE INTO goods_product (id, goods_id, specifications, price, number) VALUES (?, ?, ?, ?, ?)',
    );
    product.run(CUP.red, CUP.goodsId, '["红色","大号"]', '12.0', 5);
    product.run(CUP.blue, CUP.goodsId, '["蓝色","小号"]', '9.9', 100);
    product.run(LAMP.product, LAMP.goodsId, '["白色"]', '199.5', 3);
    product.run(GONE.product, GONE.goodsId, '["标准"]', '5', 10);
  })();
}

/** Stores an address for the shopper of the token and answers its id. */
export function addAddress(server: TestServer, token: string, name: string, isDefault = false): number {
  const db = server.app.ctx.db;
  const userId = userOfToken(db, token);
  if (userId === undefined) throw new Error('unknown token');
  const result = db
    .prepare(
      `INSERT INTO address (user_id, name, tel, province, city, county, address_detail, is_default, add_time)
       VALUES (?, ?, '13900000000', '浙江省', '杭州市', '西湖区', ?, ?, '2024-06-01 10:00:00')`,
    )
    .run(userId, name, `${name}的家 1号`, isDefault ? 1 : 0);
  return Number(result.lastInsertRowid);
}

export function stockOf(server: TestServer, productId: number): number {
  const row = server.app.ctx.db.prepare('SELECT number FROM goods_product WHERE id = ?').get(productId) as {
    number: number;
  };
  return row.number;
}
