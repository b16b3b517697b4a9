/*
 * Checks the item page's helpers with tables of inputs and results: the fading app bar, the badge
 * text, preselection with its price, the chosen-values line and the description's HTML. Items are
 * built from JSON text through the entity's reader, so the spelling of a number, such as 3999.0,
 * is part of what is tested. Preselection marks the record in place and the chosen-values text
 * reads those marks, so the order of the two calls matters.
 */
import { describe, expect, it } from 'vitest';
import { GoodsDetailEntity } from '../../../entity/goods_detail_entity';
import { parseJson } from '../../../entity/json_number';
import {
  appBarAlpha,
  cartBadgeText,
  chosenValuesText,
  descriptionHtml,
  nextAppBarOpacity,
  paragraphsAsBlocks,
  preselect,
} from './item_details';

const read = (json: string) => GoodsDetailEntity.fromJson(parseJson(json));

describe('app bar opacity', () => {
  // Offsets are cut to whole numbers before the bounds apply: 100.9 counts as 100 and gives 0,
  // while 101 jumps straight to 101 / 300. For 0 and -40 the current opacity comes back unchanged.
  it.each([
    [0, 0.5, 0.5],
    [-40, 0.5, 0.5],
    [0.9, 0.5, 0.5],
    [1, 0.5, 0],
    [100, 1, 0],
    [100.9, 1, 0],
    [101, 0, 101 / 300],
    [300, 0, 1],
    [301, 0, 1],
    [5000, 0.2, 1],
  ])('offset %s from %s gives %s', (offset, current, opacity) => {
    expect(nextAppBarOpacity(offset, current)).toBe(opacity);
  });

  // The alpha is cut, not rounded: 101 / 300 * 255 is 85.85 and gives 85, and 0.999 * 255 is
  // 254.745 and gives 254.
  it.each([
    [0, 0],
    [101 / 300, 85],
    [0.999, 254],
    [1, 255],
  ])('opacity %s gives alpha %s', (opacity, alpha) => {
    expect(appBarAlpha(opacity)).toBe(alpha);
  });
});

describe('cart badge', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [250, '99'],
  ])('%s pieces show %s', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });
});

describe('chosen values and the first price', () => {
  // Product 8 must win: it holds both first values, its extra 标配 does not rule it out, and it
  // stands before product 9, which matches too. The empty third specification has nothing to
  // select.
  const PHONE = `{
    "specification": [
      {"name": "颜色", "valueList": [{"id": 1, "value": "黑色"}, {"id": 2, "value": "白色"}]},
      {"name": "内存", "valueList": [{"id": 3, "value": "128G"}, {"id": 4, "value": "256G"}]},
      {"name": "空", "valueList": []}
    ],
    "productList": [
      {"id": 7, "price": 10.0, "specifications": ["白色", "128G"]},
      {"id": 8, "price": 3999.0, "specifications": ["黑色", "128G", "标配"]},
      {"id": 9, "price": 1, "specifications": ["黑色", "128G"]}
    ]
  }`;

  it('selects the first value of each specification and prices the first product made of them', () => {
    const detail = read(PHONE);
    // Has to run before the checks below, since it sets the selected flags they read.
    expect(preselect(detail)).toBe('3999.0');
    expect(detail.specification!.map((s) => s.valueList!.map((v) => v.selected))).toEqual([
      [true, false],
      [true, false],
      [],
    ]);
    expect(chosenValuesText(detail, 1)).toBe('黑色；128G；1件');
    expect(chosenValuesText(detail, 12)).toBe('黑色；128G；12件');
  });

  // An empty price means that nothing was selected or nothing matched, while "--" means that a
  // product was found without a price.
  it.each([
    { case: 'no specifications', json: '{"productList":[{"id":1,"price":5,"specifications":[]}]}', price: '' },
    {
      case: 'first values matching no product',
      json: PHONE.replace('"黑色", "128G", "标配"', '"x"').replace('["黑色", "128G"]', '[]'),
      price: '',
    },
    {
      case: 'a matching product without a price',
      json: '{"specification":[{"valueList":[{"id":1,"value":"XL"}]}],"productList":[{"id":1,"specifications":["XL"]}]}',
      price: '--',
    },
  ])('$case: price text "$price"', ({ json, price }) => {
    expect(preselect(read(json))).toBe(price);
  });

  it('an item without specifications reads 1件', () => {
    expect(chosenValuesText(read('{}'), 1)).toBe('1件');
    expect(chosenValuesText(undefined, 1)).toBe('1件');
  });
});

describe('description', () => {
  // The replacement is plain text and case-sensitive: an opening tag with attributes stays as it
  // is, while its closing tag still changes.
  it.each([
    ['<p>一</p><p>二</p>', '<div>一</div><div>二</div>'],
    ['<p class="x">一</p>', '<p class="x">一</div>'],
    ['<P>一</P>', '<P>一</P>'],
  ])('turns paragraphs into blocks: %s', (detail, blocks) => {
    expect(paragraphsAsBlocks(detail)).toBe(blocks);
  });

  it.each([undefined, ''])('%s shows nothing', (detail) => {
    expect(descriptionHtml(detail)).toBe('');
  });

  it('keeps the text and pictures, drops scripts, handlers, frames, styles and javascript: links', () => {
    const html = descriptionHtml(
      '<p>好锅</p><script>window.ran = 1</script><img src="/a.svg" onerror="window.ran = 2">' +
        '<iframe srcdoc="<b>框</b>"></iframe><a href="javascript:alert(1)">链接</a><style>body{display:none}</style>' +
        '<form action="/x"><button>提交</button></form><svg><script>1</script></svg>',
    );
    // Parsed back into elements, so the checks look at what is left in the tree and not at the
    // exact spelling of the markup.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.textContent).toBe('好锅链接');
    expect(box.querySelectorAll('script, iframe, style, form, button, svg')).toHaveLength(0);
    expect(box.querySelector('img')?.getAttributeNames()).toEqual(['src']);
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});
