/*
 * Declares the goods detail answer as four optional parts: attributes, item data, purchasable
 * products and the specifications to choose from. The part classes come before the entity because
 * its table refers to them at definition time. JSON members live in the tables passed to record,
 * while state for the screen is an ordinary class field outside them.
 */
import { K, record } from './json_record';

export class GoodsDetailAttributeBean extends record({
  attribute: K.string,
  id: K.number,
  value: K.string,
}) {}

export class GoodsDetailInfoBean extends record({
  brand_id: K.number,
  brief: K.string,
  category_id: K.number,
  counter_price: K.number,
  detail: K.string,
  gallery: K.strings,
  id: K.number,
  is_hot: K.number,
  is_new: K.number,
  is_on_sale: K.number,
  keywords: K.string,
  name: K.string,
  pic_url: K.string,
  retail_price: K.number,
  share_url: K.string,
  unit: K.string,
}) {}

/**
 * New JSON members belong in the table; a field in the class body, like the one below, stays out
 * of toJson.
 */
export class GoodsDetailValueListBean extends record({
  id: K.number,
  pic_url: K.string,
  specification: K.string,
  value: K.string,
}) {
  /** The shopper's pick on the details screen; never read from or written to JSON. */
  selected = false;
}

export class GoodsDetailSpecificationBean extends record({
  name: K.string,
  valueList: K.list(GoodsDetailValueListBean),
}) {}

/**
 * specifications holds plain texts such as "红色" and "XL", not the value beans with their ids.
 */
export class GoodsDetailProductListBean extends record({
  id: K.number,
  number: K.number,
  price: K.number,
  specifications: K.strings,
  url: K.string,
}) {}

export class GoodsDetailEntity extends record({
  attribute: K.list(GoodsDetailAttributeBean),
  info: K.object(GoodsDetailInfoBean),
  productList: K.list(GoodsDetailProductListBean),
  specification: K.list(GoodsDetailSpecificationBean),
}) {}
