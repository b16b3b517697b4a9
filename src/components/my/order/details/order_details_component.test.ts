/*
 * Mounts the order details screen against a fake mall that answers requests with canned replies,
 * then checks what is drawn, copied and navigated to. Replies come from `order`, which writes a
 * full order as JSON text and lets a case replace or drop single fields. `open` mounts the screen
 * alone and waits for its answer, while the last group puts it into a page stack, because there
 * the button swaps one route for another. Both leave the mounted tree in the shared `wrapper`,
 * which the clean-up after each test unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Application } from '../../../../config/application';
import { Navigator } from '../../../../config/navigator';
import { LogUtil } from '../../../../helpers/log_util';
import { Clipboard } from '../../../../plugin/clipboard';
import { fakeMall, openStack, paths, settle, standIn, type Reply } from '../../../../repository/testing/fake_mall';
import { button, tap } from '../../../../repository/testing/screen';
import { LoadingOverlay } from '../../../../base/widget/loading_overlay';
import { fireEvent } from '@testing-library/vue';
import { Toast } from '../../../../base/widget/toast';
import PageStack from '../../../app/page_stack.vue';
import OrderDetailsComponent from './order_details_component.vue';

const DETAIL = '/v1/order/detail';

/** Answers the details request (and any other) with `reply`. */
const serve = (reply: Reply | Promise<Reply>) => fakeMall(() => reply).requests;

/** A number written exactly so into the answer's text (10.0 stays a real). */
const real = (text: string) => `§${text}§`;

/** An order as the server writes it, with `info` and `goods` replacing parts of it (undefined drops a key). */
function order(info: Record<string, unknown> = {}, goods: Record<string, unknown>[] = [{}]): string {
  // `info` is spread last, so its keys win over these defaults. A key set to undefined overrides
  // the default too, and JSON.stringify then leaves it out, which is how a case produces a missing
  // field.
  const orderInfo = {
    actual_price: 99.5,
    add_time: '2024-05-01 10:20:30',
    address: '浙江省杭州市西湖区 文三路 1 号',
    consignee: '张三',
    coupon_price: 0,
    freight_price: real('10.0'),
    goods_price: 89.5,
    id: 15,
    mobile: '13800138000',
    order_sn: '20240501123456',
    order_status_text: '未付款',
    ...info,
  };
  // Each entry starts from this default line, so `{}` stands for an unchanged line and an empty
  // array gives an order without goods.
  const orderGoods = goods.map((line) => ({
    goods_name: '纯棉四件套',
    number: 2,
    pic_url: '/pictures/goods/1.svg',
    price: 44.75,
    specifications: ['颜色:米白', '尺寸:1.8m'],
    ...line,
  }));
  // JSON.stringify would write the number 10.0 as 10. `real` therefore passes it as marked text,
  // and this step removes the marks together with the quotes: "§10.0§" becomes 10.0, a bare number
  // in the answer.
  return JSON.stringify({ expressInfo: [], orderGoods, orderInfo }).replace(/"§([^§]*)§"/g, '$1');
}

/**
 * A test that unmounts the screen itself must set this back to undefined, or the clean-up would
 * unmount it a second time.
 */
let wrapper: VueWrapper | undefined;
let toast: MockInstance<typeof Toast.show>;
let log: MockInstance<typeof LogUtil.d>;

beforeEach(() => {
  // This spy only watches: the real toast still runs, which is why the clean-up closes it.
  toast = vi.spyOn(Toast, 'show');
  log = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  // The screen goes first, while the router and the spies it may still use are in place.
  wrapper?.unmount();
  wrapper = undefined;
  Application.forgetRouter();
  Toast.close();
  vi.restoreAllMocks();
});

async function open(orderId = 15): Promise<VueWrapper> {
  // The screen is attached to the real document body, so it would stay there for the next test if
  // it were not unmounted.
  wrapper = mount(OrderDetailsComponent, { props: { orderId }, attachTo: document.body });
  // Lets a ready answer reach the screen. With a reply that is still pending this returns all the
  // same, and the screen is then seen in its loading state.
  await flushPromises();
  return wrapper;
}

/** The value shown beside a label of the price, information and discount panels; null when there is no such row. */
function valueOf(w: VueWrapper, label: string): string | null {
  // The label must equal the text of the row's first span exactly; a partly matching label finds
  // nothing.
  const row = w
    .findAll('.order-price-child__row, .order-info-child__row, .order-text-child__row')
    .find((r) => r.find('span').text() === label);
  if (!row) return null;
  // The row's text is label and value run together, so cutting off the label's length leaves the
  // value: "运费¥10.0" without its first 2 characters is "¥10.0".
  return row.text().slice(label.length);
}

const statusButton = (w: VueWrapper) => w.get<HTMLButtonElement>('.tarvex-scroll-view__bottom button');

describe('OrderDetailsComponent loading', () => {
  it('asks once for the order it was opened with, without overlay or toast', async () => {
    // A promise runs its executor at once, so `release` is set before anything below can call it;
    // the `!` tells the compiler so.
    let release!: (reply: Reply) => void;
    const calls = serve(new Promise<Reply>((resolve) => (release = resolve)));
    wrapper = mount(OrderDetailsComponent, { props: { orderId: 15 } });
    // Checked before any flush, so the line has to be logged during mounting, not after the
    // answer.
    expect(log).toHaveBeenCalledWith('orderId = 15');
    await flushPromises();
    expect(calls).toEqual([{ method: 'GET', path: DETAIL, query: { orderId: 15 } }]);
    expect(LoadingOverlay.state.visible).toBe(false);
    // While it is on its way only the discount row shows.
    expect(wrapper.find('.order-address').exists()).toBe(false);
    expect(valueOf(wrapper, '优惠金额')).toBe('¥--');
    release(order());
    await flushPromises();
    expect(wrapper.text()).toContain('纯棉四件套');
    expect(calls).toHaveLength(1);
  });

  it('closing the screen ends the request still on its way', async () => {
    // This reply never settles, so the request can end only by being aborted.
    const calls = serve(new Promise<Reply>(() => {}));
    const w = await open();
    w.unmount();
    wrapper = undefined;
    expect(calls[0].signal?.aborted).toBe(true);
  });

  it('shows the whole order: address, goods lines, prices as the server wrote them, number, time and status', async () => {
    // The empty first entry keeps the default line; the second replaces everything but the
    // picture.
    serve(order({}, [{}, { goods_name: '羽绒枕', number: 1, price: 12, specifications: ['规格:标准'] }]));
    const w = await open();
    expect(w.get('header').text()).toBe('订单详情');
    const address = w.get('.order-address');
    expect(address.text()).toContain('浙江省杭州市西湖区 文三路 1 号');
    expect(address.find('.order-address__receiver').text()).toBe('张三 13800138000');
    expect(address.find('svg[data-icon="location"]').exists()).toBe(true);

    const lines = w.findAll('li.order-item-list');
    expect(lines.map((l) => l.attributes('aria-label'))).toEqual(['纯棉四件套', '羽绒枕']);
    expect(lines[0].find('.order-item-list__specs').text()).toBe('颜色:米白;尺寸:1.8m');
    expect(lines[0].find('.order-item-list__number').text()).toBe('x2');
    expect(lines[0].text()).toContain('¥44.75');
    expect(lines[1].text()).toContain('¥12');
    // Needed beside the check above, because "¥12.0" contains "¥12" as well. A price written as 12
    // must not gain a decimal.
    expect(lines[1].text()).not.toContain('¥12.0');
    expect(lines[0].find('img').attributes('src')).toBe('/pictures/goods/1.svg');

    // The row shows `actual_price` (99.5), although the order also carries a `goods_price` of
    // 89.5.
    expect(valueOf(w, '商品总额')).toBe('¥99.5');
    expect(valueOf(w, '运费')).toBe('¥10.0');
    expect(valueOf(w, '订单号')).toBe('20240501123456');
    expect(valueOf(w, '下单时间')).toBe('2024-05-01 10:20:30');
    expect(valueOf(w, '优惠金额')).toBe('¥0');
    expect(statusButton(w).text()).toBe('未付款');
  });

  it('the goods total is the amount to pay, not the sum of the goods', async () => {
    // Three different amounts tell the sources apart: the goods line comes to 2 × 44.75 = 89.5,
    // `goods_price` is 2, and only `actual_price` gives 12.0.
    serve(order({ actual_price: real('12.0'), goods_price: 2 }));
    const w = await open();
    expect(valueOf(w, '商品总额')).toBe('¥12.0');
  });
});

describe('OrderDetailsComponent fallbacks', () => {
  // A key left out is not checked, so a case names just the values it is about.
  type Expected = Partial<Record<'商品总额' | '运费' | '订单号' | '下单时间' | '优惠金额', string | null>> & {
    address?: string | null;
    goods?: string[];
    status?: string;
  };
  // null: the row or section is not there at all.
  const EMPTY: Expected = {
    address: null,
    goods: [],
    商品总额: null,
    运费: null,
    订单号: null,
    下单时间: null,
    优惠金额: '¥--',
    status: '',
  };

  // The first two cases differ on purpose. After a failed request the address, price and
  // information rows are absent; after an answer of `{}` they are drawn with their placeholders.
  it.each<[string, Reply, Expected]>([
    ['a failed request: the empty screen', { error: '订单不存在' }, EMPTY],
    [
      'an order without order data or goods',
      '{}',
      {
        address: '添加收货地址',
        goods: [],
        商品总额: '¥--',
        运费: '¥--',
        订单号: '--',
        下单时间: '--',
        优惠金额: '¥--',
        status: '',
      },
    ],
    ['no freight', order({ freight_price: undefined }), { 运费: '¥--', 商品总额: '¥99.5' }],
    ['no time', order({ add_time: undefined }), { 下单时间: '--', 订单号: '20240501123456' }],
    ['no order number', order({ order_sn: undefined }), { 订单号: '--' }],
    ['no coupon price', order({ coupon_price: undefined }), { 优惠金额: '¥--' }],
    ['no amount', order({ actual_price: undefined }), { 商品总额: '¥--' }],
    ['no status', order({ order_status_text: undefined }), { status: '' }],
    [
      'no address, receiver or mobile',
      order({ address: undefined, consignee: undefined, mobile: undefined }),
      {
        address: ' ',
      },
    ],
    [
      'a line with empty specifications and no number or price',
      order({}, [{ specifications: [], number: undefined, price: undefined }]),
      { goods: ['|x--|¥--'] },
    ],
    [
      'a line without specifications, name or picture',
      order({}, [{ specifications: undefined, goods_name: undefined, pic_url: undefined }]),
      { goods: ['|x2|¥44.75'] },
    ],
  ])('%s', async (_case, reply, expected) => {
    serve(reply);
    const w = await open();
    // Tested with `in` rather than by value, because null is an expected result of its own: the
    // row must be absent.
    for (const label of ['商品总额', '运费', '订单号', '下单时间', '优惠金额'] as const) {
      if (label in expected) expect(valueOf(w, label), label).toBe(expected[label]);
    }
    if ('address' in expected) {
      const address = w.find('.order-address');
      // Reads the raw textContent, since `text()` trims and would turn the single space expected
      // for an address with no parts into an empty string.
      expect(address.exists() ? address.element.textContent : null).toBe(expected.address);
    }
    // An empty array is truthy, so a case expecting `[]` does check that no goods line is drawn.
    if (expected.goods) {
      // Each line is folded into specifications, number and price. The default line without
      // specifications reads "|x2|¥44.75", with nothing before the first bar.
      const lines = w
        .findAll('li.order-item-list')
        .map((line) =>
          [
            line.find('.order-item-list__specs').text(),
            line.find('.order-item-list__number').text(),
            line.find('.order-item-list__column > div:last-child').text(),
          ].join('|'),
        );
      expect(lines).toEqual(expected.goods);
    }
    if ('status' in expected) expect(statusButton(w).text()).toBe(expected.status);
    // Reads are silent: nothing of a failure reaches the shopper.
    expect(toast).not.toHaveBeenCalled();
  });

  it('a goods picture that cannot load shows the grey picture icon at 100 by 100', async () => {
    serve(order({}, [{ pic_url: undefined }]));
    const w = await open();
    const picture = w.get('li.order-item-list .tarvex-image');
    // A line without a picture address reaches the error phase without any load event being fired
    // here.
    expect(picture.attributes('data-phase')).toBe('error');
    expect(picture.attributes('style')).toContain('width: 100px');
    expect(picture.find('svg[data-icon="image"]').attributes('style')).toContain('width: 100px');
  });

  it('without order data the address panel is "添加收货地址" with a chevron, and no control', async () => {
    // The goods key is present but `orderInfo` is not, so the empty panel depends on the order
    // data alone.
    serve('{"orderGoods":[]}');
    const w = await open();
    const empty = w.get('.order-address--empty');
    expect(empty.find('span').text()).toBe('添加收货地址');
    expect(empty.find('svg[data-icon="arrowRight"]').exists()).toBe(true);
    expect(empty.find('[role="button"]').exists()).toBe(false);
    expect(empty.attributes('role')).toBeUndefined();
  });
});

describe('OrderDetailsComponent copying the order number', () => {
  /** A clipboard that holds what was put on it, or refuses, or reads back a fixed text. */
  function clipboard(options: { readsBack?: string; refuses?: 'write' | 'read' } = {}): string[] {
    // Keeps accepted writes only: a refused write throws before it is recorded. What a read
    // returns is kept apart in `held`.
    const written: string[] = [];
    let held = '';
    vi.spyOn(Clipboard, 'setText').mockImplementation(async (text) => {
      if (options.refuses === 'write') throw new Error('denied');
      written.push(text);
      held = text;
    });
    vi.spyOn(Clipboard, 'getText').mockImplementation(async () => {
      if (options.refuses === 'read') throw new Error('denied');
      // `??` lets an empty `readsBack` count as a fixed answer; with `||` it would fall through to
      // the text just written.
      return options.readsBack ?? held;
    });
    return written;
  }

  // The toast follows what the clipboard reads back, not the write alone. An empty order number is
  // written as "" and read back as "", so the message is "暂无内容", while a missing number copies the
  // visible "--" and counts as copied.
  it.each<[string, string, string, Reply, Parameters<typeof clipboard>[0]]>([
    ['the number', '20240501123456', '复制成功', order(), {}],
    ['no number: the "--" shown', '--', '复制成功', order({ order_sn: undefined }), {}],
    ['an empty number', '', '暂无内容', order({ order_sn: '' }), {}],
    ['a clipboard that reads back nothing', '20240501123456', '暂无内容', order(), { readsBack: '' }],
    ['a clipboard that refuses the read', '20240501123456', '暂无内容', order(), { refuses: 'read' }],
  ])('%s: copies "%s" and says "%s"', async (_case, copied, message, reply, options) => {
    serve(reply);
    const written = clipboard(options);
    const w = await open();
    const value = w.findAll('.order-info-child__row')[0].get('[role="button"]');
    await value.trigger('click');
    await flushPromises();
    expect(written).toEqual([copied]);
    // Comparing the whole call list also proves that one tap raises exactly one toast.
    expect(toast.mock.calls).toEqual([[message]]);
  });

  it('a clipboard that refuses the write is not reported as copied, whatever it held before', async () => {
    serve(order());
    // The older text is what a read would return after the refused write. Were the screen to look
    // only at the read, it would report success.
    clipboard({ refuses: 'write', readsBack: 'older text' });
    const w = await open();
    await tap(w, '20240501123456');
    expect(toast.mock.calls).toEqual([['暂无内容']]);
  });

  it('the number is a button that Enter copies; the time is plain text', async () => {
    serve(order());
    const written = clipboard();
    const w = await open();
    const value = button(w, '20240501123456');
    expect(value.getAttribute('tabindex')).toBe('0');
    await fireEvent.keyDown(value, { key: 'Enter' });
    await flushPromises();
    expect(written).toEqual(['20240501123456']);
    expect(toast.mock.calls).toEqual([['复制成功']]);
    // The second information row is the order time, which must not offer the copy action.
    expect(w.findAll('.order-info-child__row')[1].find('[role="button"]').exists()).toBe(false);
  });
});

describe('OrderDetailsComponent bottom button', () => {
  /** The details over a first screen in the app's page stack, with the checkout counter's route beside it. */
  async function openInStack(orderId: number): Promise<Navigator> {
    const stack = openStack(PageStack, {
      '/my/order_details': () => ({ component: OrderDetailsComponent, props: { orderId } }),
      '/home/checkout_counter': () => ({ component: standIn('CheckoutCounterComponent') }),
    });
    // The wrapper holds the whole stack, so unmounting it takes down the pages in it too.
    wrapper = stack.wrapper;
    // The navigation promise is deliberately not awaited; `settle` does the waiting before the
    // stack is inspected.
    void stack.nav.navigateTo(`/my/order_details?orderId=${orderId}`);
    await settle();
    return stack.nav;
  }

  // The last column is the whole stack after the tap. For an unpaid order the details route is
  // gone from it, so going back from the counter leads to the first screen.
  it.each<[string, Reply, string, string[]]>([
    [
      'unpaid: the checkout counter takes its place, with the id and the amount',
      order({ id: 15, actual_price: 99.5 }),
      '未付款',
      ['/', '/home/checkout_counter?orderId=15&price=99.5'],
    ],
    [
      'unpaid without an amount: the price is "--"',
      order({ id: 16, actual_price: undefined }),
      '未付款',
      ['/', '/home/checkout_counter?orderId=16&price=--'],
    ],
    [
      'unpaid: the amount keeps the kind it was written in',
      order({ id: 17, actual_price: real('12.0') }),
      '未付款',
      ['/', '/home/checkout_counter?orderId=17&price=12.0'],
    ],
    [
      'completed: nothing happens',
      order({ order_status_text: '已完成' }),
      '已完成',
      ['/', '/my/order_details?orderId=15'],
    ],
    [
      'a status only like unpaid: nothing',
      order({ order_status_text: '未付款 ' }),
      '未付款',
      ['/', '/my/order_details?orderId=15'],
    ],
    [
      'a failed request: an empty button that does nothing',
      { error: '订单不存在' },
      '',
      ['/', '/my/order_details?orderId=15'],
    ],
  ])('%s', async (_case, reply, text, after) => {
    serve(reply);
    // The screen is opened with 15 in each case, while some answers carry id 16 or 17. The
    // counter's path must show the answer's id, not the one the screen was opened with.
    const nav = await openInStack(15);
    const pill = wrapper!.get('.qh-entry[data-route="/my/order_details"] .tarvex-scroll-view__bottom button');
    // `text()` trims, so the status with a trailing space reads like the unpaid one here, yet it
    // must not navigate: the status is compared exactly.
    expect(pill.text()).toBe(text);
    // A pill without a text still has a name.
    expect(pill.attributes('aria-label')).toBe(text ? undefined : '订单状态');
    await pill.trigger('click');
    await settle();
    expect(paths(nav)).toEqual(after);
    // The navigator's list could be right while the screen is not, so the drawn entries are
    // compared too, with the query cut off as `data-route` holds the bare path.
    const drawn = wrapper!.findAll('.qh-entry').map((e) => e.attributes('data-route'));
    expect(drawn).toEqual(after.map((path) => path.split('?')[0]));
  });
});
