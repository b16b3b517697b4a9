/*
 * Checks the demo data the server starts with and the pictures drawn for it. The catalogue is
 * built once at the top and the tests only read it; they verify that its parts refer to each other
 * correctly, from categories to goods, specifications, products, banners and picture addresses.
 * Some data is also read through the app's own entity classes, so a shape the app cannot read
 * fails here. The picture tests call renderPicture directly and then go through a small Fastify
 * app holding just the picture routes.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { JsonNumber, isJsonMap, parseJson } from '../../src/entity/json_number';
import { AreaEntity } from '../../src/entity/account_entity';
import { CommonSysInfoEntity } from '../../src/entity/login_entity';
import {
  escapeXml,
  goodsSvg,
  registerPictures,
  renderPicture,
  type PictureFormat,
  type PictureKind,
} from '../src/pictures';
import { readPng } from './png_reader';
import { buildCatalogue, buildRegionTree, FAQ, FEEDBACK_TYPES, SYSTEM_INFO } from '../src/seed';

const catalogue = buildCatalogue();
const { categories, shortcuts, goods, banners } = catalogue;
/**
 * A pid of 0 marks a top-level category; otherwise it is the id of the parent.
 */
const tops = categories.filter((c) => c.pid === 0);
const subsOf = (id: number) => categories.filter((c) => c.pid === id);
const subIds = new Set(categories.filter((c) => c.pid !== 0).map((c) => c.id));

/** The kind, id and format a seed picture address points at. */
function pictureOf(url: string): [PictureKind, string, PictureFormat] {
  // The id part may hold a hyphen because gallery pictures are addressed by goods and position, as
  // in 1-2.
  const m = /^\/pictures\/([a-z]+)\/([0-9-]+)\.(svg|png)$/.exec(url);
  if (!m) throw new Error(`not a picture address: ${url}`);
  return [m[1] as PictureKind, m[2], m[3] as PictureFormat];
}

describe('demo catalogue', () => {
  it('is the same on every build', () => {
    // Compares by value with a second build, so anything random or taken from the clock in the
    // data would show up here.
    expect(buildCatalogue()).toEqual(catalogue);
  });

  it('has at least six top-level categories with four to eight sub-categories each, all with icons', () => {
    expect(tops.length).toBeGreaterThanOrEqual(6);
    for (const top of tops) {
      const subs = subsOf(top.id);
      expect(subs.length, top.name).toBeGreaterThanOrEqual(4);
      expect(subs.length, top.name).toBeLessThanOrEqual(8);
      for (const c of [top, ...subs]) {
        expect(c.iconUrl).toMatch(/^\/pictures\/category\/\d+\.svg$/);
        expect(c.level).toBe(top === c ? 'L1' : 'L2');
        // Only top-level categories may have children, which keeps the tree at two levels.
        expect(subsOf(c.id).length === 0 || c === top).toBe(true);
      }
    }
    expect(new Set(categories.map((c) => c.id)).size).toBe(categories.length);
    // Id 0 must stay free, since a pid of 0 means "no parent".
    expect(categories.some((c) => c.id === 0)).toBe(false);
  });

  it('spreads at least 200 goods over the sub-categories, with unique ids and names', () => {
    expect(goods.length).toBeGreaterThanOrEqual(200);
    expect(new Set(goods.map((g) => g.id)).size).toBe(goods.length);
    expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length);
    // Unique sort values leave no ties, so an ordering by them is definite.
    expect(new Set(goods.map((g) => g.sort)).size).toBe(goods.length);
    for (const g of goods) expect(subIds.has(g.categoryId), g.name).toBe(true);
    // The reverse of the line before: no sub-category may be empty.
    for (const id of subIds) expect(goods.some((g) => g.categoryId === id)).toBe(true);
  });

  it('gives every goods a gallery, attribute lines and a description of safe HTML', () => {
    for (const g of goods) {
      expect(g.gallery.length).toBeGreaterThanOrEqual(2);
      expect(g.gallery.length).toBeLessThanOrEqual(5);
      expect(g.attributes.length).toBeGreaterThanOrEqual(2);
      // Collects the names of opening and closing tags alike.
      const tags = [...g.detail.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
      expect(tags).toContain('img');
      // An allow list: a new kind of tag in the descriptions has to be added here on purpose.
      expect(tags.filter((t) => !['h3', 'p', 'img', 'br'].includes(t))).toEqual([]);
      expect(g.detail).not.toMatch(/\son[a-z]+=|javascript:|<script/i);
    }
  });

  it('has one to three specifications of two to four values and one product per combination', () => {
    for (const g of goods) {
      const specs = new Map<string, string[]>();
      // Groups the values by specification name. A Map keeps the order of first appearance, and
      // the check of the products below relies on that order.
      for (const v of g.specifications) specs.set(v.specification, [...(specs.get(v.specification) ?? []), v.value]);
      expect(specs.size).toBeGreaterThanOrEqual(1);
      expect(specs.size).toBeLessThanOrEqual(3);
      const lists = [...specs.values()];
      for (const values of lists) {
        expect(values.length).toBeGreaterThanOrEqual(2);
        expect(values.length).toBeLessThanOrEqual(4);
        expect(new Set(values).size).toBe(values.length);
      }
      // The product of the list lengths: specifications of 2, 3 and 4 values need 24 products.
      expect(g.products.length).toBe(lists.reduce((n, values) => n * values.length, 1));
      // Joined with a NUL character so that "ab", "c" and "a", "bc" remain different combinations.
      const combos = new Set(g.products.map((p) => p.specifications.join('\u0000')));
      expect(combos.size).toBe(g.products.length);
      for (const p of g.products) {
        expect(p.specifications.length).toBe(lists.length);
        // Values are matched by position: the first value of a product must come from the first
        // specification. With the right count and no repeats, this proves that each combination
        // occurs exactly once.
        p.specifications.forEach((value, i) => expect(lists[i]).toContain(value));
        expect(p.number).toBeGreaterThan(0);
      }
    }
  });

  it('writes prices as exact JSON number text, integers and reals alike, counter above retail', () => {
    const texts = goods.flatMap((g) => [g.retailPrice, g.counterPrice, ...g.products.map((p) => p.price)]);
    for (const text of texts) {
      // At most one decimal and no leading zeros: "9.9" and "12.0" pass, "9.90" and "012" do not.
      expect(text).toMatch(/^(0|[1-9]\d*)(\.\d)?$/);
      // The text must survive parsing unchanged. As a plain JavaScript number, "12.0" would come
      // back as "12".
      expect(JsonNumber.parse(text).toString()).toBe(text);
    }
    expect(texts.some((t) => JsonNumber.parse(t).isInteger)).toBe(true);
    expect(texts).toEqual(expect.arrayContaining(['9.9', '12.0']));
    expect(texts.some((t) => t.endsWith('.5'))).toBe(true);
    for (const g of goods) {
      const counter = Number(g.counterPrice);
      expect(counter).toBeGreaterThan(Number(g.retailPrice));
      // The retail price has to be one of the product prices, compared as text, so "12" and "12.0"
      // would not match.
      expect(g.products.map((p) => p.price)).toContain(g.retailPrice);
      // The counter price must beat the dearest product too, not just the retail price.
      for (const p of g.products) expect(counter).toBeGreaterThan(Number(p.price));
    }
  });

  it('has home shortcuts that are copies of sub-categories', () => {
    expect(shortcuts.length).toBeGreaterThanOrEqual(8);
    expect(shortcuts.length).toBeLessThanOrEqual(10);
    // Compares by value, so a shortcut whose name or icon differs from its sub-category fails.
    for (const s of shortcuts) expect(categories).toContainEqual(s);
  });

  it('has banners whose links are in-app routes to an item or to a search that finds goods', () => {
    expect(banners.length).toBeGreaterThanOrEqual(4);
    expect(banners.length).toBeLessThanOrEqual(5);
    const kinds = new Set<string>();
    for (const b of banners) {
      // The links are relative and URL needs a base. The host is a dummy; only path and query are
      // read.
      const url = new URL(b.link, 'http://app.invalid');
      kinds.add(url.pathname);
      if (url.pathname === '/home/item_details') {
        expect(goods.some((g) => String(g.id) === url.searchParams.get('id'))).toBe(true);
      } else {
        expect(url.pathname).toBe('/home/search');
        // Encoding the decoded keyword again must give the very same link, which rules out other
        // spellings such as "+" for a space and any extra parameters.
        expect(b.link).toBe(`/home/search?keyword=${encodeURIComponent(url.searchParams.get('keyword')!)}`);
        const keyword = url.searchParams.get('keyword')!;
        const subName = (id: number) => categories.find((c) => c.id === id)!.name;
        // Looks for the keyword in the name, the keywords, the brief and the name of the
        // sub-category; one hit is enough.
        const hits = goods.filter((g) =>
          [g.name, g.keywords, g.brief, subName(g.categoryId)].some((t) => t.includes(keyword)),
        );
        expect(hits.length, keyword).toBeGreaterThan(0);
      }
    }
    // Both kinds of link must occur, so that neither branch above goes untested.
    expect(kinds).toEqual(new Set(['/home/item_details', '/home/search']));
  });

  it('points every picture address at a picture the server draws', () => {
    const urls = [
      ...categories.map((c) => c.iconUrl),
      ...categories.map((c) => c.picUrl),
      ...banners.map((b) => b.img),
      ...goods.flatMap((g) => [
        g.picUrl,
        ...g.gallery,
        ...g.specifications.map((v) => v.picUrl),
        ...g.products.map((p) => p.url),
        ...[...g.detail.matchAll(/src="([^"]*)"/g)].map((m) => m[1]),
      ]),
    ];
    // The set drops repeated addresses so that each is drawn once. An address of another form
    // makes pictureOf throw, and one without a picture gives null.
    for (const url of new Set(urls)) expect(renderPicture(...pictureOf(url)), url).not.toBeNull();
  });
});

describe('FAQ, feedback types and system information', () => {
  it('holds the texts the screens show', () => {
    expect(FEEDBACK_TYPES).toEqual(['建议', '投诉', '其他']);
    expect(FAQ.length).toBeGreaterThanOrEqual(8);
    expect(FAQ.length).toBeLessThanOrEqual(12);
    expect(new Set(FAQ.map((q) => q.id)).size).toBe(FAQ.length);
    for (const q of FAQ) expect(q.question && q.answer).toBeTruthy();
    expect(SYSTEM_INFO.mallName).toBe('栖禾好物');
    expect(SYSTEM_INFO.protocolUrl).toBe('/protocol.html');
    expect(SYSTEM_INFO.privacyUrl).toBe('/privacy.html');
    for (const value of Object.values(SYSTEM_INFO)) expect(value).not.toBe('');
    // The app's entity must accept the phone number as it is written here.
    expect(() => CommonSysInfoEntity.fromJson({ mall_phone: SYSTEM_INFO.mallPhone })).not.toThrow();
  });
});

describe('region tree', () => {
  const tree = buildRegionTree();

  it('has cities in every province and districts in every city, read by the app as a region tree', () => {
    expect(tree.length).toBeGreaterThanOrEqual(34);
    const ids = new Set<number>();
    for (const p of tree) {
      // Type is the level: 1 for a province, 2 for a city, 3 for a district. Each pid is the id of
      // the region above, and 0 at the top.
      expect([p.type, p.pid]).toEqual([1, 0]);
      expect(p.subList?.length, p.name).toBeGreaterThan(0);
      ids.add(p.id);
      for (const c of p.subList!) {
        expect([c.type, c.pid]).toEqual([2, p.id]);
        expect(c.subList?.length, `${p.name} ${c.name}`).toBeGreaterThan(0);
        ids.add(c.id);
        for (const d of c.subList!) {
          // A district has no subList at all, not an empty one.
          expect([d.type, d.pid, d.subList]).toEqual([3, c.id, undefined]);
          ids.add(d.id);
        }
      }
    }
    expect(ids.size).toBeGreaterThan(3000);
    // Sent through JSON text and the app's own parser, so the entity sees the tree as it would
    // arrive from the server.
    const json = parseJson(JSON.stringify({ list: tree }));
    if (!isJsonMap(json)) throw new Error('not an object');
    expect(AreaEntity.fromJson(json).list).toHaveLength(tree.length);
  });

  it.each([
    ['广东省', '深圳市', '南山区'],
    ['北京市', '市辖区', '海淀区'],
    ['重庆市', '县', '巫山县'],
    ['广东省', '东莞市', '东莞市'],
    ['香港特别行政区', '香港特别行政区', '湾仔区'],
    ['海南省', '省直辖县级行政区划', '琼海市'],
  ])('holds %s %s %s', (province, city, district) => {
    const p = tree.find((r) => r.name === province);
    const c = p?.subList?.find((r) => r.name === city);
    // A province or city that is not found leads to undefined, and the check then fails instead of
    // throwing on the way. The cases include places without ordinary cities or districts, where a
    // level repeats a name or holds a collective one such as 市辖区.
    expect(c?.subList?.map((r) => r.name)).toContain(district);
  });

  it('is built once', () => {
    // The very same object is returned, not an equal one, so a caller that altered the tree would
    // alter it for everyone.
    expect(buildRegionTree()).toBe(tree);
  });
});

describe('pictures', () => {
  // Text that already looks escaped is escaped again, so the reader sees exactly what was put in.
  it.each([
    ['<&"\'>', '&lt;&amp;&quot;&apos;&gt;'],
    ['不粘锅 & 锅盖', '不粘锅 &amp; 锅盖'],
    ['&amp;', '&amp;amp;'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });

  it('keeps a name with markup characters as text', () => {
    const body = goodsSvg('<b>锅&"盖</b>', '栖禾好物 · <i>', 0, 0, 2);
    expect(body).toContain('&lt;b&gt;锅&amp;&quot;');
    // Gathers what stands between the tags. A stray bracket or quote in it would mean that part of
    // a name got through unescaped.
    const texts = [...body.matchAll(/>([^<]*)</g)].map((m) => m[1]).join('');
    expect(texts).not.toMatch(/[<>"]/);
    expect(body).not.toMatch(/<(b|i)>/);
  });

  it.each<[PictureKind, string]>([
    ['goods', '1'],
    ['gallery', '1-2'],
    ['category', String(tops[0].id)],
    ['category', String(subsOf(tops[0].id)[0].id)],
    ['banner', '1'],
    ['avatar', '7'],
  ])('draws %s %s as SVG', (kind, id) => {
    // Without a format the picture is drawn as SVG.
    const picture = renderPicture(kind, id);
    expect(picture?.contentType).toMatch(/^image\/svg\+xml/);
    expect(picture?.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
  });

  // An id with a leading zero is refused, although 1 exists. Gallery positions start at 1 and end
  // with the goods' own gallery. PNG is refused for gallery, category, banner and avatar pictures
  // even where the SVG exists.
  it.each<[PictureKind, string, PictureFormat]>([
    ['goods', '0', 'svg'],
    ['goods', '99999', 'svg'],
    ['goods', '01', 'svg'],
    ['gallery', '1', 'svg'],
    ['gallery', '1-0', 'svg'],
    ['gallery', `1-${goods[0].gallery.length + 1}`, 'svg'],
    ['category', '0', 'svg'],
    ['banner', String(banners.length + 1), 'svg'],
    ['avatar', '1-2', 'svg'],
    ['goods', '0', 'png'],
    ['goods', '99999', 'png'],
    ['goods', '01', 'png'],
    ['gallery', '1-1', 'png'],
    ['category', String(tops[0].id), 'png'],
    ['banner', '1', 'png'],
    ['avatar', '1', 'png'],
  ])('has no %s %s as %s', (kind, id, format) => {
    expect(renderPicture(kind, id, format)).toBeNull();
  });

  it('serves pictures by address and answers 404 for anything else', async () => {
    // A bare app with nothing but the picture routes. Requests are injected, so no port is opened.
    const app = Fastify();
    registerPictures(app);
    const ok = await app.inject({ url: '/pictures/goods/1.svg' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(ok.body).toContain(escapeXml(goods[0].name));
    const png = await app.inject({ url: '/pictures/goods/1.png' });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['cache-control']).toContain('max-age');
    // Uses the raw bytes, because the body as text would spoil binary data.
    expect(readPng(png.rawPayload)).toMatchObject({ width: 400, height: 400 });
    for (const url of [
      '/pictures/goods/99999.svg',
      '/pictures/goods/99999.png',
      '/pictures/shop/1.svg',
      '/pictures/gallery/1-1.png',
      '/pictures/goods/1.jpg',
      '/pictures/goods/1.png.svg',
      '/pictures/goods/1a.svg',
      '/pictures/goods/..%2F..%2Fpackage.json',
      `/pictures/gallery/1-${'1'.repeat(30)}.svg`,
    ]) {
      // Covers goods that do not exist, an unknown kind, wrong endings, encoded path steps and a
      // 30-digit position. All must get the JSON envelope, here with a numeric code, and never a
      // server error.
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(JSON.parse(res.body)).toMatchObject({ code: 404, data: {} });
    }
    await app.close();
  });
});
