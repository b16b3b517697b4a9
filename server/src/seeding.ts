/*
 * Writes the demo data into the database, one group of tables at a time. seedDatabase checks a
 * table of each group and fills the group only when that table is empty, so later starts leave
 * existing rows alone. List positions become 1-based sort_order values, and nested lists such as
 * the gallery are stored as JSON text.
 */
import type { Db } from './db';
import { buildCatalogue, buildRegionTree, FAQ, type SeedCategory, type SeedRegion } from './seed';

function count(db: Db, table: 'category' | 'issue' | 'region'): number {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to three fixed names.
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function seedCatalogue(db: Db): void {
  const { categories, shortcuts, goods, banners } = buildCatalogue();
  const category = db.prepare(
    `INSERT INTO category (id, pid, name, description, keywords, level, icon_url, pic_url, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The eight values both inserts share, in their column order. The category insert adds its sort
  // at the end, the shortcut insert its position at the front, so a column change must touch all
  // three.
  const categoryRow = (c: SeedCategory) => [c.id, c.pid, c.name, c.desc, c.keywords, c.level, c.iconUrl, c.picUrl];
  for (const c of categories) category.run(...categoryRow(c), c.sort);
  const shortcut = db.prepare(
    `INSERT INTO home_shortcut (sort_order, id, pid, name, description, keywords, level, icon_url, pic_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  shortcuts.forEach((c, i) => shortcut.run(i + 1, ...categoryRow(c)));

  const goodsRow = db.prepare(
    `INSERT INTO goods (id, goods_sn, name, category_id, brand_id, brief, keywords, pic_url, gallery, detail, unit,
       counter_price, retail_price, is_hot, is_new, is_on_sale, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const attribute = db.prepare('INSERT INTO goods_attribute (goods_id, attribute, value) VALUES (?, ?, ?)');
  const specification = db.prepare(
    'INSERT INTO goods_specification (goods_id, specification, value, pic_url, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    'INSERT INTO goods_product (goods_id, specifications, price, number, url) VALUES (?, ?, ?, ?, ?)',
  );
  for (const g of goods) {
    goodsRow.run(
      g.id,
      g.goodsSn,
      g.name,
      g.categoryId,
      g.brandId,
      g.brief,
      g.keywords,
      g.picUrl,
      JSON.stringify(g.gallery),
      g.detail,
      g.unit,
      g.counterPrice,
      g.retailPrice,
      g.isHot,
      g.isNew,
      g.isOnSale,
      g.sort,
    );
    for (const a of g.attributes) attribute.run(g.id, a.attribute, a.value);
    // Numbering runs on across specifications: with three colours and two sizes, the sizes get 4
    // and 5, which keeps the groups in order.
    g.specifications.forEach((s, i) => specification.run(g.id, s.specification, s.value, s.picUrl, i + 1));
    for (const p of g.products) product.run(g.id, JSON.stringify(p.specifications), p.price, p.number, p.url);
  }

  const banner = db.prepare(
    'INSERT INTO banner (id, name, link, img, content, position, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  banners.forEach((b, i) => banner.run(b.id, b.name, b.link, b.img, b.content, b.position, i + 1));
}

function seedRegions(db: Db): void {
  const insert = db.prepare('INSERT INTO region (id, pid, code, name, type, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
  const walk = (regions: SeedRegion[]) =>
    regions.forEach((r, i) => {
      // The parent is inserted before its children, whose pid refers to it; sort_order restarts at
      // 1 under each parent.
      insert.run(r.id, r.pid, r.code, r.name, r.type, i + 1);
      if (r.subList) walk(r.subList);
    });
  walk(buildRegionTree());
}

/** Fills the catalogue, FAQ and region tables from the demo data on first start. */
export function seedDatabase(db: Db): void {
  // One transaction covers all groups: a table left half filled would count as seeded on the next
  // start and never be completed.
  db.transaction(() => {
    // The category count stands for the shortcut, goods and banner tables too; emptying only those
    // does not refill them.
    if (count(db, 'category') === 0) seedCatalogue(db);
    if (count(db, 'issue') === 0) {
      const insert = db.prepare('INSERT INTO issue (id, question, answer, sort_order) VALUES (?, ?, ?, ?)');
      FAQ.forEach((q, i) => insert.run(q.id, q.question, q.answer, i + 1));
    }
    if (count(db, 'region') === 0) seedRegions(db);
  })();
}
