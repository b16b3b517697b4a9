/*
 * Turns the category and goods tables into the full demo catalogue: categories, shortcuts, goods
 * with their products, and banners. buildCatalogue walks the top levels in order and calls
 * buildGoods for each name entry, passing one random generator through the whole run. Since that
 * generator is shared state, adding, removing or reordering a draw changes the goods built after
 * it. Prices travel as tenths of a yuan and become text only when stored, so sums stay exact.
 * Shortcuts and banner links are resolved by name at the end, once the categories and goods exist.
 */
import { escapeHtml } from '../escape';
import { SHORTCUT_NAMES, TOP_CATEGORIES, type SubCategoryDef, type TopCategoryDef } from './catalogue_data';
import type { SeedBanner, SeedCatalogue, SeedCategory, SeedGoods, SeedProduct, SeedSpecificationValue } from './types';

/** The category tree's entry with id 0: its subList is the home page's shortcuts. */
export const SHORTCUT_ROOT: SeedCategory = {
  id: 0,
  pid: 0,
  name: '首页',
  desc: '',
  keywords: '',
  iconUrl: '',
  picUrl: '',
  level: 'L0',
  sort: 0,
};

/** Picture addresses, relative to the server's own origin. */
export const pictureUrl = {
  goods: (id: number) => `/pictures/goods/${id}.png`,
  gallery: (id: number, n: number) => `/pictures/gallery/${id}-${n}.svg`,
  category: (id: number) => `/pictures/category/${id}.svg`,
  banner: (id: number) => `/pictures/banner/${id}.svg`,
};

/** Small seeded PRNG (mulberry32): the same catalogue on every start. */
function prng(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n: number) => {
    // The state advances on every call, even for n = 0 or 1 where the result must be 0. Results
    // run from 0 to n - 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(r * n);
  };
}

/** A price in tenths of a yuan and whether it is written with a decimal point. */
interface Price {
  tenths: number;
  real: boolean;
}

function priceText(p: Price): string {
  // 1990 tenths gives "199" when not real, while 120 tenths marked real gives "12.0". A fraction
  // is printed even without the mark.
  if (!p.real && p.tenths % 10 === 0) return String(p.tenths / 10);
  return `${Math.floor(p.tenths / 10)}.${p.tenths % 10}`;
}

/** "name:price" from the name lists; "12.0" keeps its decimal point. */
function parseGoodsEntry(entry: string): { name: string; price: Price } {
  // "name:12.5" gives 125 tenths and real = true; "name:199" gives 1990 and false. Only the first
  // decimal digit counts, and the name itself must not hold a colon.
  const [name, price] = entry.split(':');
  const real = price.includes('.');
  const [whole, frac = '0'] = price.split('.');
  return { name, price: { tenths: Number(whole) * 10 + Number(frac[0]), real } };
}

// Specifications that name a look rather than a size: every value costs the same.
const FLAT_PRICED = new Set(['颜色', '香型', '款式', '口味', '表带']);

/**
 * Shuffles the indices, keeps the first count of them and sorts these back, so the picked items
 * stay in table order (S before L). A count above the list's length returns the whole list.
 */
function pickSorted<T>(items: T[], count: number, rnd: (n: number) => number): T[] {
  const idx = items.map((_, i) => i);
  for (let i = idx.length - 1; i > 0; i--) {
    const j = rnd(i + 1);
    [idx[i], idx[j]] = [idx[j], idx[i]];
  }
  return idx
    .slice(0, count)
    .sort((a, b) => a - b)
    .map((i) => items[i]);
}

/**
 * The first list varies slowest: [[S, M], [1, 2]] gives S1, S2, M1, M2. Starting from one empty
 * combination is what lets the first list in.
 */
function cartesian(lists: string[][]): string[][] {
  return lists.reduce<string[][]>((acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]]);
}

function buildGoods(
  id: number,
  entry: string,
  top: TopCategoryDef,
  sub: SubCategoryDef,
  categoryId: number,
  rnd: (n: number) => number,
): SeedGoods {
  const { name, price: base } = parseGoodsEntry(entry);
  // Table prices without a point are written as integers, as x.9, x.5 or x.0.
  let retail: Price = base;
  // Style 0 keeps the integer. For 199, style 1 gives 198.9, style 2 gives 198.5 and style 3 gives
  // 199.0; style 2 leaves prices of 10 yuan or less as they are.
  if (!base.real) {
    const style = rnd(4);
    if (style === 1) retail = { tenths: base.tenths - 1, real: true };
    else if (style === 2 && base.tenths > 100) retail = { tenths: base.tenths - 5, real: true };
    else if (style === 3) retail = { tenths: base.tenths, real: true };
  }

  const galleryCount = 2 + rnd(4);
  const gallery = Array.from({ length: galleryCount }, (_, i) => pictureUrl.gallery(id, i + 1));

  // Takes the first one to three specifications, so a sub-category must define at least one:
  // specs[0] is read below for every product.
  const specCount = 1 + rnd(Math.min(3, sub.specs.length));
  const specs = sub.specs.slice(0, specCount).map(([specName, values]) => {
    // Two to four values, limited by how many the table has: with three values, rnd(2) adds 0 or 1
    // to 2.
    const count = 2 + rnd(Math.min(4, values.length) - 1);
    return { name: specName, values: pickSorted(values, count, rnd) };
  });
  // Values of the first specification take gallery pictures in turn, wrapping when there are more
  // values than pictures. Products use the same index rule for their url, so a product shows the
  // picture of its first value.
  const specifications: SeedSpecificationValue[] = specs.flatMap((s, si) =>
    s.values.map((value, vi) => ({
      specification: s.name,
      value,
      picUrl: si === 0 ? gallery[vi % gallery.length] : pictureUrl.goods(id),
    })),
  );
  // The surcharge per value position is about a tenth of the price in whole yuan, at least 1 yuan:
  // 1999 tenths gives round(19.99) * 10 = 200, or 20 yuan.
  const step = Math.max(10, Math.round(retail.tenths / 100) * 10);
  const products: SeedProduct[] = cartesian(specs.map((s) => s.values)).map((combo) => {
    // The first value of each specification adds nothing, so the first combination costs exactly
    // the retail price.
    let tenths = retail.tenths;
    combo.forEach((value, si) => {
      if (!FLAT_PRICED.has(specs[si].name)) tenths += specs[si].values.indexOf(value) * step;
    });
    const first = specs[0].values.indexOf(combo[0]);
    return {
      specifications: combo,
      price: priceText({ tenths, real: retail.real }),
      number: 20 + rnd(980),
      url: gallery[first % gallery.length],
    };
  });

  // The counter price stands above every product's price.
  const highest = Math.max(...products.map((p) => parseGoodsEntry(`:${p.price}`).price.tenths));
  // Multiplies the highest product price by 1.2 to 1.6 and rounds up to a whole yuan: 1999 tenths
  // at 12 gives ceil(239.88) * 10 = 2400, or 240 yuan.
  const counter: Price = { tenths: Math.ceil((highest * (12 + rnd(5))) / 100) * 10, real: rnd(3) === 0 };

  // The first two attributes are kept for every goods, so each top level needs at least two; of
  // the rest, a random number from none to all is added.
  const [first, second, ...rest] = top.attributes;
  const attributeDefs = [first, second, ...pickSorted(rest, rnd(rest.length + 1), rnd)];
  const attributes = attributeDefs.map(([attribute, values]) => ({ attribute, value: values[rnd(values.length)] }));
  attributes.push({ attribute: '规格', value: specs.map((s) => s.name).join(' / ') + ' 可选' });

  const brief = top.briefs[rnd(top.briefs.length)];
  const pictures = gallery
    .slice(0, 3)
    .map((url) => `<p><img src="${url}" alt="${escapeHtml(name)}"></p>`)
    .join('');
  const detail =
    `<h3>商品介绍</h3><p>${escapeHtml(name)}：${escapeHtml(brief)}。${escapeHtml(sub.desc)}，栖禾好物严选出品。</p>` +
    pictures +
    `<h3>规格参数</h3><p>${attributes.map((a) => `${escapeHtml(a.attribute)}：${escapeHtml(a.value)}`).join('<br>')}</p>` +
    `<h3>温馨提示</h3><p>因拍摄光线及显示器差异，图片颜色可能与实物略有不同，请以收到的实物为准。</p>`;

  return {
    id,
    goodsSn: String(1180000 + id),
    name,
    categoryId,
    brandId: 0,
    brief,
    keywords: `${sub.name},${top.name}`,
    picUrl: pictureUrl.goods(id),
    gallery,
    detail,
    unit: top.unit,
    counterPrice: priceText(counter),
    retailPrice: priceText(retail),
    isHot: rnd(4) === 0 ? 1 : 0,
    isNew: rnd(5) === 0 ? 1 : 0,
    isOnSale: 1,
    sort: 0,
    attributes,
    specifications,
    products,
  };
}

function category(id: number, pid: number, name: string, desc: string, level: string, sort: number): SeedCategory {
  const url = pictureUrl.category(id);
  return { id, pid, name, desc, keywords: name, iconUrl: url, picUrl: url, level, sort };
}

/**
 * The demo catalogue. Deterministic: every call builds the same data, as fresh objects.
 * Top levels have ids 1001.., their sub-categories 10011.. (top id * 10 + position), goods 1...
 */
export function buildCatalogue(): SeedCatalogue {
  const rnd = prng(20240611);
  const categories: SeedCategory[] = [];
  const goodsByTop: SeedGoods[][] = [];
  let goodsId = 0;
  TOP_CATEGORIES.forEach((top, ti) => {
    const topId = 1001 + ti;
    categories.push(category(topId, 0, top.name, top.desc, 'L1', ti + 1));
    const list: SeedGoods[] = [];
    top.subs.forEach((sub, si) => {
      // Room for ten sub-categories per top level: an eleventh under 1001 would get 10021, the id
      // of the first one under 1002.
      const subId = topId * 10 + si + 1;
      categories.push(category(subId, topId, sub.name, sub.desc, 'L2', si + 1));
      for (const entry of sub.goods) list.push(buildGoods(++goodsId, entry, top, sub, subId, rnd));
    });
    goodsByTop.push(list);
  });

  // The home list mixes the top levels: one of each in turn.
  const goods = goodsByTop.flat().sort((a, b) => a.id - b.id);
  let sort = 0;
  const longest = Math.max(...goodsByTop.map((l) => l.length));
  // Lists of 2 and 1 goods get the positions 1, 3 and 2; a list that runs out is skipped. These
  // are the same objects as in goods, so the positions show there too.
  for (let i = 0; i < longest; i++) for (const list of goodsByTop) if (i < list.length) list[i].sort = ++sort;

  const shortcuts = SHORTCUT_NAMES.map((name) => {
    // Matching only L2 keeps a top level of the same name from being taken. An unknown name stops
    // the build.
    const found = categories.find((c) => c.level === 'L2' && c.name === name);
    if (!found) throw new Error(`unknown shortcut ${name}`);
    return { ...found };
  });

  // Banner links find goods by name because ids shift when the name lists change; renaming a
  // linked goods makes the build throw instead of leaving a dead link.
  const byName = (name: string) => {
    const found = goods.find((g) => g.name === name);
    if (!found) throw new Error(`unknown goods ${name}`);
    return found;
  };
  const search = (keyword: string) => `/home/search?keyword=${encodeURIComponent(keyword)}`;
  const item = (name: string) => `/home/item_details?id=${byName(name).id}`;
  const bannerDefs: [string, string, string][] = [
    ['居家焕新季', '精选床品件套，好眠每一夜', search('床品件套')],
    ['炒锅限时特惠', '少油少烟，厨房新手也能做大餐', item('不粘炒锅')],
    ['数码好物节', '耳机音响新品上市', search('耳机音响')],
    ['每日坚果', '一天一袋，营养均衡', item('每日坚果')],
    ['运动季', '瑜伽垫、跑鞋、健身器材全场好价', search('运动')],
  ];
  const banners: SeedBanner[] = bannerDefs.map(([name, content, link], i) => ({
    id: i + 1,
    name,
    link,
    img: pictureUrl.banner(i + 1),
    content,
    position: 1,
  }));

  return { categories, shortcuts, goods, banners };
}
