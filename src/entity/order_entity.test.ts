/*
 * Checks how order list and order detail JSON becomes records and goes back to text. A wrong kind
 * at any depth must fail the whole read with a TypeError, while a missing key merely reads as
 * undefined. The other cases fix the output order of the action flags, the two kinds of comment
 * and the exact text of the tracking array.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json_number';
import { OrderDetailsEntity, OrderListEntity } from './order_entity';

describe('order records', () => {
  it('reads an empty data object as a page without list and an order without data', () => {
    // A missing list stays undefined and an empty one stays an empty array, so callers can tell
    // the two apart.
    expect(OrderListEntity.fromJson(parseJson('{}')).list).toBeUndefined();
    expect(OrderListEntity.fromJson(parseJson('{"list":[]}')).list).toEqual([]);
    const order = OrderDetailsEntity.fromJson(parseJson('{}'));
    expect([order.expressInfo, order.orderGoods, order.orderInfo]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    [OrderListEntity, '{"list":[{"handle_option":{"pay":true}},{"handle_option":{"pay":1}}]}'],
    [OrderListEntity, '{"list":[{"handle_option":{"cancel":0}}]}'],
    [OrderListEntity, '{"list":[{"handle_option":{"refund":"true"}}]}'],
    [OrderListEntity, '{"list":[{"handle_option":[]}]}'],
    [OrderListEntity, '{"list":[{"goods_list":[{"specifications":[null]}]}]}'],
    [OrderListEntity, '{"list":[{"order_sn":20240101}]}'],
    [OrderDetailsEntity, '{"orderInfo":"x"}'],
    [OrderDetailsEntity, '{"orderInfo":{"handle_option":{"afterSale":1}}}'],
    [OrderDetailsEntity, '{"orderInfo":{"handle_option":{"comment":1}}}'],
    [OrderDetailsEntity, '{"orderGoods":[{"comment":true}]}'],
    [OrderDetailsEntity, '{"expressInfo":{}}'],
    [OrderDetailsEntity, '{"expressInfo":"SF123"}'],
  ])('%o fails on the wrong kind: %s', (cls, text) => {
    // One bad entry is enough: in the first row the first order is valid, but the second has pay
    // as 1, so the whole page throws.
    expect(() => cls.fromJson(parseJson(text))).toThrow(TypeError);
  });

  it('reads action flags as booleans and writes all eight in order', () => {
    const page = OrderListEntity.fromJson(parseJson('{"list":[{"id":1,"handle_option":{"pay":true,"cancel":false}}]}'));
    const option = page.list![0].handleOption!;
    expect([option.pay, option.cancel, option.refund]).toEqual([true, false, undefined]);
    // Output follows the table, not the input: pay was given before cancel but is written after
    // it, and the six unset flags become null.
    expect(stringifyJson(option.toJson())).toBe(
      '{"afterSale":null,"cancel":false,"comment":null,"confirm":null,"delete":null,"pay":true,"rebuy":null,"refund":null}',
    );
  });

  it('reads comment as a flag among the actions and as a number in a goods line', () => {
    const order = OrderDetailsEntity.fromJson(
      parseJson('{"orderInfo":{"handle_option":{"comment":true}},"orderGoods":[{"comment":1}]}'),
    );
    expect(order.orderInfo?.handleOption?.comment).toBe(true);
    expect(order.orderGoods![0].comment?.toString()).toBe('1');
  });

  it('keeps the tracking array element for element', () => {
    // 12.0 must keep its trailing zero, which an ordinary JavaScript number would lose.
    const tracking = '[{"time":"2024-01-01","steps":[1,2.5]},"已签收",3,12.0,null,true,[]]';
    const order = OrderDetailsEntity.fromJson(parseJson(`{"expressInfo":${tracking}}`));
    expect(order.expressInfo).toHaveLength(7);
    expect(stringifyJson(order.toJson())).toBe(`{"expressInfo":${tracking},"orderGoods":null,"orderInfo":null}`);
  });
});
