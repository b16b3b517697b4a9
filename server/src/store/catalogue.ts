import type { Db } from '../db';
import { ApiError } from '../http';

/*
 * The goods of the catalogue, as the lists, the search and the item details
 * read them. No route writes the catalogue.
 */

export const GOODS_NOT_FOUND = '商品不存在';
const RELATED_COUNT = 6;
const LIST_COLUMNS = 'g.id, g.name, g.brief, g.pic_url, g.counter_price, g.retail_price, g.is_hot, g.is_new';

export interface GoodsRow {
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

/** The columns of a goods list entry. */
export type GoodsListRow = Pick<
  GoodsRow,
  'id' | 'name' | 'brief' | 'pic_url' | 'counter_price' | 'retail_price' | 'is_hot' | 'is_new'
>;

export interface SpecValueRow {
  id: number;
  specification: string;
  value: string;
  pic_url: string;
}

export interface ProductListRow {
  id: number;
  specifications: string;
  price: string;
  number: number;
  url: string;
}

/** A LIKE pattern that matches the text literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The catalogue's goods queries of one database. */
export function catalogueStore(db: Db) {
  const onSaleGoods = db.prepare(
    `SELECT ${LIST_COLUMNS}, g.category_id, c.pid AS category_pid FROM goods g LEFT JOIN category c ON c.id = g.category_id
     WHERE g.is_on_sale = 1 ORDER BY g.sort_order, g.id`,
  );
  const allCategories = db.prepare('SELECT id, pid FROM category');
  const search = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM goods g JOIN category c ON c.id = g.category_id
     WHERE g.is_on_sale = 1 AND (g.name LIKE @p ESCAPE '\\' OR g.keywords LIKE @p ESCAPE '\\'
       OR g.brief LIKE @p ESCAPE '\\' OR c.name LIKE @p ESCAPE '\\')
     ORDER BY g.sort_order, g.id LIMIT @limit OFFSET @offset`,
  );
  const goodsById = db.prepare('SELECT * FROM goods WHERE id = ? AND is_on_sale = 1');
  const related = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM goods g JOIN category c ON c.id = g.category_id
     WHERE g.is_on_sale = 1 AND g.id <> @id AND c.pid = (SELECT pid FROM category WHERE id = @category)
     ORDER BY g.category_id <> @category, g.sort_order, g.id LIMIT @limit`,
  );
  const attributes = db.prepare('SELECT attribute, id, value FROM goods_attribute WHERE goods_id = ? ORDER BY id');
  const specValues = db.prepare(
    'SELECT id, specification, value, pic_url FROM goods_specification WHERE goods_id = ? ORDER BY sort_order, id',
  );
  const products = db.prepare(
    'SELECT id, specifications, price, number, url FROM goods_product WHERE goods_id = ? ORDER BY id',
  );
  const banners = db.prepare('SELECT content, id, img, link, name, position FROM banner ORDER BY sort_order, id');

  return {
    /** Every on-sale goods in list order, with its category and that category's parent (null without one). */
    onSaleGoods: () => onSaleGoods.all() as (GoodsListRow & { category_id: number; category_pid: number | null })[],
    /** Every category's parent; 0 for a top-level one. */
    categoryParents: () => allCategories.all() as { id: number; pid: number }[],
    /** A page of the on-sale goods whose name, keywords, brief or category name holds the keyword. */
    search: (keyword: string, limit: number, offset: number) =>
      search.all({ p: containsPattern(keyword), limit, offset }) as GoodsListRow[],
    /** An on-sale goods; refuses any other. */
    findGoods(goodsId: number): GoodsRow {
      const goods = goodsById.get(goodsId) as GoodsRow | undefined;
      if (!goods) throw new ApiError(404, GOODS_NOT_FOUND);
      return goods;
    },
    /** Goods of the same top-level category, those of its own category first. */
    related: (goods: GoodsRow) =>
      related.all({ id: goods.id, category: goods.category_id, limit: RELATED_COUNT }) as GoodsListRow[],
    attributes: (goodsId: number) => attributes.all(goodsId),
    specValues: (goodsId: number) => specValues.all(goodsId) as SpecValueRow[],
    products: (goodsId: number) => products.all(goodsId) as ProductListRow[],
    banners: () => banners.all(),
  };
}
