import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoodsCategoryListEntity, GoodsListEntity } from '../../src/entity';
import { dataOf, startServer, type TestServer } from './helpers';
import { addCatalogue, CUP, GONE, LAMP } from './shop_fixture';

// The catalogue answers are built once, as text, on first use: they must still
// go out as the serializer's JSON, and hold what the catalogue held by then.
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // Written after the server started but before any catalogue request.
  addCatalogue(server);
});
afterAll(() => server.close());

/**
 * Ids of the fixture's top-level category and of its one sub-category; they have to match what
 * addCatalogue writes.
 */
const TOP = 990000;
const SUB = 990001;

describe('catalogue answers kept as text', () => {
  it.each([
    // The tree may be kept, but only to be validated each time.
    ['/app/v1/goods/categoryList', 'no-cache'],
    ['/app/v1/goods/l1CategoryList', 'no-store'],
    ['/app/v1/goods/list?categoryId=0&page=1&limit=20', 'no-store'],
    ['/app/v1/goods/list?categoryId=999999&page=1&limit=20', 'no-store'],
  ])('%s goes out as JSON (%s), the same text each time', async (path, cache) => {
    const first = await server.raw(path);
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(first.headers.get('cache-control')).toBe(cache);
    const text = await first.text();
    expect(await (await server.raw(path)).text()).toBe(text);
    expect(JSON.parse(text)).toMatchObject({ code: 200, info: '成功' });
  });

  it('holds the categories and goods written before the first request', async () => {
    const tree = GoodsCategoryListEntity.fromJson(dataOf(await server.call('/v1/goods/categoryList'))).list ?? [];
    const top = tree.find((c) => Number(c.id) === TOP);
    expect(top?.subList?.map((s) => Number(s.id))).toEqual([SUB]);

    // Both levels must give the same two goods, because the top-level category lists those of its
    // sub-category.
    for (const categoryId of [TOP, SUB]) {
      const list = GoodsListEntity.fromJson(
        dataOf(await server.call(`/v1/goods/list?categoryId=${categoryId}&page=1&limit=20`)),
      ).list;
      expect(list?.map((g) => Number(g.id))).toEqual([CUP.goodsId, LAMP.goodsId]);
      expect(list?.map((g) => String(g.retailPrice))).toEqual(['9.9', '199.5']);
    }
    const all = GoodsListEntity.fromJson(dataOf(await server.call('/v1/goods/list?categoryId=0&page=1&limit=50'))).list;
    // This item is off sale, so it must stay out of the full listing although it was written
    // together with the others.
    expect(all?.map((g) => Number(g.id))).not.toContain(GONE.goodsId);
  });
});
