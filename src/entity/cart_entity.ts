/*
 * Declares the records for the cart screen data and the checkout preview, each as a table of JSON
 * keys and value kinds handed to record. Small beans are declared first because the entities that
 * nest them refer to the classes while they are being defined. The order of members in a table is
 * also the order in which toJson writes the keys.
 */
import { K, record } from './json_record';

export class CartTotalBean extends record({
  checkedGoodsAmount: K.number,
  checkedGoodsCount: K.number,
  goodsAmount: K.number,
  goodsCount: K.number,
}) {}

export class CartListBean extends record({
  add_time: K.string,
  // A number, not a flag: anything but 0 means ticked.
  checked: K.number,
  goods_id: K.number,
  goods_name: K.string,
  id: K.number,
  number: K.number,
  pic_url: K.string,
  price: K.number,
  product_id: K.number,
  specifications: K.strings,
}) {}

export class CartListEntity extends record({
  cartTotal: K.object(CartTotalBean),
  list: K.list(CartListBean),
}) {}

export class CartCheckOutAddressBean extends record({
  address_detail: K.string,
  city: K.string,
  county: K.string,
  id: K.number,
  is_default: K.number,
  name: K.string,
  province: K.string,
  tel: K.string,
}) {}

/**
 * Repeats the cart line's members with goods_sn added in fifth place; the position matters because
 * it decides the written order.
 */
export class CartCheckOutGoodsBean extends record({
  add_time: K.string,
  checked: K.number,
  goods_id: K.number,
  goods_name: K.string,
  goods_sn: K.string,
  id: K.number,
  number: K.number,
  pic_url: K.string,
  price: K.number,
  product_id: K.number,
  specifications: K.strings,
}) {}

/**
 * An address that is null or absent reads as undefined. addressId is a separate member, so neither
 * one implies the other.
 */
export class CartCheckOutEntity extends record({
  actualPrice: K.number,
  address: K.object(CartCheckOutAddressBean),
  addressId: K.number,
  availableCouponLength: K.number,
  cartId: K.number,
  couponPrice: K.number,
  freightPrice: K.number,
  goods: K.list(CartCheckOutGoodsBean),
  goodsTotalPrice: K.number,
  orderTotalPrice: K.number,
  userCouponId: K.number,
}) {}
