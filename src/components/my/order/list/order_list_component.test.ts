/*
 * Mounts the order list screen against a fake server and checks which tab is selected, which panel
 * is drawn and which requests go out. `fakeOrders` has to be called before `open`, because
 * mounting already asks for orders. The array it returns keeps growing as the screen sends more,
 * so a test can read the whole history at its end. Tests that change tabs also put the clock under
 * their own control first and then let `settle` finish the move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Toast } from '../../../../base/widget/toast';
import { Application, type AppRouter } from '../../../../config/application';
import OrderListComponent from './order_list_component.vue';
import { fakeMall, ordersPage, type MallRequest, type Reply } from '../../../../repository/testing/fake_mall';

const ORDER_LIST = '/v1/order/list';

/** Answers the order list through `reply`; the requests of the screen, in order. */
function fakeOrders(reply: (query: Record<string, unknown>) => Reply | Promise<Reply>): MallRequest[] {
  return fakeMall({ [ORDER_LIST]: (request) => reply(request.query ?? {}) }).requests;
}

let wrapper: VueWrapper | undefined;
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  pop = vi.fn();
  // The router is a getter, so the getter itself is spied on. `pop` is kept outside, since the
  // back button test checks that it was called.
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo: vi.fn(), pop } as unknown as AppRouter);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open(selectIndex: number): Promise<VueWrapper> {
  // Attached to the document because an element outside it cannot take focus, which the arrow key
  // test reads from `document.activeElement`.
  wrapper = mount(OrderListComponent, { props: { selectIndex }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const tabs = (w: VueWrapper) => w.findAll('[role="tab"]');
const selectedTab = (w: VueWrapper) =>
  tabs(w)
    .find((t) => t.attributes('aria-selected') === 'true')
    ?.text();
const panels = (w: VueWrapper) => w.findAll('[role="tabpanel"]').map((p) => p.attributes('aria-labelledby'));
const showTypes = (calls: MallRequest[]) => calls.map((c) => c.query?.showType);

/** Lets a tab move of 300 ms run to its end. */
async function settle(): Promise<void> {
  // 400 ms leaves 100 ms to spare after the 300 ms move. This works only in a test that has
  // installed fake timers.
  await vi.advanceTimersByTimeAsync(400);
  await flushPromises();
}

describe('OrderListComponent', () => {
  it('is titled "我的订单" with the four tabs; back closes it', async () => {
    fakeOrders(() => ordersPage(0));
    const w = await open(0);
    expect(w.get('header').text()).toBe('我的订单');
    expect(tabs(w).map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '已完成']);
    await w.get('[aria-label="返回"]').trigger('click');
    expect(pop).toHaveBeenCalled();
  });

  // With four tabs the last valid index is 3, so 4 is the first one past the end and opens tab 0,
  // as -1 and 99 do.
  it.each([
    [0, '全部', 0],
    [1, '待付款', 1],
    [2, '待发货', 2],
    [3, '已完成', 3],
    [-1, '全部', 0],
    [4, '全部', 0],
    [99, '全部', 0],
  ])('selectIndex %s opens on %s, whose page alone asks for its orders', async (selectIndex, label, showType) => {
    const calls = fakeOrders(() => ordersPage(0));
    const w = await open(selectIndex);
    expect(selectedTab(w)).toBe(label);
    expect(panels(w)).toEqual([`order-tab-${showType}`]);
    // Opening sends the page 1 request twice, even for an empty list. Comparing the whole array
    // also proves that no other tab asked for anything.
    expect(calls.map((c) => c.query)).toEqual([
      { showType, page: 1, limit: 20 },
      { showType, page: 1, limit: 20 },
    ]);
  });

  it('a tab tap moves the pages there; the page left is discarded and starts afresh from page 1 on return', async () => {
    // Installed before mounting, so that the frames and timers the screen schedules land on the
    // clock that `settle` advances.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const calls = fakeOrders(() => ordersPage(20));
    const w = await open(0);
    w.get('.tarvex-refresh-list__footer [role="button"]').trigger('click');
    await flushPromises();
    // The signal of the first request is kept to show later that leaving the page aborts it,
    // although its answer has already arrived.
    const firstSignal = calls[0].signal!;

    await tabs(w)[3].trigger('click');
    await settle();
    expect(selectedTab(w)).toBe('已完成');
    expect(panels(w)).toEqual(['order-tab-3']);
    expect(firstSignal.aborted).toBe(true);
    // The pages passed over on the way were never drawn.
    expect(showTypes(calls)).toEqual([0, 0, 0, 3, 3]);

    await tabs(w)[0].trigger('click');
    await settle();
    // The first five requests are those checked above: three for tab 0 (two on opening, one from
    // the footer) and two for tab 3. What follows them comes from the return, and page 1 there
    // shows that the earlier paging was dropped.
    expect(calls.slice(5).map((c) => c.query)).toEqual([
      { showType: 0, page: 1, limit: 20 },
      { showType: 0, page: 1, limit: 20 },
    ]);
  });

  it('the arrow keys move the selection along the tabs, focus following', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    fakeOrders(() => ordersPage(0));
    const w = await open(1);
    await tabs(w)[1].trigger('keydown', { key: 'ArrowRight' });
    await settle();
    expect(selectedTab(w)).toBe('待发货');
    expect(document.activeElement?.textContent).toBe('待发货');
    await tabs(w)[2].trigger('keydown', { key: 'ArrowLeft' });
    await settle();
    expect(selectedTab(w)).toBe('待付款');
  });
});
