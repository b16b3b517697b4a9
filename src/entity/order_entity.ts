/*
 * Describes the order list and order detail records as tables from JSON key to kind, which record
 * turns into readers and writers. A list page holds orders, each with its goods and allowed
 * actions; the details hold goods lines, order information and tracking data side by side. Nested
 * classes are declared before the tables that name them, because each table is evaluated when its
 * class is defined.
 */
import { K, record } from './json_record';

// The actions the server allows on an order; strict booleans, a 0 or 1 fails.
const handleOptionTable = {
  afterSale: K.flag,
  cancel: K.flag,
  comment: K.flag,
  confirm: K.flag,
  delete: K.flag,
  pay: K.flag,
  rebuy: K.flag,
  refund: K.flag,
};

/**
 * Shares its table with OrderDetailsHandle_optionBean but is a class of its own, so instanceof
 * tells the two apart.
 */
export class OrderHandle_optionBean extends record(handleOptionTable) {}

export class Goods_listBean extends record({
  goods_name: K.string,
  id: K.number,
  number: K.number,
  pic_url: K.string,
  price: K.number,
  specifications: K.strings,
}) {}

/**
 * Column order is also output order, so moving a key changes the JSON text written from toJson.
 */
export class OrderListBean extends record({
  actual_price: K.number,
  aftersale_status: K.number,
  goods_list: K.list(Goods_listBean),
  handle_option: K.object(OrderHandle_optionBean),
  id: K.number,
  order_sn: K.string,
  order_status_text: K.string,
}) {}

export class OrderListEntity extends record({
  list: K.list(OrderListBean),
}) {}

export class OrderDetailsHandle_optionBean extends record(handleOptionTable) {}

export class OrderDetailsOrderInfoBean extends record({
  actual_price: K.number,
  add_time: K.string,
  address: K.string,
  aftersale_status: K.number,
  consignee: K.string,
  coupon_price: K.number,
  freight_price: K.number,
  goods_price: K.number,
  handle_option: K.object(OrderDetailsHandle_optionBean),
  id: K.number,
  message: K.string,
  mobile: K.string,
  order_sn: K.string,
  order_status_text: K.string,
}) {}

export class OrderDetailsOrderGoodsBean extends record({
  add_time: K.string,
  // A number here, unlike the comment action flag.
  comment: K.number,
  goods_id: K.number,
  goods_name: K.string,
  goods_sn: K.string,
  id: K.number,
  number: K.number,
  order_id: K.number,
  pic_url: K.string,
  price: K.number,
  product_id: K.number,
  specifications: K.strings,
}) {}

export class OrderDetailsEntity extends record({
  // Tracking data is shown as sent, so it is kept as raw JSON.
  expressInfo: K.array,
  orderGoods: K.list(OrderDetailsOrderGoodsBean),
  orderInfo: K.object(OrderDetailsOrderInfoBean),
}) {}
