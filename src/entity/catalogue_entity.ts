/*
 * Describes the catalogue data: goods lists, top-level categories, the two-level category tree and
 * the home banners. Each bean is a table of JSON keys and kinds passed to record, and a thin
 * entity wraps it in a list. Reading an entity reads its entries too, so one entry of the wrong
 * kind fails the whole list.
 */
import { K, record } from './json_record';

/**
 * Snake case keys are exposed in camel case, so retail_price is read as retailPrice, and toJson
 * writes the original key again.
 */
export class GoodsListListBean extends record({
  brief: K.string,
  counter_price: K.number,
  id: K.number,
  is_hot: K.number,
  is_new: K.number,
  name: K.string,
  pic_url: K.string,
  retail_price: K.number,
}) {}

export class GoodsListEntity extends record({
  list: K.list(GoodsListListBean),
}) {}

// The server's own key order, not alphabetical.
export class GoodsL1CategoryListBean extends record({
  name: K.string,
  desc: K.string,
  picUrl: K.string,
  pid: K.number,
  iconUrl: K.string,
  keywords: K.string,
  level: K.string,
  id: K.number,
}) {}

export class GoodsL1CategoryListEntity extends record({
  list: K.list(GoodsL1CategoryListBean),
}) {}

// No subList: the tree has two levels, deeper lists are dropped.
export class GoodsCategorySubListBean extends record({
  desc: K.string,
  iconUrl: K.string,
  id: K.number,
  keywords: K.string,
  level: K.string,
  name: K.string,
  picUrl: K.string,
  pid: K.number,
}) {}

/**
 * Has the members of its sub-category plus subList, whose entries are of the other class; that is
 * what ends the tree at the second level.
 */
export class GoodsCategoryListBean extends record({
  desc: K.string,
  iconUrl: K.string,
  id: K.number,
  keywords: K.string,
  level: K.string,
  name: K.string,
  picUrl: K.string,
  pid: K.number,
  subList: K.list(GoodsCategorySubListBean),
}) {}

export class GoodsCategoryListEntity extends record({
  list: K.list(GoodsCategoryListBean),
}) {}

export class IndexBannerListBean extends record({
  content: K.string,
  id: K.number,
  img: K.string,
  link: K.string,
  name: K.string,
  position: K.number,
}) {}

export class IndexBannerEntity extends record({
  list: K.list(IndexBannerListBean),
}) {}
