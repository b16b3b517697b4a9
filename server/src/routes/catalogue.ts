import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, money, ok, type Envelope } from '../http';
import { int, PAGE, pageWindow, readBody, readQuery, text } from '../input';
import { SHORTCUT_ROOT } from '../seed';
import { JSON_TYPE, READY_CACHE_CONTROL, READY_ROUTE, readyText, sendReady, type ReadyText } from '../ready_text';
import { stringifyJson } from '../../../src/entity/json_number';

interface CategoryRow {
  id: number;
  pid: number;
  name: string;
  description: string;
  keywords: string;
  level: string;
  icon_url: string;
  pic_url: string;
}

interface GoodsRow {
  id: number;
  goods_sn: string;
  name: string;
  category_id: number;
  brand_id: number;
  brief: string;
  keywords: string;
  pic_url: string;
  gallery: string;
  detail: string;
  unit: string;
  counter_price: string;
  retail_price: string;
  is_hot: number;
  is_new: number;
  is_on_sale: number;
  share_url: string;
}

const GOODS_NOT_FOUND = '商品不存在';
const RELATED_COUNT = 6;
const CATEGORY_COLUMNS = 'id, pid, name, description, keywords, level, icon_url, pic_url';
const LIST_COLUMNS = 'g.id, g.name, g.brief, g.pic_url, g.counter_price, g.retail_price, g.is_hot, g.is_new';

/** A category as the tree and its sub-lists carry it (keys in that record's order). */
function categoryEntry(c: CategoryRow) {
  return {
    desc: c.description,
    iconUrl: c.icon_url,
    id: c.id,
    keywords: c.keywords,
    level: c.level,
    name: c.name,
    picUrl: c.pic_url,
    pid: c.pid,
  };
}

function goodsEntry(
  g: Pick<GoodsRow, 'id' | 'name' | 'brief' | 'pic_url' | 'counter_price' | 'retail_price' | 'is_hot' | 'is_new'>,
) {
  return {
    brief: g.brief,
    counter_price: money(g.counter_price),
    id: g.id,
    is_hot: g.is_hot,
    is_new: g.is_new,
    name: g.name,
    pic_url: g.pic_url,
    retail_price: money(g.retail_price),
  };
}

/**
 * The on-sale goods in list order, each as the JSON text of its list entry:
 * every goods, those of each category, and those under each top-level one.
 */
interface GoodsListings {
  all: string[];
  ofCategory: Map<number, string[]>;
  ofParent: Map<number, string[]>;
  /** The parent of every category; 0 for a top-level one. */
  parentOf: Map<number, number>;
}

function appendTo(lists: Map<number, string[]>, key: number, entry: string): void {
  const list = lists.get(key);
  if (list) list.push(entry);
  else lists.set(key, [entry]);
}

/** Sends an answer already written as JSON text, with the type the reply serializer gives. */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** An answer built on first use and kept as its JSON text. */
function answerOnce(build: () => Envelope): () => string {
  let text: string | undefined;
  return () => (text ??= stringifyJson(build()));
}

/** How many pages of the goods list are kept (each a few KB, with its compressed forms). */
const KEPT_PAGES = 256;

/** A goods list answer is its entries' texts, joined by commas, between these two. */
const EMPTY_LIST = stringifyJson(ok({ list: [] }));
const LIST_HEAD = EMPTY_LIST.slice(0, EMPTY_LIST.indexOf('[]') + 1);
const LIST_TAIL = EMPTY_LIST.slice(LIST_HEAD.length);

/** A LIKE pattern that matches the text literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Categories, goods lists, search, item details and the home banners: open to everyone. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  const topLevels = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM category WHERE pid = 0 ORDER BY sort_order, id`);
  const subsOf = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM category WHERE pid = ? ORDER BY sort_order, id`);
  const shortcuts = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM home_shortcut ORDER BY sort_order`);

  // No route writes the catalogue: its answers are built once, on first use,
  // as ready text, and hold what the tables held then (a change needs a restart).
  const l1Categories = answerOnce(() =>
    ok({
      list: (topLevels.all() as CategoryRow[]).map((c) => ({
        name: c.name,
        desc: c.description,
        picUrl: c.pic_url,
        pid: c.pid,
        iconUrl: c.icon_url,
        keywords: c.keywords,
        level: c.level,
        id: c.id,
      })),
    }),
  );
  app.get('/app/v1/goods/l1CategoryList', async (_request, reply) => sendJsonText(reply, l1Categories()));

  const categoryTree = answerOnce(() => {
    const root = {
      ...categoryEntry({
        ...SHORTCUT_ROOT,
        description: SHORTCUT_ROOT.desc,
        icon_url: SHORTCUT_ROOT.iconUrl,
        pic_url: SHORTCUT_ROOT.picUrl,
      }),
      subList: (shortcuts.all() as CategoryRow[]).map(categoryEntry),
    };
    const list = (topLevels.all() as CategoryRow[]).map((c) => ({
      ...categoryEntry(c),
      subList: (subsOf.all(c.id) as CategoryRow[]).map(categoryEntry),
    }));
    return ok({ list: [root, ...list] });
  });
  // The largest of them, asked for on every start: kept compressed as well, and validated
  // rather than sent again (the app's HTTP cache revalidates it each time).
  let categoryTreeText: ReadyText | undefined;
  app.get('/app/v1/goods/categoryList', READY_ROUTE, (request, reply) =>
    sendReady(request, reply, (categoryTreeText ??= readyText(categoryTree(), JSON_TYPE)), READY_CACHE_CONTROL),
  );

  const onSaleGoods = db.prepare(
    `SELECT ${LIST_COLUMNS}, g.category_id, c.pid AS category_pid FROM goods g LEFT JOIN category c ON c.id = g.category_id
     WHERE g.is_on_sale = 1 ORDER BY g.sort_order, g.id`,
  );
  const allCategories = db.prepare('SELECT id, pid FROM category');
  let listings: GoodsListings | undefined;
  function goodsListings(): GoodsListings {
    if (listings === undefined) {
      const built: GoodsListings = { all: [], ofCategory: new Map(), ofParent: new Map(), parentOf: new Map() };
      for (const c of allCategories.all() as { id: number; pid: number }[]) built.parentOf.set(c.id, c.pid);
      for (const g of onSaleGoods.all() as (GoodsRow & { category_pid: number | null })[]) {
        const entry = stringifyJson(goodsEntry(g));
        built.all.push(entry);
        appendTo(built.ofCategory, g.category_id, entry);
        if (g.category_pid !== null) appendTo(built.ofParent, g.category_pid, entry);
      }
      listings = built;
    }
    return listings;
  }

  // A page of goods is a ready text as well: the latest pages asked for are kept, compressed
  // once, so that the most asked-for answer costs no compression per request. Not validated:
  // it keeps no-store, as every answer of the API but the trees.
  const keptPages = new Map<string, ReadyText>();

  // categoryId 0 is every goods; a top-level category covers its sub-categories' goods.
  const LIST_INPUT = { categoryId: int({ min: 0, fallback: 0 }), ...PAGE };
  app.get('/app/v1/goods/list', READY_ROUTE, (request, reply) => {
    const { categoryId, ...page } = readQuery(request, LIST_INPUT);
    const { limit, offset } = pageWindow(page);
    const { all, ofCategory, ofParent, parentOf } = goodsListings();
    let entries: string[] | undefined;
    if (categoryId === 0) entries = all;
    else {
      const pid = parentOf.get(categoryId);
      if (pid === 0) entries = ofParent.get(categoryId);
      else if (pid !== undefined) entries = ofCategory.get(categoryId);
    }
    const key = `${categoryId === 0 || entries !== undefined ? categoryId : -1}/${offset}/${limit}`;
    let kept = keptPages.get(key);
    if (!kept) {
      const shown = entries === undefined ? [] : entries.slice(offset, offset + limit);
      kept = readyText(LIST_HEAD + shown.join(',') + LIST_TAIL, JSON_TYPE);
      if (keptPages.size >= KEPT_PAGES) keptPages.delete(keptPages.keys().next().value!);
      keptPages.set(key, kept);
    }
    return sendReady(request, reply, kept);
  });

  const search = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM goods g JOIN category c ON c.id = g.category_id
     WHERE g.is_on_sale = 1 AND (g.name LIKE @p ESCAPE '\\' OR g.keywords LIKE @p ESCAPE '\\'
       OR g.brief LIKE @p ESCAPE '\\' OR c.name LIKE @p ESCAPE '\\')
     ORDER BY g.sort_order, g.id LIMIT @limit OFFSET @offset`,
  );

  const SEARCH_INPUT = {
    keyword: text({
      fallback: '',
      refine: (keyword) => {
        const trimmed = keyword.trim();
        if (trimmed.length > 50) throw new ApiError(400, '搜索关键词过长');
        return trimmed;
      },
    }),
    ...PAGE,
  };
  app.get('/app/v1/goods/search', async (request) => {
    const { keyword, ...page } = readQuery(request, SEARCH_INPUT);
    const { limit, offset } = pageWindow(page);
    const rows = search.all({ p: containsPattern(keyword), limit, offset }) as GoodsRow[];
    return ok({ list: rows.map(goodsEntry) });
  });

  const goodsById = db.prepare('SELECT * FROM goods WHERE id = ? AND is_on_sale = 1');
  const related = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM goods g JOIN category c ON c.id = g.category_id
     WHERE g.is_on_sale = 1 AND g.id <> @id AND c.pid = (SELECT pid FROM category WHERE id = @category)
     ORDER BY g.category_id <> @category, g.sort_order, g.id LIMIT @limit`,
  );

  function findGoods(goodsId: number): GoodsRow {
    const goods = goodsById.get(goodsId) as GoodsRow | undefined;
    if (!goods) throw new ApiError(404, GOODS_NOT_FOUND);
    return goods;
  }

  const GOODS_INPUT = { goodsId: int() };

  app.post('/app/v1/goods/related', async (request) => {
    const goods = findGoods(readBody(request, GOODS_INPUT).goodsId);
    const rows = related.all({ id: goods.id, category: goods.category_id, limit: RELATED_COUNT }) as GoodsRow[];
    return ok({ list: rows.map(goodsEntry) });
  });

  const attributes = db.prepare('SELECT attribute, id, value FROM goods_attribute WHERE goods_id = ? ORDER BY id');
  const specValues = db.prepare(
    'SELECT id, specification, value, pic_url FROM goods_specification WHERE goods_id = ? ORDER BY sort_order, id',
  );
  const products = db.prepare(
    'SELECT id, specifications, price, number, url FROM goods_product WHERE goods_id = ? ORDER BY id',
  );

  app.post('/app/v1/goods/detail', async (request) => {
    const g = findGoods(readBody(request, GOODS_INPUT).goodsId);
    const specification: { name: string; valueList: unknown[] }[] = [];
    for (const v of specValues.all(g.id) as { id: number; specification: string; value: string; pic_url: string }[]) {
      let spec = specification.find((s) => s.name === v.specification);
      if (!spec) {
        spec = { name: v.specification, valueList: [] };
        specification.push(spec);
      }
      spec.valueList.push({ id: v.id, pic_url: v.pic_url, specification: v.specification, value: v.value });
    }
    const productList = (
      products.all(g.id) as { id: number; specifications: string; price: string; number: number; url: string }[]
    ).map((p) => ({
      id: p.id,
      number: p.number,
      price: money(p.price),
      specifications: JSON.parse(p.specifications) as string[],
      url: p.url,
    }));
    return ok({
      attribute: attributes.all(g.id),
      info: {
        brand_id: g.brand_id,
        brief: g.brief,
        category_id: g.category_id,
        counter_price: money(g.counter_price),
        detail: g.detail,
        gallery: JSON.parse(g.gallery) as string[],
        id: g.id,
        is_hot: g.is_hot,
        is_new: g.is_new,
        is_on_sale: g.is_on_sale,
        keywords: g.keywords,
        name: g.name,
        pic_url: g.pic_url,
        retail_price: money(g.retail_price),
        share_url: g.share_url,
        unit: g.unit,
      },
      productList,
      specification,
    });
  });

  const banners = db.prepare('SELECT content, id, img, link, name, position FROM banner ORDER BY sort_order, id');
  app.get('/app/v1/index/banner', async () => ok({ list: banners.all() }));
}
