/*
 * Checks how the selected specification values lead to a product, and which texts are shown for
 * the values and for the product. `item` builds a detail with two specifications and sets the
 * selected flags by text; the functions under test read those flags. No component is mounted, so
 * each case is data in and a value out. A selection that matches nothing must give no product,
 * while an empty selection keeps the previous one.
 */
import { describe, expect, it } from 'vitest';
import { GoodsDetailEntity } from '../../../entity/goods_detail_entity';
import { JsonNumber, parseJson } from '../../../entity/json_number';
import { findProduct, productPriceText, productSpecText, selectValue, selectedValuesText } from './find_product';

/** An item with colour and memory, its products and the values to select (by text). */
function item(products: string, selected: string[] = []): GoodsDetailEntity {
  // Written as JSON text because an object literal would lose the difference between 4 and 4.0,
  // and the id of 256G has to be the latter.
  const detail = GoodsDetailEntity.fromJson(
    parseJson(`{
      "specification": [
        {"name": "颜色", "valueList": [{"id": 1, "value": "黑色"}, {"id": 2, "value": "白色"}]},
        {"name": "内存", "valueList": [{"id": 3, "value": "128G"}, {"id": 4.0, "value": "256G"}]}
      ],
      "productList": ${products}
    }`),
  );
  for (const spec of detail.specification ?? []) {
    // Sets each flag to true or false, so a value that is not listed ends up explicitly
    // unselected.
    for (const value of spec.valueList ?? []) value.selected = selected.includes(value.value ?? '');
  }
  return detail;
}

/**
 * Products are named by id on both sides: `previous` is looked up in the item's own list, and
 * undefined in the result means no product.
 */
const ids = (detail: GoodsDetailEntity, previous?: number) => {
  const before = previous === undefined ? undefined : detail.productList?.find((p) => p.id?.toNumber() === previous);
  return findProduct(detail, before)?.id?.toNumber();
};

describe('findProduct', () => {
  // Products 11 and 12 name the same texts, 13 adds a third text in another order, and none joins
  // 黑色 with 128G.
  const PRODUCTS = `[
    {"id": 10, "specifications": ["白色", "128G"]},
    {"id": 11, "specifications": ["黑色", "256G"]},
    {"id": 12, "specifications": ["黑色", "256G"]},
    {"id": 13, "specifications": ["256G", "白色", "礼盒装"]}
  ]`;

  it.each([
    { case: 'the first of two matches', selected: ['黑色', '256G'], previous: undefined, found: 11 },
    {
      case: 'a product naming further texts, in another order',
      selected: ['白色', '256G'],
      previous: undefined,
      found: 13,
    },
    {
      case: 'no match gives no product, whatever came before',
      selected: ['黑色', '128G'],
      previous: 10,
      found: undefined,
    },
    { case: 'no match and no previous product', selected: ['黑色', '128G'], previous: undefined, found: undefined },
    { case: 'nothing selected keeps the previous product', selected: [], previous: 12, found: 12 },
    { case: 'one value is enough to match', selected: ['白色'], previous: undefined, found: 10 },
  ])('$case', ({ selected, previous, found }) => {
    // With 白色 and 256G selected, 10 lacks 256G, 11 and 12 lack 白色, so the search reaches 13. With
    // 黑色 and 256G it stops at 11, the first in list order.
    expect(ids(item(PRODUCTS, selected), previous)).toBe(found);
  });

  it('compares texts exactly, and a product without specifications never matches', () => {
    // Three ways to miss: no list, texts that differ by a trailing space and a lower-case g, and
    // an empty list, which cannot hold the selected texts.
    const detail = item(
      '[{"id": 1}, {"id": 2, "specifications": ["黑色 ", "128g"]}, {"id": 3, "specifications": []}]',
      ['黑色', '128G'],
    );
    expect(findProduct(detail, undefined)).toBeUndefined();
  });

  it('a selected value without text stands for the empty text', () => {
    const detail = GoodsDetailEntity.fromJson(
      parseJson('{"specification":[{"valueList":[{"id":1}]}],"productList":[{"id":5,"specifications":[""]}]}'),
    );
    // The value has no text, so it is compared as the empty text, which product 5 names. It still
    // counts as selected; otherwise the previous product, undefined here, would come back.
    detail.specification![0].valueList![0].selected = true;
    expect(findProduct(detail, undefined)?.id?.toNumber()).toBe(5);
  });
});

describe('selectedValuesText', () => {
  it.each([
    [['黑色', '256G'], '黑色；256G'],
    [['256G'], '256G'],
    [[], ''],
  ])('%j reads "%s", in the order of the specifications', (selected, text) => {
    // The product list is empty because this text comes from the selected values alone.
    expect(selectedValuesText(item('[]', selected))).toBe(text);
  });
});

describe('selectValue', () => {
  it('selects exactly the tapped value of its specification (2 equals 2.0); the other specification stays', () => {
    const detail = item('[]', ['黑色', '128G']);
    const [colour, memory] = detail.specification!;
    selectValue(memory, JsonNumber.int(4));
    // Tapping 4 clears 128G, whose id is 3, and sets 256G, whose id is 4.0.
    expect(memory.valueList!.map((v) => v.selected)).toEqual([false, true]);
    expect(colour.valueList!.map((v) => v.selected)).toEqual([true, false]);
    // The same id as a real selects the same value. Tapping a selected value again keeps it
    // selected; it does not toggle.
    selectValue(memory, JsonNumber.real(4));
    expect(memory.valueList!.map((v) => v.selected)).toEqual([false, true]);
  });
});

describe('the product shown', () => {
  // Reads the product through the entity, so the price keeps the number form of the JSON: 12.0 and
  // 12 give different texts.
  const product = (json: string) => GoodsDetailEntity.fromJson(parseJson(`{"productList":[${json}]}`)).productList![0];
  it.each([
    ['{"price": 99.5, "specifications": ["红色", "XL"]}', '99.5', '红色；XL'],
    ['{"price": 12.0, "specifications": []}', '12.0', ''],
    ['{"price": 12}', '12', ''],
    ['{"specifications": ["XL", "红色"]}', '--', 'XL；红色'],
  ])('%s shows ¥%s and "%s"', (json, price, text) => {
    // The last row has no price, hence "--", and its texts keep the product's own order, XL before
    // 红色.
    expect([productPriceText(product(json)), productSpecText(product(json))]).toEqual([price, text]);
  });

  it('no product: "--" and an empty text', () => {
    // Both functions accept undefined, which is what `findProduct` gives when the selection makes
    // no product.
    expect([productPriceText(undefined), productSpecText(undefined)]).toEqual(['--', '']);
  });
});
