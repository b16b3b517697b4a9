/*
 * Mounts one row of the order list and checks its texts, its fallbacks for missing fields and its
 * tap target. Each order starts as JSON text and passes through the app's own parser and
 * `OrderListBean`, so number formatting and defaults are tested together with the drawing. The
 * router getter is replaced before each test by a stub whose `navigateTo` records the paths asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Toast } from '../../../../base/widget/toast';
import { Application, type AppRouter } from '../../../../config/application';
import { parseJson, type JsonMap } from '../../../../entity/json_number';
import { OrderListBean } from '../../../../entity/order_entity';
import OrderItemWidget from './order_item_widget.vue';

let navigateTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Returns a promise like a real navigation, so a caller may await or chain it.
  navigateTo = vi.fn(() => Promise.resolve());
  // `router` is a getter, so the spy needs the 'get' form. The stub has just this one method,
  // hence the cast.
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo } as unknown as AppRouter);
});

afterEach(() => {
  Toast.close();
  vi.restoreAllMocks();
});

/** An order as the server writes it (numbers kept as written). */
function row(json: string) {
  // Plain JSON.parse would turn 12.0 into 12 and lose the written form that the price check relies
  // on.
  return mount(OrderItemWidget, { props: { item: OrderListBean.fromJson(parseJson(json) as JsonMap) } });
}

/**
 * The second goods line has neither picture nor specifications, so one order covers the full and
 * the sparse line.
 */
const ORDER = `{
  "id": 7, "order_sn": "20240601123456", "order_status_text": "待发货", "actual_price": 29.8,
  "goods_list": [
    {"id": 1, "goods_name": "蓝色杯子", "pic_url": "https://img.example/cup.png", "price": 12.0, "number": 2,
     "specifications": ["蓝色", "大号"]},
    {"id": 2, "goods_name": "茶巾", "price": 9.9, "number": 1}
  ]
}`;

describe('OrderItemWidget', () => {
  it('shows the number and the state in one header line, then each goods line with price and number', () => {
    const w = row(ORDER);
    expect(w.get('.order-item__sn').text()).toBe('订单号：20240601123456');
    const state = w.get('.order-item__state');
    expect(state.text()).toBe('待发货');
    expect(state.get('span').attributes('style')).toContain('color: var(--color-d81e06)');
    const lines = w.findAll('.order-item__goods');
    expect(lines.map((l) => l.get('.order-item__name').text())).toEqual(['蓝色杯子', '茶巾']);
    // Two specifications in one line, joined by a comma without a space; none gives an empty tag.
    expect(lines.map((l) => l.get('.order-item__specs').text())).toEqual(['蓝色,大号', '']);
    // A price written 12.0 keeps its point.
    expect(lines.map((l) => l.get('.order-item__price').text())).toEqual(['¥12.0', '¥9.9']);
    expect(lines.map((l) => l.get('.order-item__number').text())).toEqual(['x 2', 'x 1']);
    expect(lines[0].get('img').attributes('src')).toBe('https://img.example/cup.png');
    expect(w.find('.order-item__separator').exists()).toBe(true);
  });

  it.each(['未付款', '已取消', '待发货', '已退款', '已发货', '已完成'])(
    'shows the state text "%s" as the server sent it',
    (text) => {
      // Only the state text matters here, so the order carries no goods and no number.
      expect(row(`{"id": 1, "order_status_text": "${text}"}`).get('.order-item__state').text()).toBe(text);
    },
  );

  it('an order with fields missing still shows: empty texts, no goods lines, but the separator', () => {
    const w = row('{}');
    expect(w.get('.order-item__sn').text()).toBe('订单号：');
    expect(w.get('.order-item__state').text()).toBe('');
    expect(w.findAll('.order-item__goods')).toHaveLength(0);
    expect(w.find('.order-item__separator').exists()).toBe(true);
  });

  it('a goods line with fields missing: 0 pieces, no amount, the grey picture icon in place of the picture', () => {
    const line = row('{"goods_list": [{}]}').get('.order-item__goods');
    expect(line.get('.order-item__name').text()).toBe('');
    // A missing price leaves the bare currency sign, while a missing number is shown as 0.
    expect(line.get('.order-item__price').text()).toBe('¥');
    expect(line.get('.order-item__number').text()).toBe('x 0');
    expect(line.find('[data-icon="image"]').exists()).toBe(true);
  });

  it("a tap or Enter anywhere on the row opens that order's details", async () => {
    const w = row(ORDER);
    const button = w.get('[role="button"]');
    // The click starts on the name inside the row and has to bubble up to the element with the
    // button role.
    await button.get('.order-item__name').trigger('click');
    await button.trigger('keydown', { key: 'Enter' });
    // Two entries prove that click and Enter each navigate once, with the order's own id 7.
    expect(navigateTo.mock.calls).toEqual([['/my/order_details?orderId=7'], ['/my/order_details?orderId=7']]);
  });
});
