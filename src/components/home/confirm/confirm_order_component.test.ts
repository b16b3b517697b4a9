/*
 * Mounts the confirm order screen in the app's page stack against scripted mall answers, and
 * checks the requests it sends, what it draws and where it navigates. `open` installs the fake
 * mall, starts the stack and hands back the navigator with the recorded requests, a list that
 * keeps growing as a test taps on. Because timeouts are faked, a test calls `settle` after a tap
 * or a `pop` before it asserts the outcome. The hooks renew the spies and clear the shared
 * `wrapper` around each test. The last group follows the Idempotency-Key header through retries
 * and new previews.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Application } from '../../../config/application';
import { confirmOrderComponentHandler } from '../../../config/route_handlers';
import { Routes } from '../../../config/routes';
import { LogUtil } from '../../../helpers/log_util';
import { Toast } from '../../../base/widget/toast';
import PageStack from '../../app/page_stack.vue';
import ConfirmOrderComponent from './confirm_order_component.vue';
import { StaleData } from '../../../repository/stale_data';
import {
  fakeMall,
  openStack,
  paths,
  settle,
  standIn,
  type MallRequest,
  type Reply,
} from '../../../repository/testing/fake_mall';
import { button, tap } from '../../../repository/testing/screen';
import { fireEvent } from '@testing-library/vue';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';

const CHECKOUT = '/v1/cart/checkout';
const ORDER_ADD = '/v1/order/add';

/** A preview with an address, one goods line and its prices. */
function preview(fields: Record<string, unknown> = {}): string {
  // The spread comes last, so a field given by a test replaces the default as a whole: an
  // `address` with just a name has no id and no phone either. The default prices agree with each
  // other: 2 x 44.25 = 88.5. The result is text because a string reply means success, while an
  // object with `error` means a refusal.
  return JSON.stringify({
    actualPrice: 88.5,
    address: { address_detail: '西湖区文三路1号', id: 7, name: '张三', tel: '13800000000', province: '浙江省' },
    addressId: 7,
    couponPrice: 0,
    freightPrice: 0,
    goods: [
      {
        goods_name: '青瓷杯',
        number: 2,
        pic_url: 'https://img.example/cup.png',
        price: 44.25,
        specifications: ['青色', '大号'],
      },
    ],
    goodsTotalPrice: 88.5,
    ...fields,
  });
}

let wrapper: VueWrapper | undefined;
let toast: MockInstance<typeof Toast.show>;
let log: MockInstance<typeof LogUtil.d>;

beforeEach(() => {
  // Just the timeout functions are faked, so promises still resolve by themselves while delays
  // wait until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Spied without a replacement, so the real toast still opens and the teardown has to close it.
  toast = vi.spyOn(Toast, 'show');
  log = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the spies are still in place, so closing the
  // screen can't write to the real log or start real timeouts. The `?.` covers a test that failed
  // before `open` set the wrapper.
  wrapper?.unmount();
  wrapper = undefined;
  Application.forgetRouter();
  Toast.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Opens the confirm screen over a first screen, as buy now (a cart id) or the cart (no parameter)
 * opens it, with the address screens and the counter as stand-ins.
 */
async function open(link: string, reply: (call: MallRequest) => Reply | Promise<Reply>) {
  // The mall has to be faked before the navigation, since the screen asks for its preview by
  // itself on opening.
  const calls = fakeMall(reply).requests;
  const stack = openStack(PageStack, {
    // The real handler turns the link's parameters into props, so that step is tested too.
    // `component` follows the spread and so overrides the handler's own with the imported one.
    [Routes.homeConfirmOrder]: (params) => ({
      ...confirmOrderComponentHandler(params),
      component: ConfirmOrderComponent,
    }),
    '/my/add_address': () => ({ component: standIn('add-address') }),
    [Routes.myAddressList]: () => ({ component: standIn('address-list') }),
    [Routes.homeCheckoutCounter]: () => ({ component: standIn('counter') }),
  });
  wrapper = stack.wrapper;
  // Not awaited, so `open` also returns when a test holds the preview's answer back.
  void stack.nav.navigateTo(link);
  await settle();
  return { nav: stack.nav, calls };
}

/**
 * Looked up anew at each call, so a redrawn or reopened screen can't leave a test holding an old
 * element.
 */
const screen = () => wrapper!.find('.confirm-order');
// Texts of neighbouring elements run together; whitespace is layout only.
const text = () => screen().text().replace(/\s+/g, '');
/**
 * Going through `String` gives the same number whether the id was sent as a number or as an object
 * that prints as one. A missing id becomes NaN and can't pass for address 0.
 */
const checkouts = (calls: MallRequest[]) =>
  calls.filter((c) => c.path === CHECKOUT).map((c) => Number(String(c.query?.addressId)));

/** The address card's button, named by the address, the receiver and the phone. */
const ADDRESS = /西湖区文三路1号\s*张三\s*13800000000/;

describe('ConfirmOrderComponent preview', () => {
  it.each([
    ['buy now', `${Routes.homeConfirmOrder}?cartId=31`, 31],
    ['the cart', Routes.homeConfirmOrder, 0],
  ])(
    'opened from %s, asks for the preview of its cart id with address id 0 after the first frame',
    async (_from, link, cartId) => {
      // Assigned when the mall receives the request, so it is set by the time `open` returns.
      // Until it is called the answer stays pending and the loading state can be examined.
      let release!: (reply: Reply) => void;
      const { calls } = await open(link, () => new Promise<Reply>((resolve) => (release = resolve)));
      // The link's text "31" has to arrive as the number 31, and a link without a cart id as 0.
      expect(calls).toEqual([{ method: 'GET', path: CHECKOUT, query: { cartId, addressId: 0, userCouponId: 0 } }]);
      // While it is asked: no address section, the discount and the foot with "--".
      expect(LoadingOverlay.state.visible).toBe(true);
      expect(screen().find('.address-child').exists()).toBe(false);
      expect(text()).toContain('优惠金额¥--');
      expect(text()).toContain('合计：¥--');
      expect(text()).not.toContain('商品总额');

      release(preview());
      await settle();
      expect(button(screen(), ADDRESS)).toBeTruthy();
      // Name, specifications, count and price form one string because `text` strips the whitespace
      // between them; the two specifications are joined with ";".
      expect(text()).toContain('青瓷杯青色;大号x2¥44.25');
      expect(text()).toContain('商品总额¥88.5运费¥0优惠金额¥0');
      expect(text()).toContain('合计：¥88.5');
      expect(screen().find('img').attributes('src')).toBe('https://img.example/cup.png');
    },
  );

  it('a failed first preview leaves the add card and "--"; adding an address from there asks again with 0', async () => {
    // Replies go out in the order of the requests: the failure to the preview at opening, the good
    // one to the request made after the address screen closes.
    const answers: Reply[] = [{ error: '购物车为空' }, preview()];
    const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, () => answers.shift()!);
    expect(text()).toContain('添加收货地址');
    expect(text()).toContain('优惠金额¥--');
    expect(text()).toContain('合计：¥--');

    await tap(screen(), '添加收货地址');
    await settle();
    expect(nav.currentRouteName).toBe('/my/add_address');
    // Popped without a result: coming back is enough to ask again, and with no address chosen the
    // id stays 0.
    nav.pop();
    await settle();
    expect(checkouts(calls)).toEqual([0, 0]);
    expect(log).toHaveBeenCalledWith('添加地址');
    expect(text()).toContain('西湖区文三路1号');
  });

  // After the case name come the value the list closes with, the address id the next preview must
  // ask for, and the logged line. Going back without a choice asks with 0, not with 7, the address
  // the shown preview carries.
  it.each([
    ['an address id', 12, 12, '选择地址：12'],
    ['no choice (back)', undefined, 0, '选择地址：--'],
  ])(
    'the address list in selection mode closing with %s asks again for that address, or 0',
    async (_case, result, asked, line) => {
      const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, () => preview());
      await tap(screen(), ADDRESS);
      await settle();
      expect(nav.currentPath).toBe(`${Routes.myAddressList}?mode=1`);
      nav.pop(result);
      await settle();
      expect(checkouts(calls)).toEqual([0, asked]);
      expect(log).toHaveBeenCalledWith(line);
    },
  );

  it("an address without an id shows the add card, and submitting sends the preview's address id", async () => {
    // Two ids play separate parts: the card follows the `id` inside `address`, absent here, while
    // submitting sends the preview's own `addressId`, here 0. A card that asks for an address
    // therefore doesn't stop the order by itself.
    const { calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? preview({ address: { name: '张三' }, addressId: 0 }) : { error: '请添加收货地址' },
    );
    expect(text()).toContain('添加收货地址');
    await tap(screen(), '提交订单');
    await settle();
    // 0 is an address id like any other: sent unchanged, the server refuses it.
    expect(calls.filter((c) => c.path === ORDER_ADD).map((c) => String(c.body?.addressId))).toEqual(['0']);
  });
});

describe('ConfirmOrderComponent submit', () => {
  // Null and 0 part ways: a null address id, like a failed preview, stops the order before any
  // request, whereas 0 goes to the server.
  it.each([
    ['no preview (the first failed)', { error: '购物车为空' } as Reply],
    ['a preview without an address id', preview({ address: null, addressId: null })],
  ])('with %s shows "请添加地址" in the middle and sends nothing', async (_case, answer) => {
    const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, () => answer);
    // Drops whatever was shown while opening, so the assertion sees just the toast caused by the
    // tap.
    toast.mockClear();
    await tap(screen(), '提交订单');
    await settle();
    expect(toast.mock.calls).toEqual([['请添加地址', { center: true }]]);
    expect(calls.map((c) => c.path)).toEqual([CHECKOUT]);
    expect(nav.currentRouteName).toBe(Routes.homeConfirmOrder);
  });

  it("places the order and replaces itself with the counter for the order and the preview's price", async () => {
    const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? preview() : '{"orderId":123}',
    );
    // Spied after opening, so the overlay shown for the preview is not part of the count below.
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    const submit = button(screen(), '提交订单');
    // Both clicks hit the same element with no `settle` between them, so the second arrives while
    // the first order is still under way.
    await fireEvent.click(submit);
    // A second tap while the first is on its way places nothing more.
    await fireEvent.click(submit);
    await settle();
    const orders = calls.filter((c) => c.path === ORDER_ADD);
    expect(orders).toHaveLength(1);
    expect(orders[0].method).toBe('POST');
    expect(overlay).toHaveBeenCalledTimes(1);
    const body = orders[0].body!;
    // Comparing the list of names fails on a missing, extra or reordered field. It also covers
    // `userCouponId`, whose value the next assertion leaves out.
    expect(Object.keys(body)).toEqual(['cartId', 'addressId', 'userCouponId', 'message']);
    expect([body.cartId, String(body.addressId), body.message]).toEqual([31, '7', '']);
    // Back from the counter leads beneath the confirm screen.
    expect(paths(nav)).toEqual(['/', `${Routes.homeCheckoutCounter}?orderId=123&price=88.5`]);
    expect(log).toHaveBeenCalledWith('orderId = 123');
  });

  it('a refused order keeps the shopper here and marks nothing; a later tap places it and marks the cart and orders', async () => {
    const orders: Reply[] = [{ error: '库存不足' }, '{"orderId":9}'];
    const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? preview({ actualPrice: null }) : orders.shift()!,
    );
    // The watches have to exist before the order is placed, so that they can be seen to stay fresh
    // after the refusal and turn stale after the success.
    const watches = [StaleData.watch('cart'), StaleData.watch('orders')];
    await tap(screen(), '提交订单');
    await settle();
    expect(nav.currentRouteName).toBe(Routes.homeConfirmOrder);
    // The refusal asks for the preview again, for the address the first preview chose.
    expect(checkouts(calls)).toEqual([0, 7]);
    expect(watches.map((w) => w.stale)).toEqual([false, false]);
    await tap(screen(), '提交订单');
    await settle();
    // The preview's null `actualPrice` reaches the counter's link as "--".
    expect(paths(nav)).toEqual(['/', `${Routes.homeCheckoutCounter}?orderId=9&price=--`]);
    // The placed order leaves the cart and the order lists out of date.
    expect(watches.map((w) => w.stale)).toEqual([true, true]);
  });

  it('an order answer without an order id says so and stays', async () => {
    // The order request itself succeeds; it is the id "x", not a number, that keeps the screen
    // from moving on.
    const { nav } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? preview() : '{"orderId":"x"}',
    );
    toast.mockClear();
    await tap(screen(), '提交订单');
    await settle();
    expect(toast.mock.calls).toEqual([['客户端出现点状况']]);
    expect(nav.currentRouteName).toBe(Routes.homeConfirmOrder);
  });
});

// The key lets a server recognise a repeated order request, so it has to stay the same while the
// shopper retries one order and change once a new preview is shown.
describe('ConfirmOrderComponent order key', () => {
  // A network failure leaves open whether the server got the order, so a retry needs the same key.
  // The refusal below is a definite answer, after which the screen fetches a new preview and with
  // it a new key.
  const LOST: Reply = { fail: 'network' };
  const PRICE_CHANGED: Reply = { error: '商品价格已变动，请重新确认订单' };
  const orderCalls = (calls: MallRequest[]) => calls.filter((c) => c.path === ORDER_ADD);
  const keyOf = (call: MallRequest) => call.headers['Idempotency-Key'];

  async function submit(): Promise<void> {
    await tap(screen(), '提交订单');
    await settle();
  }

  // `id` becomes the result of the address list, which the confirm screen uses for its next
  // preview. The address card has to be showing, since the tap finds its button by the address
  // text.
  async function pickAddress(nav: { pop(result?: unknown): void }, id: number): Promise<void> {
    await tap(screen(), ADDRESS);
    await settle();
    nav.pop(id);
    await settle();
  }

  it('is kept by every retry of the same request and renewed by each new preview', async () => {
    // With the keys called A, B and C: submits 1 and 2 use A; choosing address 12 brings B for
    // submits 3 and 4; the refusal of submit 4 fetches a preview and so C for submit 5; the failed
    // preview for 13 leaves C in place for submit 6.
    const orders: Reply[] = [LOST, LOST, LOST, PRICE_CHANGED, LOST, '{"orderId":5}'];
    const previews: Reply[] = [
      preview(),
      preview({ addressId: 12 }),
      preview({ addressId: 12 }),
      { error: '库存不足' },
    ];
    const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? previews.shift()! : orders.shift()!,
    );
    await submit(); // lost
    await submit(); // the same request again: lost
    await pickAddress(nav, 12); // a new preview
    await submit(); // lost
    await submit(); // refused: the preview is asked again
    await submit(); // lost
    await pickAddress(nav, 13); // a preview that fails keeps the screen's order as it was
    await submit(); // placed
    expect(checkouts(calls)).toEqual([0, 12, 12, 13]);

    const sent = orderCalls(calls);
    const keys = sent.map(keyOf);
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key ?? ''))).toBe(true);
    // The sixth order still goes to 12: the preview for 13 failed, so that address never took
    // effect.
    expect(sent.map((c) => String(c.body?.addressId))).toEqual(['7', '7', '12', '12', '12', '12']);
    const [first, second, third, fourth, fifth, sixth] = keys;
    expect([second, fourth, sixth]).toEqual([first, third, fifth]);
    // The equal pairs above would also pass if one key served all six orders; three distinct
    // values rule that out.
    expect(new Set([first, third, fifth]).size).toBe(3);
    expect(nav.currentPath).toBe(`${Routes.homeCheckoutCounter}?orderId=5&price=88.5`);
  });

  it('a refused order shows the new prices; an order lost on its way asks for no preview', async () => {
    // The lost order leaves the preview count at one. The refused one fetches a second preview,
    // for address 7, whose 98.5 replaces 88.5 on the screen.
    const orders: Reply[] = [LOST, PRICE_CHANGED];
    const previews: Reply[] = [preview(), preview({ actualPrice: 98.5, goodsTotalPrice: 98.5 })];
    const { calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? previews.shift()! : orders.shift()!,
    );
    await submit();
    expect(checkouts(calls)).toEqual([0]);
    await submit();
    expect(checkouts(calls)).toEqual([0, 7]);
    expect(text()).toContain('合计：¥98.5');
  });

  it('is kept by a preview that answers while an order is on its way', async () => {
    let lose!: () => void;
    // The first order hangs until `lose` resolves it as a network failure, which leaves time for a
    // preview to answer in between.
    const orders: (Reply | Promise<Reply>)[] = [
      new Promise((resolve) => (lose = () => resolve(LOST))),
      '{"orderId":5}',
    ];
    const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? preview() : orders.shift()!,
    );
    await submit();
    await pickAddress(nav, 7);
    expect(checkouts(calls)).toEqual([0, 7]);
    lose();
    await settle();
    await submit();
    const [first, retry] = orderCalls(calls).map(keyOf);
    // A key renewed by that preview would make the retry look like a different order, and if the
    // lost one had reached the server, both could be placed.
    expect(retry).toBe(first);
  });

  it('is new each time the screen opens', async () => {
    const { nav, calls } = await open(`${Routes.homeConfirmOrder}?cartId=31`, (call) =>
      call.path === CHECKOUT ? preview() : LOST,
    );
    await submit();
    // The key goes with the closed screen: the same link opened again starts a new order, even
    // though the last one was lost.
    nav.pop();
    await settle();
    void nav.navigateTo(`${Routes.homeConfirmOrder}?cartId=31`);
    await settle();
    await submit();
    const [before, after] = orderCalls(calls).map(keyOf);
    expect(after).not.toBe(before);
  });
});
