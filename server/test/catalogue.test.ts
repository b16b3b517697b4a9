/*
 * Compares the public catalogue, home page and common answers of a running server with the seed
 * data. The seed is built again in the test by buildCatalogue, so the expected ids, names, prices
 * and orders are derived from it and follow when the data changes. Answers are read through the
 * entity classes, and prices are compared as text to catch lost or added decimals. The catalogue
 * routes are called without a token; feedback is the one place here that needs a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CommonIssueEntity,
  CommonSysInfoEntity,
  GoodsCategoryListEntity,
  GoodsDetailEntity,
  GoodsL1CategoryListEntity,
  GoodsListEntity,
  GoodsListListBean,
  IndexBannerEntity,
} from '../../src/entity';
import { JsonNumber } from '../../src/entity/json_number';
import { buildCatalogue, FAQ } from '../src/seed';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const seed = buildCatalogue();
/**
 * A pid of 0 marks a top-level category; the others carry the id of their parent.
 */
const topLevels = seed.categories.filter((c) => c.pid === 0);
/**
 * The order expected of the listings: by sort, then by id where sort is equal, so that pages
 * cannot swap goods between requests. filter returns a new array, so sorting it leaves seed.goods
 * alone.
 */
const onSale = seed.goods.filter((g) => g.isOnSale === 1).sort((a, b) => a.sort - b.sort || a.id - b.id);
/**
 * Sends the seed's price text through the same number class as the entities, so both sides of a
 * comparison are written in the same form.
 */
const priceText = (text: string) => JsonNumber.parse(text).toString();

async function goodsPage(path: string): Promise<GoodsListListBean[]> {
  return GoodsListEntity.fromJson(dataOf(await server.call(path))).list ?? [];
}

/** Every page of a goods listing, 20 at a time, until an empty page. */
async function allPages(path: string): Promise<GoodsListListBean[]> {
  const all: GoodsListListBean[] = [];
  // Has no upper bound and ends at the first empty page, so it relies on the server answering past
  // the end with an empty list.
  for (let page = 1; ; page += 1) {
    // Appends with &, so the path handed in must already have a query, such as ?categoryId=0.
    const list = await goodsPage(`${path}&page=${page}&limit=20`);
    if (list.length === 0) return all;
    all.push(...list);
  }
}

/**
 * Turns the number objects into plain numbers; an entry without an id becomes NaN and makes a
 * comparison with seed ids fail.
 */
const ids = (list: { id?: JsonNumber }[]) => list.map((g) => Number(g.id));
/**
 * The keyword has to be encoded, since the searches below include %, quotes and spaces that would
 * otherwise change the query.
 */
const search = (keyword: string, page = 1) =>
  goodsPage(`/v1/goods/search?keyword=${encodeURIComponent(keyword)}&page=${page}&limit=20`);

describe('categories', () => {
  it('lists the top-level categories only, in order', async () => {
    const list = GoodsL1CategoryListEntity.fromJson(dataOf(await server.call('/v1/goods/l1CategoryList'))).list ?? [];
    expect(list.map((c) => [Number(c.id), c.name, c.level])).toEqual(topLevels.map((c) => [c.id, c.name, c.level]));
    // The entry with id 0 belongs to the tree answer below and must not appear among the real
    // categories.
    expect(ids(list)).not.toContain(0);
  });

  it('gives the tree with the home shortcuts under id 0 first', async () => {
    // The home entry is split off, because its children are the seed's shortcuts and not
    // categories whose pid is 0.
    const [home, ...rest] =
      GoodsCategoryListEntity.fromJson(dataOf(await server.call('/v1/goods/categoryList'))).list ?? [];
    expect(Number(home.id)).toBe(0);
    expect(ids(home.subList ?? [])).toEqual(seed.shortcuts.map((c) => c.id));
    expect(ids(rest)).toEqual(topLevels.map((c) => c.id));
    for (const top of rest) {
      const subs = seed.categories.filter((c) => c.pid === Number(top.id));
      expect(top.subList?.map((s) => [Number(s.id), s.name, s.iconUrl])).toEqual(
        subs.map((s) => [s.id, s.name, s.iconUrl]),
      );
    }
  });
});

describe('goods lists', () => {
  it('pages through all goods for category 0 in a stable order, with exact prices', async () => {
    const all = await allPages('/v1/goods/list?categoryId=0');
    // Comparing the joined pages with the full list catches a goods item repeated or skipped at a
    // page border as well as a wrong order.
    expect(ids(all)).toEqual(onSale.map((g) => g.id));
    const byId = new Map(seed.goods.map((g) => [g.id, g]));
    for (const entry of all) {
      const g = byId.get(Number(entry.id))!;
      expect([String(entry.retailPrice), String(entry.counterPrice), entry.name]).toEqual([
        priceText(g.retailPrice),
        priceText(g.counterPrice),
        g.name,
      ]);
    }
    // The catalogue holds integer and real prices, and both go out as written.
    const texts = all.map((g) => String(g.retailPrice));
    // Both forms have to occur, or the price comparison above would not show that 9.9 and a whole
    // number like 12 each keep their way of writing.
    expect(texts.some((t) => t.includes('.'))).toBe(true);
    expect(texts.some((t) => !t.includes('.'))).toBe(true);
  });

  it('lists a top-level category as the goods of all its sub-categories, and a sub-category as its own', async () => {
    const top = topLevels[1];
    // Goods carry the id of a sub-category, so a top-level listing has to be gathered through its
    // children.
    const subIds = seed.categories.filter((c) => c.pid === top.id).map((c) => c.id);
    const ofTop = await allPages(`/v1/goods/list?categoryId=${top.id}`);
    expect(ids(ofTop)).toEqual(onSale.filter((g) => subIds.includes(g.categoryId)).map((g) => g.id));
    const ofSub = await allPages(`/v1/goods/list?categoryId=${subIds[0]}`);
    expect(ids(ofSub)).toEqual(onSale.filter((g) => g.categoryId === subIds[0]).map((g) => g.id));
    // Guards against an empty match: two empty lists would pass the comparison above.
    expect(ofSub.length).toBeGreaterThan(0);
  });

  it('caps the page size and gives an empty page past the end or for an unknown category', async () => {
    // A limit of 100000 is cut to 50 and still answered, while the negative limit below is
    // refused.
    expect((await goodsPage('/v1/goods/list?categoryId=0&page=1&limit=100000')).length).toBe(50);
    expect(await goodsPage('/v1/goods/list?categoryId=0&page=1000&limit=20')).toEqual([]);
    expect(await goodsPage('/v1/goods/list?categoryId=999999&page=1&limit=20')).toEqual([]);
  });

  it.each([
    ['a category id that is not a number', 'categoryId=abc&page=1&limit=20'],
    ['page 0', 'categoryId=0&page=0&limit=20'],
    ['a negative limit', 'categoryId=0&page=1&limit=-5'],
  ])('refuses %s', async (_name, query) => {
    expect(refusal(await server.call(`/v1/goods/list?${query}`)).code).toBe('400');
  });
});

describe('search', () => {
  it('finds the goods of a sub-category by its name, and by words of a name', async () => {
    const sub = seed.categories.find((c) => c.pid !== 0)!;
    const found = ids(await search(sub.name));
    // The search may return further goods whose own name holds the word, so this asks that the
    // sub-category's goods are included, not that they are the whole result.
    for (const g of onSale.filter((x) => x.categoryId === sub.id)) expect(found).toContain(g.id);
    const named = onSale[5];
    expect(ids(await search(named.name))).toContain(named.id);
  });

  it('lists all goods for an empty keyword', async () => {
    // An empty keyword gives the normal order in pages of 20: entries 0 to 19 here, 20 to 39 on
    // page 2.
    expect(ids(await search(''))).toEqual(onSale.slice(0, 20).map((g) => g.id));
    expect(ids(await search('', 2))).toEqual(onSale.slice(20, 40).map((g) => g.id));
  });

  // In an SQL LIKE pattern % and _ are wildcards, so finding nothing for them shows that they are
  // matched as plain characters. The quotes and the backslash must likewise count as text.
  it.each(["' OR 1=1 --", '%', '_', '\\', '"; DROP TABLE goods; --', '没有这种商品'])(
    'finds nothing for %j and keeps the catalogue whole',
    async (keyword) => {
      expect(await search(keyword)).toEqual([]);
      // A full first page afterwards shows that the goods are still there after the search.
      expect((await goodsPage('/v1/goods/list?categoryId=0&page=1&limit=20')).length).toBe(20);
    },
  );
});

describe('item details', () => {
  it('gives the item with its attributes, specifications and a product per combination', async () => {
    // Prefers an item with more than one specification name, such as colour and size, so that
    // grouping is really tested; the first goods item serves if there is none.
    const g = seed.goods.find((x) => new Set(x.specifications.map((s) => s.specification)).size > 1) ?? seed.goods[0];
    const detail = GoodsDetailEntity.fromJson(dataOf(await server.call('/v1/goods/detail', { goodsId: g.id })));
    expect([Number(detail.info?.id), detail.info?.name, String(detail.info?.retailPrice)]).toEqual([
      g.id,
      g.name,
      priceText(g.retailPrice),
    ]);
    expect(detail.info?.gallery).toEqual(g.gallery);
    expect(detail.info?.detail).toBe(g.detail);
    expect(detail.attribute?.map((a) => [a.attribute, a.value])).toEqual(
      g.attributes.map((a) => [a.attribute, a.value]),
    );

    // A Set keeps the order of first appearance, so this gives the group names in the order in
    // which the seed introduces them.
    const names = [...new Set(g.specifications.map((s) => s.specification))];
    expect(detail.specification?.map((s) => s.name)).toEqual(names);
    for (const spec of detail.specification ?? []) {
      expect(spec.valueList?.map((v) => [v.specification, v.value])).toEqual(
        g.specifications.filter((s) => s.specification === spec.name).map((s) => [s.specification, s.value]),
      );
    }
    const valueIds = detail.specification?.flatMap((s) => s.valueList ?? []).map((v) => String(v.id));
    // The ids must differ across all groups, not just inside one, so the values are flattened
    // before counting.
    expect(new Set(valueIds).size).toBe(valueIds?.length);
    expect(detail.productList?.map((p) => [p.specifications, String(p.price), Number(p.number)])).toEqual(
      g.products.map((p) => [p.specifications, priceText(p.price), p.number]),
    );
  });

  it('relates other goods of the same top-level category, nearest first', async () => {
    const g = onSale[0];
    // The goods item points to a sub-category, and the pid of that is the top-level category the
    // related goods must share.
    const top = seed.categories.find((c) => c.id === g.categoryId)!.pid;
    const related =
      GoodsListEntity.fromJson(dataOf(await server.call('/v1/goods/related', { goodsId: g.id }))).list ?? [];
    expect(related.length).toBe(6);
    expect(ids(related)).not.toContain(g.id);
    const categoryOf = new Map(seed.goods.map((x) => [x.id, x.categoryId]));
    for (const id of ids(related)) expect(seed.categories.find((c) => c.id === categoryOf.get(id))?.pid).toBe(top);
    // Nearest means the same sub-category, so the first related item must come from there; the
    // later ones may come from sibling sub-categories.
    expect(categoryOf.get(ids(related)[0])).toBe(g.categoryId);
  });

  // The body must hold an integer: '1' as text and 1 written as a real number are both refused
  // with 400, before any question of whether the goods exist.
  it.each([
    ['an unknown goods', '/v1/goods/detail', { goodsId: 999999 }, '404'],
    ['an unknown goods', '/v1/goods/related', { goodsId: 999999 }, '404'],
    ['a goods id given as text', '/v1/goods/detail', { goodsId: '1' }, '400'],
    ['a real goods id', '/v1/goods/detail', { goodsId: JsonNumber.real(1) }, '400'],
    ['no goods id', '/v1/goods/related', {}, '400'],
  ])('refuses %s (%s)', async (_name, path, body, code) => {
    const answer = refusal(await server.call(path, body));
    expect(answer.code).toBe(code);
    if (code === '404') expect(answer.info).toBe('商品不存在');
  });
});

describe('home and common', () => {
  it('gives the banners in order', async () => {
    const list = IndexBannerEntity.fromJson(dataOf(await server.call('/v1/index/banner'))).list ?? [];
    expect(list.map((b) => [Number(b.id), b.name, b.link, b.img])).toEqual(
      seed.banners.map((b) => [b.id, b.name, b.link, b.img]),
    );
  });

  it('gives the FAQ and the system information with same-origin agreement pages', async () => {
    const issues = CommonIssueEntity.fromJson(dataOf(await server.call('/v1/common/issueList'))).list ?? [];
    expect(issues.map((q) => q.question)).toEqual(FAQ.map((q) => q.question));
    const info = CommonSysInfoEntity.fromJson(dataOf(await server.call('/v1/common/sysInfo')));
    expect(info.mallName).toBe('栖禾好物');
    expect(info.mallPhone).not.toBe('');
    // The links are built on the address the server itself runs at, so they must begin with the
    // test server's own URL.
    expect(info.protocolUrl).toBe(`${server.url}/protocol.html`);
    expect(info.privacyUrl).toBe(`${server.url}/privacy.html`);
  });

  it('gives the feedback types and takes a shopper feedback', async () => {
    const types = dataOf(await server.call('/v1/feedback/feedType')).list;
    expect(types).toEqual(['建议', '投诉', '其他']);
    const feedback = { feedType: '建议', content: '希望多上新品', mobile: '13912345678' };
    // The same body is refused without a token and accepted with one below, so the missing login
    // is the reason for the 401.
    expect(refusal(await server.call('/v1/feedback/add', feedback)).code).toBe('401');
    const token = await login(server);
    dataOf(await server.call('/v1/feedback/add', feedback, token));
    // The type must be one of the three listed above; an unknown one is refused even when the rest
    // of the body is valid.
    expect(refusal(await server.call('/v1/feedback/add', { ...feedback, feedType: '夸奖' }, token)).code).toBe('400');
    expect(refusal(await server.call('/v1/feedback/add', { ...feedback, content: '' }, token)).code).toBe('400');
  });
});
