/*
 * Tests the goods detail record as a whole, since its nested parts are read together in one
 * fromJson call. Wrong kinds deep inside must fail the item, while missing parts merely stay
 * unset. The remaining cases guard the gallery order, the in-memory selection flag and the null
 * output for unset members.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json_number';
import { GoodsDetailEntity, GoodsDetailProductListBean } from './goods_detail_entity';

/**
 * Parses and reads in one step, so a case needs only the JSON text.
 */
const read = (text: string) => GoodsDetailEntity.fromJson(parseJson(text));

describe('goods detail record', () => {
  it('reads an empty data object as an item with four members unset', () => {
    const item = read('{}');
    expect([item.attribute, item.info, item.productList, item.specification]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(stringifyJson(item.toJson())).toBe('{"attribute":null,"info":null,"productList":null,"specification":null}');
  });

  // Nothing is salvaged from a partly good item: a gallery of "a" and null throws instead of
  // keeping "a". Lists are not taken for objects either, so an info of [] fails although it is
  // empty.
  it.each([
    '{"info":{"gallery":["a",null]}}',
    '{"info":{"gallery":["a",1]}}',
    '{"info":{"gallery":"a"}}',
    '{"info":[]}',
    '{"info":"x"}',
    '{"info":{"id":"1"}}',
    '{"info":{"detail":{}}}',
    '{"attribute":["x"]}',
    '{"attribute":[{"value":1}]}',
    '{"productList":[{"specifications":[1]}]}',
    '{"productList":[{"price":"9.9"}]}',
    '{"specification":[{"valueList":{}}]}',
    '{"specification":[{"valueList":[{"id":"3"}]}]}',
  ])('fails the whole item on the wrong kind: %s', (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it('reads the item data with its gallery in order', () => {
    const item = read('{"info":{"id":1181000,"gallery":["b","a"],"retail_price":12.0,"detail":"<p>x</p>"}}');
    expect(item.info?.gallery).toEqual(['b', 'a']);
    expect(item.info?.retailPrice?.toString()).toBe('12.0');
    expect(item.info?.detail).toBe('<p>x</p>');
  });

  it('starts every value unselected and never writes the flag', () => {
    const item = read(
      '{"specification":[{"name":"颜色","valueList":[{"id":1,"value":"红色","selected":true},{"id":2,"value":"蓝色"}]}]}',
    );
    const values = item.specification![0].valueList!;
    // The first value arrives with selected true and must still start as false, since the key is
    // not part of the declared members.
    expect(values.map((v) => v.selected)).toEqual([false, false]);
    // Setting the flag by hand shows that toJson ignores it even when it is true: the four
    // declared keys are all that come out.
    values[0].selected = true;
    expect(Object.keys(values[0].toJson())).toEqual(['id', 'pic_url', 'specification', 'value']);
    expect(stringifyJson(item.toJson())).not.toContain('selected');
  });

  it('writes a product with its unset members as null', () => {
    const product = GoodsDetailProductListBean.fromJson(
      parseJson('{"id":7,"price":99.5,"specifications":["红色","XL"]}'),
    );
    // number and url were never sent, yet they keep their places as null, so the output has the
    // same five keys whatever was read.
    expect(stringifyJson(product.toJson())).toBe(
      '{"id":7,"number":null,"price":99.5,"specifications":["红色","XL"],"url":null}',
    );
  });
});
