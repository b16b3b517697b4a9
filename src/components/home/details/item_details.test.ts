/*
 * Checks the item page's helper functions against tables of inputs and exact outputs, without
 * mounting a component. Item records are built from JSON text by `read`, a new one for each case,
 * because `preselect` writes its choice into the record and `chosenValuesText` later reads it from
 * there. The description cases follow the text through its two steps, first the literal paragraph
 * replacement and then the sanitiser, and compare the resulting markup or the elements parsed from
 * it. Where a tapped link leads is checked separately, from its address and its text alone.
 */
import { describe, expect, it } from 'vitest';
import { GoodsDetailEntity } from '../../../entity/goods_detail_entity';
import { parseJson } from '../../../entity/json_number';
import {
  appBarAlpha,
  cartBadgeText,
  chosenValuesText,
  descriptionHtml,
  descriptionLinkTarget,
  nextAppBarOpacity,
  paragraphsAsBlocks,
  preselect,
} from './item_details';

/**
 * Goes through `parseJson` rather than `JSON.parse` because prices are compared as written: a
 * plain parse would turn 3999.0 into 3999 and the expected "3999.0" could not come out.
 */
const read = (json: string) => GoodsDetailEntity.fromJson(parseJson(json));

describe('app bar opacity', () => {
  // The offset is truncated before it is compared, so 0.9 counts as 0 and keeps the current 0.5,
  // while 100.9 counts as 100 and is still clear. The first visible step is 101 / 300, about 0.34,
  // not a value near 0.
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

  // Truncated, not rounded: 101 / 300 * 255 is 85.85 and gives 85, and 0.999 * 255 is 254.745 and
  // gives 254. So 255 is reached at an opacity of 1 and not just before it.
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
  // 99 and 100 sit on either side of the cap and read the same. A count of 0 or below gives
  // `undefined` rather than "0", which lets the page leave the badge out.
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
  // Product 7 comes first but has the wrong colour. Products 8 and 9 both contain 黑色 and 128G, so
  // the order of the list decides between them, and the extra "标配" of product 8 does not stop it
  // from matching. The specification with an empty value list adds nothing to the choice.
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
    // The choice is 黑色 and 128G; product 7 fails on 白色, product 8 is the first to hold both, and
    // its price keeps the trailing ".0".
    expect(preselect(detail)).toBe('3999.0');
    // The flags are set on the record itself, which is what the chosen line below reads.
    expect(detail.specification!.map((s) => s.valueList!.map((v) => v.selected))).toEqual([
      [true, false],
      [true, false],
      [],
    ]);
    expect(chosenValuesText(detail, 1)).toBe('黑色；128G；1件');
    expect(chosenValuesText(detail, 12)).toBe('黑色；128G；12件');
  });

  // An empty text means that nothing was selected or nothing matched, "--" that a product matched
  // but has no price. In the first case the product's price 5 is never looked at, because
  // `preselect` returns before matching. In the second the two replacements empty products 8 and 9
  // of the chosen values: the first leaves ["x"], the second then finds product 9's list and
  // leaves [].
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
  // The replacement is literal, so only a bare lower-case tag is changed. A paragraph with
  // attributes keeps its opening tag but still has its closing tag rewritten, which leaves the
  // pair uneven until the sanitiser parses it.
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
    // Parsed again so that elements and attributes are checked rather than the spelling of the
    // markup. The text "好锅链接" also shows that the button's 提交 went with its form, while the link
    // lost its address but kept its words.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.textContent).toBe('好锅链接');
    expect(box.querySelectorAll('script, iframe, style, form, button, svg')).toHaveLength(0);
    expect(box.querySelector('img')?.getAttributeNames()).toEqual(['src']);
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});

// Declarations are judged one by one: `margin:0 auto` stays while `margin-top:-300px` beside it
// goes, but one negative part drops a whole shorthand, as in `margin:0 -10px`. A style left with
// no declaration disappears as an attribute. The styled paragraph comes back closed by `</p>`
// although the replacement had written `</div>`, since the parser ignores the stray end tag and
// closes the paragraph itself.
describe('a description cannot cover, restyle or navigate the app', () => {
  // Inline styles keep text and box properties that draw inside the element's own box.
  it.each([
    [
      'a layer over the whole app',
      '<div style="position:fixed;inset:0;z-index:9999;background:#fff">盖住</div>',
      '<div>盖住</div>',
    ],
    [
      'an empty link lying over 立即购买',
      '<a href="#/my/setting" style="position:fixed;bottom:0;left:0;width:100%;height:60px;z-index:10"></a>',
      '<a href="#/my/setting" style="width: 100%; height: 60px"></a>',
    ],
    [
      'text styles, kept as written in lower case',
      '<p style="COLOR: #FF0000 !important; Font-Size:16px;font-weight:bold;font-style:italic;text-align:center;line-height:1.8">好</p>',
      '<p style="color: #ff0000; font-size: 16px; font-weight: bold; font-style: italic; text-align: center; line-height: 1.8">好</p>',
    ],
    [
      'colours in functions and text decoration',
      '<span style="color:rgb(255, 0, 0);background-color:rgba(0,0,0,.5);text-decoration:underline dotted red">字</span>',
      '<span style="color: rgb(255, 0, 0); background-color: rgba(0,0,0,.5); text-decoration: underline dotted red">字</span>',
    ],
    [
      'margins and padding, none of them negative',
      '<div style="margin:0 auto;padding:4px 8px;margin-top:-300px;margin-left:.5em;padding-left:-2px">段</div>',
      '<div style="margin: 0 auto; padding: 4px 8px; margin-left: .5em">段</div>',
    ],
    [
      'a negative margin inside a shorthand',
      '<div style="margin:0 -10px;width:-5px;max-width:100%">段</div>',
      '<div style="max-width: 100%">段</div>',
    ],
    [
      'moves, turns and layers',
      '<div style="transform:translateY(-500px);float:left;top:0;left:0;right:0;bottom:0;position:sticky;translate:0 -9px;rotate:9deg;scale:9;clip-path:inset(0);z-index:2;contain:none;overflow:visible">层</div>',
      '<div>层</div>',
    ],
    [
      'hiding the page or taking its taps',
      '<div style="display:none;visibility:hidden;opacity:0;pointer-events:none;width:auto">藏</div>',
      '<div style="width: auto">藏</div>',
    ],
    [
      'addresses, variables and computed values',
      '<div style="background-image:url(/x.png);color:var(--red);width:calc(100vw + 10px);height:env(safe-area-inset-top);font-size:max(1px, 90vh)">值</div>',
      '<div>值</div>',
    ],
    [
      'a property hidden in a comment, an escape or a broken value',
      '<div style="color:red/*;position:fixed*/;width:1\\30 px;height:(10px;font-weight:700">注</div>',
      '<div style="font-weight: 700">注</div>',
    ],
    [
      'a picture sized inside the box',
      '<img src="/a.png" style="max-width:100%;height:auto;display:block;position:absolute">',
      '<img src="/a.png" style="max-width: 100%; height: auto">',
    ],
  ])('%s', (_case, detail, html) => {
    // A break in front: under happy-dom, DOMPurify drops a description's first node (Chromium keeps it).
    expect(descriptionHtml(`<br>${detail}`).replace(/^<br>/, '')).toBe(html);
  });

  // A link opens an http(s) address in the web page screen, titled with its own text; nothing else.
  it.each([
    ['https://mall.example/a?b=1#c', '  详情 ', { title: '详情', url: 'https://mall.example/a?b=1#c' }],
    [' HTTP://Mall.Example ', '', { title: '', url: 'http://mall.example/' }],
    ['#/my/setting', '设置', undefined],
    ['/my/setting', '设置', undefined],
    ['qihe://app/my/setting', '设置', undefined],
    ['tel:10086', '电话', undefined],
    ['mailto:a@b.example', '邮件', undefined],
    ['javascript:alert(1)', '脚本', undefined],
    ['data:text/html,<b>x</b>', '数据', undefined],
    ['', '空', undefined],
    [null, '无地址', undefined],
  ])('the link %s leads to %o', (href, text, target) => {
    expect(descriptionLinkTarget(href, text)).toEqual(target);
  });
});
