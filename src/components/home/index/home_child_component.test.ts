/*
 * Mounts a category's page against a fake mall and checks how its goods list pages, refreshes,
 * fails and is discarded. Most tests queue replies with `serve`, mount with `open`, drive the list
 * with `pull`, then compare the tiles, the footer text and the page numbers asked. Goods replies
 * are used up in request order, so each queue has to match the pulls that follow it. `wrapper` is
 * shared so that the cleanup can unmount whatever `open` mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Application, type AppRouter } from '../../../config/application';
import { GoodsL1CategoryListBean } from '../../../entity/catalogue_entity';
import { JsonNumber } from '../../../entity/json_number';
import TarvexRefreshList from '../../../base/widget/tarvex_refresh_list.vue';
import { Toast } from '../../../base/widget/toast';
import { fakeMall, goodsPage, pagesAsked, type Reply } from '../../../repository/testing/fake_mall';
import { inside } from '../../../repository/testing/screen';
import HomeChildComponent from './home_child_component.vue';

const LIST = '/v1/goods/list';
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo: vi.fn() } as unknown as AppRouter);
});

afterEach(() => {
  // Unmounts before the mocks are restored, so the page is torn down while the fake router is
  // still in place. The `?.` covers a test that has unmounted the page itself and cleared
  // `wrapper`.
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

function category(id?: number, name = '居家'): GoodsL1CategoryListBean {
  const bean = new GoodsL1CategoryListBean();
  bean.name = name;
  // Compared with undefined, not tested for truth, because 0 is a real id here: `category(0)` sets
  // it, `category()` leaves the bean without one.
  if (id !== undefined) bean.id = JsonNumber.int(id);
  return bean;
}

/** Goods pages answered in turn from `replies`; the banner and the tree are empty. */
function serve(replies: Reply[]) {
  // Once the queue is used up, further list requests get an empty page, so a surplus request shows
  // up in the pages asked instead of breaking the fake.
  return fakeMall({ [LIST]: () => replies.shift() ?? goodsPage(0) });
}

async function open(bean: GoodsL1CategoryListBean): Promise<VueWrapper> {
  wrapper = mount(HomeChildComponent, { props: { category: bean } });
  // Lets the first load be answered and drawn, so a test starts from the settled page.
  await flushPromises();
  return wrapper;
}

/** The goods tiles: buttons named by the goods' name and price. */
const tiles = (w: VueWrapper) => inside(w).queryAllByRole('button', { name: /^商品\d+/ }).length;
const footer = (w: VueWrapper) => w.get('.tarvex-refresh-list__footer').text();
/** Up: the shopper asks for more at the footer; down: the list's pull-down refresh. */
async function pull(w: VueWrapper, direction: 'up' | 'down'): Promise<void> {
  // Emits the list's own event, so no touch gesture has to be simulated.
  if (direction === 'down') w.getComponent(TarvexRefreshList).vm.$emit('refresh');
  else {
    const idle = w.find('.tarvex-refresh-list__footer [role="button"]');
    // Finished: nothing left to ask for.
    if (idle.exists()) await idle.trigger('click');
  }
  await flushPromises();
}

describe('HomeChildComponent paging', () => {
  it('refreshes page 1 of its category once shown, and pulls up page after page; a failed pull-up asks the same page again', async () => {
    // In order: page 1, a failed page 2, page 2 again with ids 21 to 40, and page 3 with ids 41 to
    // 43. That makes 20 + 20 + 3 = 43 tiles at the end.
    const mall = serve([goodsPage(20), { error: '' }, goodsPage(20, 21), goodsPage(3, 41)]);
    const w = await open(category(0, '首页'));
    expect(mall.to(LIST)[0]?.query).toEqual({ categoryId: '0', page: 1, limit: 20 });
    expect(tiles(w)).toBe(20);

    await pull(w, 'up');
    // A failure shows nothing and leaves the footer idle, ready for another pull.
    expect(tiles(w)).toBe(20);
    expect(footer(w)).toBe('上拉加载');
    await pull(w, 'up');
    await pull(w, 'up');
    // Fewer than 20 does not end the list: only an empty page does.
    expect(footer(w)).toBe('上拉加载');
    expect(tiles(w)).toBe(43);
    // The 2 stands twice because the failure did not advance the page number.
    expect(pagesAsked(mall, LIST)).toEqual([1, 2, 2, 3]);
  });

  it('an empty page stops load-more until the next refresh, which starts again from page 2', async () => {
    // The first three replies carry the list to its end; the last two serve the refresh and the
    // pull-up after it.
    const mall = serve([goodsPage(20), goodsPage(20, 21), goodsPage(0), goodsPage(20), goodsPage(20, 21)]);
    const w = await open(category(7));
    await pull(w, 'up');
    await pull(w, 'up');
    expect(footer(w)).toBe('没有更多数据了!');
    // This pull must send nothing: the pages asked still end at 3.
    await pull(w, 'up');
    expect(pagesAsked(mall, LIST)).toEqual([1, 2, 3]);

    await pull(w, 'down');
    expect(tiles(w)).toBe(20);
    expect(footer(w)).toBe('上拉加载');
    await pull(w, 'up');
    expect(pagesAsked(mall, LIST)).toEqual([1, 2, 3, 1, 2]);
    // Both rounds, before and after the refresh, ask for the same category.
    expect(mall.to(LIST).map((c) => c.query?.categoryId)).toEqual(['7', '7', '7', '7', '7']);
  });

  it('a refresh with no goods shows "暂无商品" and stops load-more', async () => {
    const mall = serve([goodsPage(0)]);
    const w = await open(category(7));
    expect(w.get('.home-child__empty').text()).toBe('暂无商品');
    expect(footer(w)).toBe('没有更多数据了!');
    await pull(w, 'up');
    expect(pagesAsked(mall, LIST)).toEqual([1]);
  });

  it('a failed first refresh shows no goods area and no message; a failed pull-down keeps the goods', async () => {
    const show = vi.spyOn(Toast, 'show');
    // The failure answers the first load, the 20 goods the first pull-down, and the last failure
    // the second pull-down.
    serve([{ error: '服务器忙' }, goodsPage(20), { error: '服务器忙' }]);
    const w = await open(category(7));
    expect(tiles(w)).toBe(0);
    // A failed load is told apart from an empty category: the "暂无商品" text belongs only to a page
    // that was answered without goods.
    expect(w.find('.home-child__empty').exists()).toBe(false);
    await pull(w, 'down');
    await pull(w, 'down');
    expect(tiles(w)).toBe(20);
    expect(show).not.toHaveBeenCalled();
  });

  it('a pull-up after a failed first refresh loads page 1: a short category shows its goods, not "没有更多数据了!"', async () => {
    // Five goods fit on page 1. Had the pull-up asked for page 2 after the failure, a category
    // this short would have had nothing there and would have looked finished.
    const mall = serve([{ error: '服务器忙' }, goodsPage(5)]);
    const w = await open(category(7));
    await pull(w, 'up');
    expect([tiles(w), footer(w)]).toEqual([5, '上拉加载']);
    expect(pagesAsked(mall, LIST)).toEqual([1, 1]);
  });

  it('a category without id asks for categoryId "0" but has no carousel', async () => {
    const mall = serve([goodsPage(1)]);
    await open(category());
    // The missing id is sent as "0", just like the home category's, so the list request alone
    // cannot tell the two apart; the banner request does.
    expect(mall.to(LIST)[0]?.query?.categoryId).toBe('0');
    expect(mall.to('/v1/index/banner').length > 0).toBe(false);
  });

  it.each([
    ['the home category', 0, true],
    ['a server category with id 0', 0, true],
    ['any other category', 4, false],
  ])('%s: carousel %s', async (_case, id, carousel) => {
    // `category` gives each row the same default name, so the carousel can depend only on the id.
    const mall = serve([goodsPage(1)]);
    await open(category(id));
    expect(mall.to('/v1/index/banner').length > 0).toBe(carousel);
    // The category tree is asked for whatever the id is, as `collectSubCategories` picks the
    // matching entries only afterwards.
    expect(mall.to('/v1/goods/categoryList').length > 0).toBe(true);
  });

  it('discarded, it cancels the requests it still waits for', async () => {
    // Keeps the resolver of the goods request, which stays open until the test calls `answer`.
    let answer: (reply: Reply) => void = () => {};
    const mall = fakeMall({ [LIST]: () => new Promise<Reply>((r) => (answer = r)) });
    const w = await open(category(7));
    // Collected before unmounting, from each request sent so far, so the same signals can be
    // compared before and after.
    const tokens = mall.requests.map((c) => c.signal!);
    expect(tokens.some((t) => t.aborted)).toBe(false);
    w.unmount();
    wrapper = undefined;
    expect(tokens.every((t) => t.aborted)).toBe(true);
    // The late reply arrives when the page is gone; the flush lets whatever it sets off run before
    // the test ends.
    answer(goodsPage(20));
    await flushPromises();
  });
});
