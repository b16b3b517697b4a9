/*
 * Mounts the cards and lists of an order and checks the rendered page: roles and accessible names,
 * texts, corner radii and spacing. Each view gets its data through props alone, so a case is a set
 * of props and the output expected for it. Absent values get special attention, since the views
 * must render without them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { JsonNumber } from '../../entity/json_number';
import OrderAddressCard from './order_address_card.vue';
import OrderGoodsList from './order_goods_list.vue';
import OrderPriceCard from './order_price_card.vue';
import TextRowsCard from './text_rows_card.vue';

// The order views that the confirmation and the order details share: what each screen sets differently.

afterEach(() => {
  document.body.innerHTML = '';
});

const ADDRESS = { detail: '文三路1号', name: '张三', tel: '13800000000' };

describe('OrderAddressCard', () => {
  // With an action the card is a button without a label, so its name comes from its text; a filled
  // card without one is a named group. The chevron of the add card does not depend on the action.
  it.each([
    ['a filled card with an action', ADDRESS, true, { role: 'button', name: undefined, chevron: true }],
    ['a filled card without one', ADDRESS, false, { role: 'group', name: '收货地址', chevron: false }],
    ['the add card with an action', undefined, true, { role: 'button', name: undefined, chevron: true }],
    ['the add card without one', undefined, false, { role: undefined, name: undefined, chevron: true }],
  ])('%s', async (_case, address, tappable, expected) => {
    const onTap = vi.fn();
    const w = mount(OrderAddressCard, { props: { address, onTap: tappable ? onTap : undefined } });
    const card = w.get('.order-address');
    expect(card.attributes('role')).toBe(expected.role);
    expect(card.attributes('aria-label')).toBe(expected.name);
    expect(card.find('svg[data-icon="arrowRight"]').exists()).toBe(expected.chevron);
    // White space between the elements is markup, not content, so it is removed before comparing.
    expect(card.text().replace(/\s+/g, '')).toBe(address ? '文三路1号张三13800000000' : '添加收货地址');
    await card.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('absent texts show empty, the space between name and number stays', () => {
    const w = mount(OrderAddressCard, { props: { address: {} } });
    expect(w.get('.order-address__detail').text()).toBe('');
    // Uses `textContent` because `text()` trims and would hide the space under test.
    expect(w.get('.order-address__receiver').element.textContent).toBe(' ');
  });
});

describe('TextRowsCard', () => {
  const items = (count: number) => Array.from({ length: count }, (_, i) => ({ left: `L${i}`, right: `R${i}` }));

  // A single row is first and last at once: "card" rounds all four of its corners, "rows" only the
  // top two. With more rows the first takes the top corners and the last the bottom ones; a row
  // between them has none.
  it.each<['card' | 'rows', number, string[]]>([
    ['card', 1, ['6px']],
    ['rows', 1, ['6px 6px 0px 0px']],
    ['card', 3, ['6px 6px 0px 0px', '0px', '0px 0px 6px 6px']],
    ['rows', 2, ['6px 6px 0px 0px', '0px 0px 6px 6px']],
  ])('corners "%s" over %i rows', (corners, count, radii) => {
    const w = mount(TextRowsCard, { props: { items: items(count), corners } });
    const rows = w.findAll('.order-text-child__row');
    expect(rows.map((r) => (r.element as HTMLElement).style.borderRadius)).toEqual(radii);
    expect(rows.map((r) => r.text())).toEqual(items(count).map(({ left, right }) => `${left}${right}`));
  });
});

describe('OrderPriceCard', () => {
  it('shows both amounts as written, "--" for an absent one, inside the padding it is given', () => {
    // A real number keeps its decimal, so 12 shows as `12.0`. No freight is passed, which gives
    // the `--`.
    const w = mount(OrderPriceCard, { props: { goodsTotal: JsonNumber.real(12), inset: 4 } });
    expect(w.findAll('.order-price-child__row').map((r) => r.text())).toEqual(['商品总额¥12.0', '运费¥--']);
    const style = (w.get('.order-price-child').element as HTMLElement).style;
    expect([style.paddingTop, style.paddingBottom]).toEqual(['4px', '4px']);
  });
});

describe('OrderGoodsList', () => {
  // Neither case may leave an empty `ul` behind, which assistive technology could announce as a
  // list.
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('draws nothing for an %s list', (_case, goods) => {
    expect(mount(OrderGoodsList, { props: { goods } }).find('ul').exists()).toBe(false);
  });

  it('a named list of named lines, the given space apart', () => {
    // The second line has no fields at all: its label is empty, and quantity and price both show
    // `--`, while the `x` and `¥` around them stay.
    const goods = [{ goodsName: '青瓷杯', number: JsonNumber.int(2), price: JsonNumber.real(44.25) }, {}];
    const w = mount(OrderGoodsList, { props: { goods, gap: 10 } });
    const list = w.get('ul');
    expect(list.attributes('aria-label')).toBe('商品');
    expect((list.element as HTMLElement).style.gap).toBe('10px');
    expect(w.findAll('li').map((l) => [l.attributes('aria-label'), l.text()])).toEqual([
      ['青瓷杯', '青瓷杯x2¥44.25'],
      ['', 'x--¥--'],
    ]);
  });
});
