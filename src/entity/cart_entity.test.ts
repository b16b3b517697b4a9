/*
 * Pins how the cart list and the checkout preview are read from JSON and written again. Missing or
 * null members come out unset, numbers keep the text they were sent with, and a value of the wrong
 * kind throws instead of being converted. The written key order is checked as well, so reordering
 * members in the entity file breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json_number';
import { CartCheckOutEntity, CartCheckOutGoodsBean, CartListEntity } from './cart_entity';

describe('cart and checkout records', () => {
  it('reads an empty data object as a cart and a preview without values', () => {
    const cart = CartListEntity.fromJson(parseJson('{}'));
    expect(cart.cartTotal).toBeUndefined();
    expect(cart.list).toBeUndefined();
    expect(CartListEntity.fromJson(parseJson('{"list":[]}')).list).toEqual([]);
    // Comparing the whole text fixes both the key order and the rule that an unset member is
    // written as null, not left out.
    expect(stringifyJson(CartCheckOutEntity.fromJson(parseJson('{}')).toJson())).toBe(
      '{"actualPrice":null,"address":null,"addressId":null,"availableCouponLength":null,"cartId":null,' +
        '"couponPrice":null,"freightPrice":null,"goods":null,"goodsTotalPrice":null,"orderTotalPrice":null,"userCouponId":null}',
    );
  });

  it('reads the tick state as a number', () => {
    const cart = CartListEntity.fromJson(parseJson('{"list":[{"id":1,"checked":1},{"id":2,"checked":0}]}'));
    // A line with checked 0 has to give '0', not undefined: unticked is a value of its own.
    expect(cart.list!.map((line) => line.checked?.toString())).toEqual(['1', '0']);
  });

  // One bad entry fails the whole read: in the first row the line with checked 1 is valid, yet the
  // true after it makes fromJson throw. A null inside specifications is rejected too, although a
  // null address merely counts as unset.
  it.each([
    [CartListEntity, '{"list":[{"checked":1},{"checked":true}]}'],
    [CartListEntity, '{"list":[{"checked":false}]}'],
    [CartListEntity, '{"list":[{"specifications":["红色",null]}]}'],
    [CartListEntity, '{"list":[{"goods_name":7}]}'],
    [CartListEntity, '{"cartTotal":"0"}'],
    [CartListEntity, '{"cartTotal":[]}'],
    [CartListEntity, '{"cartTotal":{"goodsCount":"2"}}'],
    [CartCheckOutEntity, '{"address":"北京"}'],
    [CartCheckOutEntity, '{"address":{"tel":13800000000}}'],
    [CartCheckOutEntity, '{"addressId":"3"}'],
    [CartCheckOutEntity, '{"goods":[2]}'],
    [CartCheckOutEntity, '{"goods":[{"goods_sn":1}]}'],
    [CartCheckOutEntity, '{"goods":[{"checked":true}]}'],
  ])('%o fails on the wrong kind: %s', (cls, text) => {
    expect(() => cls.fromJson(parseJson(text))).toThrow(TypeError);
  });

  it('reads a preview with address null as one without address, prices as sent', () => {
    const preview = CartCheckOutEntity.fromJson(
      parseJson('{"address":null,"actualPrice":12.0,"goodsTotalPrice":0.30000000000000004,"cartId":12}'),
    );
    expect(preview.address).toBeUndefined();
    // The text is compared because a plain JavaScript number would print 12.0 as 12 and lose the
    // digit sent.
    expect(preview.actualPrice?.toString()).toBe('12.0');
    expect(preview.goodsTotalPrice?.toString()).toBe('0.30000000000000004');
    expect(preview.cartId?.toString()).toBe('12');
  });

  it('writes a preview goods line with eleven keys, goods_sn fifth', () => {
    // Only goods_sn is supplied, so a count of eleven proves that unset members still get a key.
    // Index 4 follows from the declaration: add_time, checked, goods_id and goods_name come first.
    const keys = Object.keys(CartCheckOutGoodsBean.fromJson(parseJson('{"goods_sn":"SN1"}')).toJson());
    expect(keys).toHaveLength(11);
    expect(keys[4]).toBe('goods_sn');
  });
});
