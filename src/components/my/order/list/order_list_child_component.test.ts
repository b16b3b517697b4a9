/*
 * Drives one tab of the order list through loading, paging, refreshing and closing, with a fake
 * mall answering the list requests. Most tests hand out a queue of replies in request order, then
 * compare the pages asked for with the rows and footer on screen. `open` mounts the list alone and
 * `pull` plays the shopper's gestures, waiting after each one. The last test uses a page stack
 * instead, because a reload there depends on the list being covered and uncovered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import TarvexRefreshList from '../../../../base/widget/tarvex_refresh_list.vue';
import { Toast } from '../../../../base/widget/toast';
import { Application, type AppRouter } from '../../../../config/application';
import PageStack from '../../../app/page_stack.vue';
import {
  fakeMall,
  openStack,
  ordersPage,
  settle,
  standIn,
  type MallRequest,
  type Reply,
} from '../../../../repository/testing/fake_mall';
import { inside } from '../../../../repository/testing/screen';
import { StaleData } from '../../../../repository/stale_data';
import OrderListChildComponent from './order_list_child_component.vue';

const ORDER_LIST = '/v1/order/list';

/** Answers the order list through `reply`; the requests of the screen, in order. */
function fakeOrders(reply: (query: Record<string, unknown>) => Reply | Promise<Reply>): MallRequest[] {
  // Only the list path is given an answer here. A request without a query reaches `reply` as an
  // empty object, so cases can read `query.page` directly.
  return fakeMall({ [ORDER_LIST]: (request) => reply(request.query ?? {}) }).requests;
}

const pagesAsked = (calls: MallRequest[]) => calls.map((c) => c.query?.page);

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo: vi.fn() } as unknown as AppRouter);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

async function open(index: number): Promise<VueWrapper> {
  wrapper = mount(OrderListChildComponent, { props: { index } });
  await flushPromises();
  return wrapper;
}

/** The order numbers shown, one per order row. */
const orderNumbers = (w: VueWrapper) =>
  inside(w)
    .queryAllByText(/^订单号：/)
    .map((n) => n.textContent?.trim());
const rows = (w: VueWrapper) => orderNumbers(w).length;
const footer = (w: VueWrapper) => w.get('.tarvex-refresh-list__footer').text();
const empty = (w: VueWrapper) => w.find('.order-list-child__empty');

/** Up: the shopper asks for more at the footer (nothing to ask once finished); down: the pull-down refresh. */
async function pull(w: VueWrapper, direction: 'up' | 'down'): Promise<void> {
  // The refresh event is emitted straight from the list widget, which leaves the touch gesture
  // itself out of these tests.
  if (direction === 'down') w.getComponent(TarvexRefreshList).vm.$emit('refresh');
  else {
    // Once the list is finished the footer holds no button, so an upward pull does nothing and the
    // page list shows no extra request.
    const idle = w.find('.tarvex-refresh-list__footer [role="button"]');
    if (idle.exists()) await idle.trigger('click');
  }
  await flushPromises();
}

const FULL = ordersPage(20);
const NONE = ordersPage(0);
const FAIL: Reply = { error: '服务器忙' };

describe('OrderListChildComponent paging', () => {
  // Every page starts with two loads of page 1; the replies are served in turn.
  it.each<[string, Reply[], ('up' | 'down')[], { pages: number[]; rows: number; footer: string }]>([
    [
      'an empty first page: "暂无数据", no more data, a pull-up sends nothing',
      [NONE, NONE],
      ['up'],
      {
        pages: [1, 1],
        rows: 0,
        footer: '没有更多数据了!',
      },
    ],
    [
      'three full pages, then an empty one: 60 orders, no more data until a pull-down reloads page 1 alone',
      [FULL, FULL, ordersPage(20, 21), ordersPage(20, 41), NONE, FULL],
      ['up', 'up', 'up', 'up', 'down'],
      { pages: [1, 1, 2, 3, 4, 1], rows: 20, footer: '上拉加载' },
    ],
    [
      'the same, before the pull-down',
      [FULL, FULL, ordersPage(20, 21), ordersPage(20, 41), NONE],
      ['up', 'up', 'up', 'up'],
      { pages: [1, 1, 2, 3, 4], rows: 60, footer: '没有更多数据了!' },
    ],
    [
      'a failed load-more keeps its page number: the next pull-up asks for the same page',
      [FULL, FULL, FAIL, ordersPage(20, 21)],
      ['up', 'up'],
      { pages: [1, 1, 2, 2], rows: 40, footer: '上拉加载' },
    ],
    [
      'a failed refresh after three pages keeps the 60 orders and their page number, so page 4 is appended',
      [FULL, FULL, ordersPage(20, 21), ordersPage(20, 41), FAIL, ordersPage(20, 61)],
      ['up', 'up', 'down', 'up'],
      { pages: [1, 1, 2, 3, 1, 4], rows: 80, footer: '上拉加载' },
    ],
    [
      'a pull-up after failed start loads asks for page 1, not orders 21 to 40 alone',
      [FAIL, FAIL, FULL, ordersPage(20, 21)],
      ['up', 'up'],
      { pages: [1, 1, 1, 2], rows: 40, footer: '上拉加载' },
    ],
    [
      'a short page does not end the list',
      [ordersPage(5), ordersPage(5), ordersPage(3, 6)],
      ['up'],
      {
        pages: [1, 1, 2],
        rows: 8,
        footer: '上拉加载',
      },
    ],
    [
      'failed start loads leave "暂无数据", and a pull-down still loads',
      [FAIL, FAIL, FULL],
      ['down'],
      {
        pages: [1, 1, 1],
        rows: 20,
        footer: '上拉加载',
      },
    ],
  ])('%s', async (_case, replies, pulls, expected) => {
    // `shift` uses up the case's own array, one reply per request, whichever page is asked for.
    // Requests beyond the queue get an empty page.
    const calls = fakeOrders(() => replies.shift() ?? NONE);
    const w = await open(0);
    // Each pull is finished before the next begins. In the 60-order case pulls one to three ask
    // for pages 2, 3 and 4; page 4 is empty and ends the list, so the fourth pull sends nothing.
    for (const direction of pulls) await pull(w, direction);
    // Compared as one object, so a failing case shows pages, rows and footer side by side.
    expect({ pages: pagesAsked(calls), rows: rows(w), footer: footer(w) }).toEqual(expected);
    // No order is shown twice.
    const numbers = orderNumbers(w);
    // A set drops repeats, so equal sizes mean each order number is unique. Appending the second
    // start load to the first would break this.
    expect(new Set(numbers).size).toBe(numbers.length);
    // The empty text and the rows exclude each other, also after failed loads.
    expect(empty(w).exists()).toBe(expected.rows === 0);
  });

  it('asks with its tab as showType, 20 a page, silently; the later of the two start loads fills the list', async () => {
    const show = vi.spyOn(Toast, 'show');
    // The callback reads `calls` only once a request arrives, by which time the constant is
    // assigned. The first request gets orders 1 to 3, the second gets 10 and 11, so the rows
    // reveal which answer was kept.
    const calls = fakeOrders((query) => (query.page === 1 && calls.length === 1 ? ordersPage(3) : ordersPage(2, 10)));
    const w = await open(2);
    expect(calls.map((c) => c.query)).toEqual([
      { showType: 2, page: 1, limit: 20 },
      { showType: 2, page: 1, limit: 20 },
    ]);
    expect(orderNumbers(w)).toEqual(['订单号：SN10', '订单号：SN11']);
    expect(show).not.toHaveBeenCalled();
  });

  it('shows "暂无数据" about the middle of the screen, before and after an empty answer', async () => {
    let answer: (reply: Reply) => void = () => {};
    // Each request overwrites `answer`, so calling it releases the later of the two start loads
    // while the earlier one stays pending.
    fakeOrders(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const w = await open(1);
    expect(empty(w).text()).toBe('暂无数据');
    answer(NONE);
    await flushPromises();
    const text = empty(w);
    expect(text.text()).toBe('暂无数据');
    // Half of the 700-high screen, less no status bar, less 144.
    expect(text.attributes('style')).toContain('padding-top: 206px');
  });

  it('a page that goes cancels its request, and a late answer changes nothing', async () => {
    let answer: (reply: Reply) => void = () => {};
    const calls = fakeOrders(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const w = await open(0);
    w.unmount();
    wrapper = undefined;
    // Both start loads must be aborted, not only the latest.
    expect(calls.every((c) => c.signal?.aborted)).toBe(true);
    // The answer arrives after the unmount; an error thrown while handling it would fail the run.
    answer(FULL);
    await flushPromises();
  });
});

describe('OrderListChildComponent back on top', () => {
  it('reloads page 1 when the details close after an order was placed or paid; otherwise it keeps its rows', async () => {
    // In order: the two start loads, page 2 for the pull, and a short page 1 for the reload. Its 3
    // rows cannot be mistaken for the 40 shown before.
    const replies: Reply[] = [FULL, FULL, ordersPage(20, 21), ordersPage(3, 100)];
    const calls = fakeOrders(() => replies.shift() ?? NONE);
    const stack = openStack(PageStack, {
      '/list': () => ({ component: OrderListChildComponent, props: { index: 1 } }),
      '/details': () => ({ component: standIn('details') }),
    });
    wrapper = stack.wrapper;
    const { nav } = stack;
    void nav.navigateTo('/list');
    await settle();
    await pull(wrapper, 'up');
    // Opens the details over the list and closes them again, with nothing marked as stale in
    // between.
    const visit = async () => {
      void nav.navigateTo('/details');
      await settle();
      nav.pop();
      await settle();
    };
    await visit();
    expect([pagesAsked(calls), rows(wrapper)]).toEqual([[1, 1, 2], 40]);

    void nav.navigateTo('/details');
    await settle();
    // Paid on the way: the list is not reloaded while covered, only once it is on top again.
    StaleData.mark('orders');
    // Gives the covered list time to react, so the check below would catch a reload that came too
    // early.
    await settle();
    expect(pagesAsked(calls)).toEqual([1, 1, 2]);
    nav.pop();
    await settle();
    // The reload replaces the rows instead of adding to them: 40 become 3.
    expect([pagesAsked(calls), rows(wrapper)]).toEqual([[1, 1, 2, 1], 3]);
    // A further visit sends nothing, because one mark is good for one reload only.
    await visit();
    expect(pagesAsked(calls)).toEqual([1, 1, 2, 1]);
    Application.forgetRouter();
  });
});
