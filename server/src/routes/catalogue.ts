import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, money, ok, type Envelope } from '../http';
import { int, PAGE, pageWindow, readBody, readQuery, text } from '../input';
import { SHORTCUT_ROOT } from '../seed';
import { catalogueStore, type GoodsListRow } from '../store/catalogue';
import { JSON_TYPE, READY_CACHE_CONTROL, READY_ROUTE, readyText, sendReady, type ReadyText } from '../ready_text';
import { stringifyJson } from '../../../src/entity/json_number';

/**
 * Rows of both category and home_shortcut are read in this shape; a pid of 0 marks a top-level
 * category.
 */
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

const CATEGORY_COLUMNS = 'id, pid, name, description, keywords, level, icon_url, pic_url';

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

function goodsEntry(g: GoodsListRow) {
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
  /**
   * Keyed by the parent's id, not by the goods' own category.
   */
  ofParent: Map<number, string[]>;
  /** The parent of every category; 0 for a top-level one. */
  parentOf: Map<number, number>;
}

/**
 * Appends at the end, so each list keeps the order in which the goods were read.
 */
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
  // Stays undefined if build throws, so the next request tries again.
  let text: string | undefined;
  return () => (text ??= stringifyJson(build()));
}

/** How many pages of the goods list are kept (each a few KB, with its compressed forms). */
const KEPT_PAGES = 256;

/** A goods list answer is its entries' texts, joined by commas, between these two. */
const EMPTY_LIST = stringifyJson(ok({ list: [] }));
/**
 * The cut falls between the two brackets: the head ends with "[" and the tail starts with "]".
 * Joined entries put between them form a valid array, and no entries at all give back the empty
 * list.
 */
const LIST_HEAD = EMPTY_LIST.slice(0, EMPTY_LIST.indexOf('[]') + 1);
const LIST_TAIL = EMPTY_LIST.slice(LIST_HEAD.length);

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
  app.ctx.front.add('/app/v1/goods/categoryList', () => categoryTreeText, { validated: true });

  const goods = catalogueStore(db);
  let listings: GoodsListings | undefined;
  function goodsListings(): GoodsListings {
    if (listings === undefined) {
      const built: GoodsListings = { all: [], ofCategory: new Map(), ofParent: new Map(), parentOf: new Map() };
      for (const c of goods.categoryParents()) built.parentOf.set(c.id, c.pid);
      for (const g of goods.onSaleGoods()) {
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
  // A client asks with the same query text every time: the page it named is found by that text
  // alone, before any reading of the query (the catalogue does not change while the server runs).
  const pagesOfQuery = new Map<string, ReadyText>();
  app.ctx.front.add('/app/v1/goods/list', (query) => pagesOfQuery.get(query), { validated: false });
  app.get('/app/v1/goods/list', READY_ROUTE, (request, reply) => {
    const mark = request.url.indexOf('?');
    const queryText = mark === -1 ? '' : request.url.slice(mark + 1);
    const known = pagesOfQuery.get(queryText);
    if (known) return sendReady(request, reply, known);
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
    if (pagesOfQuery.size >= KEPT_PAGES) pagesOfQuery.delete(pagesOfQuery.keys().next().value!);
    pagesOfQuery.set(queryText, kept);
    return sendReady(request, reply, kept);
  });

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
    return ok({ list: goods.search(keyword, limit, offset).map(goodsEntry) });
  });

  const GOODS_INPUT = { goodsId: int() };

  app.post('/app/v1/goods/related', async (request) => {
    const shown = goods.findGoods(readBody(request, GOODS_INPUT).goodsId);
    return ok({ list: goods.related(shown).map(goodsEntry) });
  });

  app.post('/app/v1/goods/detail', async (request) => {
    const g = goods.findGoods(readBody(request, GOODS_INPUT).goodsId);
    const specification: { name: string; valueList: unknown[] }[] = [];
    for (const v of goods.specValues(g.id)) {
      let spec = specification.find((s) => s.name === v.specification);
      if (!spec) {
        spec = { name: v.specification, valueList: [] };
        specification.push(spec);
      }
      spec.valueList.push({ id: v.id, pic_url: v.pic_url, specification: v.specification, value: v.value });
    }
    const productList = goods.products(g.id).map((p) => ({
      id: p.id,
      number: p.number,
      price: money(p.price),
      specifications: JSON.parse(p.specifications) as string[],
      url: p.url,
    }));
    return ok({
      attribute: goods.attributes(g.id),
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

  app.get('/app/v1/index/banner', async () => ok({ list: goods.banners() }));
}
