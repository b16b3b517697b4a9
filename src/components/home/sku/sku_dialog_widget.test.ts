/*
 * Mounts the specification sheet over a small item and checks what it shows, what it reports
 * through its callbacks, and when it pops the router. A test usually builds its record with
 * `item`, hands it to `open`, and works through the returned helpers, which read the DOM anew at
 * each call. The router is replaced by an object holding nothing but `pop`, so closing is a
 * recorded call and the sheet stays mounted for further taps. The spy and the wrapper are module
 * variables that the hooks renew and tear down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { Toast } from '../../../base/widget/toast';
import { Application, type AppRouter } from '../../../config/application';
import { ScreenUtil } from '../../../config/screen_util';
import { GoodsDetailEntity } from '../../../entity/goods_detail_entity';
import { parseJson } from '../../../entity/json_number';
import type { NumberParam } from '../../../repository/config/params';
import SkuDialogWidget from './sku_dialog_widget.vue';

let pop: ReturnType<typeof vi.fn>;
/**
 * Kept outside the tests so that `afterEach` can unmount the sheet even when an expectation
 * throws. `open` overwrites it, so a test that opens twice has to unmount the first sheet itself.
 */
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  pop = vi.fn();
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ pop } as unknown as AppRouter);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Spying on `Toast.show` without an implementation still calls the real one, so a message may be
  // open when a test ends.
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * Three of the four combinations exist: 蓝色 with L has no product. Product 52 has no price and
 * lists its texts as XL, 蓝色, the reverse of the specification order, so matching that depended on
 * order would miss it.
 */
const SHIRT = `{
  "specification": [
    {"name": "颜色", "valueList": [{"id": 1, "value": "红色"}, {"id": 2, "value": "蓝色"}]},
    {"name": "尺码", "valueList": [{"id": 3, "value": "L"}, {"id": 4, "value": "XL"}]}
  ],
  "productList": [
    {"id": 50, "price": 99.5, "url": "/p/50.svg", "specifications": ["红色", "L"]},
    {"id": 51, "price": 109, "url": "/p/51.svg", "specifications": ["红色", "XL"]},
    {"id": 52, "url": "/p/52.svg", "specifications": ["XL", "蓝色"]}
  ]
}`;

/** The item as the details page holds it: read, first values selected, made reactive. */
function item(json = SHIRT): GoodsDetailEntity {
  const detail = GoodsDetailEntity.fromJson(parseJson(json));
  // Without a specification, or with an empty value list, nothing gets selected and the record
  // passes through as read.
  for (const spec of detail.specification ?? []) {
    const first = spec.valueList?.[0];
    if (first) first.selected = true;
  }
  // Callers get the proxy, not the plain record. Flags written through it are tracked by Vue, and
  // the identity check in `changes` compares against this same proxy.
  return reactive(detail) as GoodsDetailEntity;
}

/**
 * Mounts the sheet with recording callbacks and returns lookups that are functions, because the
 * chips and texts have to be read again after each tap.
 */
function open(detail: GoodsDetailEntity, number = 1) {
  const onChange = vi.fn<(d: GoodsDetailEntity, n: number, price: string) => void>();
  const onAddCart = vi.fn<(id: NumberParam) => void>();
  const onBuyNow = vi.fn<(id: NumberParam) => void>();
  wrapper = mount(SkuDialogWidget, { props: { goodsDetail: detail, number, onChange, onAddCart, onBuyNow } });
  const w = wrapper;
  const chip = (text: string) => w.findAll('.item-sku-list__chip').find((c) => c.text() === text)!;
  // A button goes by its aria-label, and by its visible text when it has none. A name that matches
  // nothing gives undefined despite the `!`, and the following `trigger` throws.
  const control = (name: string) => w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)!;
  const shown = () => [
    w.get('.sku-dialog__price').text(),
    w.get('.sku-dialog__chosen').text(),
    w.find('.sku-dialog__product img').exists() ? w.get('.sku-dialog__product img').attributes('src') : 'placeholder',
  ];
  const pressed = () => w.findAll('.item-sku-list__chip').map((c) => `${c.text()}:${c.attributes('aria-pressed')}`);
  // The reported record is reduced to whether it is the very object passed in, so `[true, 2,
  // '99.5']` reads as own item, number 2, that price.
  const changes = () => onChange.mock.calls.map(([d, n, price]) => [d === detail, n, price]);
  // Ids are compared as text, so expectations do not depend on how `NumberParam` represents a
  // number.
  const id = (fn: typeof onAddCart) => fn.mock.calls.map(([value]) => String(value));
  return { w, chip, control, shown, pressed, changes, onAddCart, onBuyNow, id };
}

describe('SkuDialogWidget', () => {
  it('opens on the product of the first values, those chips selected, each specification under its name', () => {
    const { w, shown, pressed } = open(item());
    expect(shown()).toEqual(['¥99.5', '已选："红色；L"', '/p/50.svg']);
    expect(pressed()).toEqual(['红色:true', '蓝色:false', 'L:true', 'XL:false']);
    expect(w.findAll('.item-sku-list__name').map((n) => n.text())).toEqual(['颜色', '尺码']);
  });

  it('is between half and two thirds of the screen high, with rounded top corners', () => {
    const { w } = open(item());
    const style = w.get<HTMLElement>('.sku-dialog').element.style;
    const height = ScreenUtil.metrics.screenHeight;
    // The bounds follow the measured screen: a height of 600 would give 300px and 400px.
    expect([style.minHeight, style.maxHeight]).toEqual([`${height / 2}px`, `${height / 1.5}px`]);
  });

  it("a chip selects itself alone in its specification and reports the new price; the flags are the item's own", async () => {
    const detail = item();
    const { chip, shown, pressed, changes } = open(detail);
    await chip('XL').trigger('click');
    expect(pressed()).toEqual(['红色:true', '蓝色:false', 'L:false', 'XL:true']);
    expect(shown()).toEqual(['¥109', '已选："红色；XL"', '/p/51.svg']);
    expect(detail.specification![1].valueList!.map((v) => v.selected)).toEqual([false, true]);
    // The product's own order of texts, and "--" for one without a price.
    await chip('蓝色').trigger('click');
    expect(shown()).toEqual(['¥--', '已选："XL；蓝色"', '/p/52.svg']);
    // The reported price text is bare: '109' here, while the sheet shows '¥109'.
    expect(changes()).toEqual([
      [true, 1, '109'],
      [true, 1, '--'],
    ]);
  });

  it('tapping the selected chip again keeps the selection and reports once', async () => {
    const { chip, pressed, changes } = open(item());
    await chip('红色').trigger('click');
    expect(pressed()).toEqual(['红色:true', '蓝色:false', 'L:true', 'XL:false']);
    expect(changes()).toEqual([[true, 1, '99.5']]);
  });

  it('a selection that matches no product: "--", the chosen values named, the last picture; neither button sends', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { chip, control, shown, pressed, changes, onAddCart, onBuyNow, id } = open(item());
    // From 红色 and L (product 50), the taps lead to 51, then 52, then to no product. The picture
    // expected below is therefore that of 52, the last match.
    await chip('XL').trigger('click');
    await chip('蓝色').trigger('click');
    await chip('L').trigger('click');
    // 蓝色 and L make no product: the chips follow the taps; the price and the chosen text say so.
    expect(pressed()).toEqual(['红色:false', '蓝色:true', 'L:true', 'XL:false']);
    expect(shown()).toEqual(['¥--', '已选："蓝色；L"', '/p/52.svg']);
    expect(changes().at(-1)).toEqual([true, 1, '--']);
    await control('加入购物车').trigger('click');
    await control('立即购买').trigger('click');
    // No pop either: the sheet stays open so that another choice can be made.
    expect([id(onAddCart), id(onBuyNow), pop.mock.calls]).toEqual([[], [], []]);
    expect(show.mock.calls).toEqual([['请选择商品规格'], ['请选择商品规格']]);
    // A choice that exists again confirms its own product.
    await chip('XL').trigger('click');
    expect(shown()).toEqual(['¥--', '已选："XL；蓝色"', '/p/52.svg']);
    await control('加入购物车').trigger('click');
    expect([id(onAddCart), pop.mock.calls]).toEqual([['52'], [[-1]]]);
  });

  it('opened on first values that make no product: "--", those values, the placeholder, and no confirm', async () => {
    const show = vi.spyOn(Toast, 'show');
    // The only value is 红色 and the only product wants 蓝色. Nothing has matched since opening, so
    // there is no earlier picture to keep and the placeholder shows.
    const { control, shown, onBuyNow, id } = open(
      item(
        '{"specification":[{"name":"颜色","valueList":[{"id":1,"value":"红色"}]}],"productList":[{"id":7,"specifications":["蓝色"]}]}',
      ),
    );
    expect(shown()).toEqual(['¥--', '已选："红色"', 'placeholder']);
    await control('立即购买').trigger('click');
    expect([id(onBuyNow), pop.mock.calls, show.mock.calls]).toEqual([[], [], [['请选择商品规格']]]);
  });

  it('the stepper: plus first, minus last; plus counts on past any stock, minus stops at 1 without a report', async () => {
    const { w, control, changes } = open(item(), 1);
    const number = () => w.get('.sku-dialog__number').text();
    expect(w.findAll('.sku-dialog__stepper > *').map((c) => c.attributes('aria-label'))).toEqual([
      '增加数量',
      '购买数量',
      '减少数量',
    ]);
    await control('减少数量').trigger('click');
    expect([number(), changes()]).toEqual(['1', []]);
    // Each click is awaited so that the next one starts from the updated number: 1 to 4 in three
    // steps, then back to 3.
    for (let i = 0; i < 3; i++) await control('增加数量').trigger('click');
    await control('减少数量').trigger('click');
    expect(number()).toBe('3');
    expect(changes()).toEqual([
      [true, 2, '99.5'],
      [true, 3, '99.5'],
      [true, 4, '99.5'],
      [true, 3, '99.5'],
    ]);
  });

  it('starts from the number it is given', () => {
    const { w } = open(item(), 5);
    expect(w.get('.sku-dialog__number').text()).toBe('5');
  });

  it.each([
    ['加入购物车', 'onAddCart'],
    ['立即购买', 'onBuyNow'],
  ] as const)('%s passes the product id and closes with -1, once however often it is tapped', async (name, action) => {
    const dialog = open(item());
    await dialog.control(name).trigger('click');
    // The mocked `pop` leaves the sheet mounted, so this second tap does reach the button; the
    // sheet itself has to ignore it.
    await dialog.control(name).trigger('click');
    expect(dialog.id(dialog[action])).toEqual(['50']);
    expect(pop.mock.calls).toEqual([[-1]]);
  });

  it('an item without specifications: no product, "¥--", empty quotes, the placeholder, and -1 from both buttons', async () => {
    // Product 9 has a price but is not picked, since there is no specification to choose by. Such
    // an item sends -1, whereas an unmatched choice shows the toast and sends nothing.
    const { w, control, shown, onAddCart, onBuyNow, id } = open(item('{"productList":[{"id":9,"price":5}]}'));
    expect(shown()).toEqual(['¥--', '已选：""', 'placeholder']);
    expect(w.find('.sku-dialog__product svg[data-icon="image"]').exists()).toBe(true);
    await control('加入购物车').trigger('click');
    wrapper!.unmount();
    const again = open(item('{}'));
    await again.control('立即购买').trigger('click');
    // `onBuyNow` belongs to the first sheet and stays empty, which shows that the second sheet
    // called its own callback.
    expect([id(onAddCart), id(again.onBuyNow), id(onBuyNow)]).toEqual([['-1'], ['-1'], []]);
  });

  describe('dragged down', () => {
    /** A finger on the sheet from `from` down by each step in turn, `ms` apart, then lifted. */
    async function drag(w: VueWrapper, steps: number[], ms = 50, target = '.sku-dialog__product', from = 300) {
      const el = w.get(target);
      let time = 0;
      // The clock moves only when `at` adds `ms`, so the speed of a drag is exact and independent
      // of how fast the test runs. `restoreAllMocks` puts the real clock back.
      vi.spyOn(performance, 'now').mockImplementation(() => time);
      const at = (y: number) => {
        time += ms;
        return { touches: [{ clientY: y }] };
      };
      await el.trigger('touchstart', at(from));
      let y = from;
      // `y` accumulates: steps of 40, 40, 40 from 300 touch at 340, 380 and 420.
      for (const step of steps) await el.trigger('touchmove', at((y += step)));
      await el.trigger('touchend', { touches: [] });
    }
    const offset = (w: VueWrapper) => w.get<HTMLElement>('.sku-dialog').element.style.transform;

    // The cases separate distance from speed. 120 px closes by distance; 60 px at 0.4 px per ms
    // does neither; 40 px at 2 px per ms closes by speed. In the last case the finger ends 100 px
    // below its start, yet the first move up rules the drag out.
    it.each<[string, number[], number, boolean]>([
      ['past 100 it closes, with no result', [40, 40, 40], 50, true],
      ['a short slow drag springs back', [20, 20, 20], 50, false],
      ['a short fast flick closes', [20, 20], 10, true],
      ['a move up first is no drag', [-20, 60, 60], 50, false],
    ])('%s', async (_case, steps, ms, closes) => {
      const { w } = open(item());
      await drag(w, steps, ms);
      // A drag pops with undefined, while the sheet's own controls pop with -1.
      expect(pop.mock.calls).toEqual(closes ? [[undefined]] : []);
      if (!closes) expect(offset(w)).toBe('');
    });

    it('follows the finger while it moves', async () => {
      const { w } = open(item());
      const el = w.get('.sku-dialog__close-row');
      await el.trigger('touchstart', { touches: [{ clientY: 200 }] });
      await el.trigger('touchmove', { touches: [{ clientY: 268 }] });
      // The finger travelled 68 px and the sheet 60: it trails by 8 px. There is no touchend, so
      // the offset is read in mid-drag.
      expect(offset(w)).toBe('translateY(60px)');
    });

    it('inside the values list scrolled down, the list scrolls instead', async () => {
      const { w } = open(item());
      w.get<HTMLElement>('.sku-dialog__specs').element.scrollTop = 40;
      // 180 px would be enough to close the sheet from elsewhere; starting on a chip in the
      // scrolled list makes the difference.
      await drag(w, [60, 60, 60], 50, '.item-sku-list__chip');
      expect(pop).not.toHaveBeenCalled();
    });
  });

  it('the close mark closes with -1 and leaves the flags as they are', async () => {
    const detail = item();
    const { chip, control } = open(detail);
    await chip('蓝色').trigger('click');
    await control('关闭').trigger('click');
    expect(pop.mock.calls).toEqual([[-1]]);
    // Closing does not roll the selection back: 蓝色 stays chosen on the item page's record.
    expect(detail.specification![0].valueList!.map((v) => v.selected)).toEqual([false, true]);
  });
});
