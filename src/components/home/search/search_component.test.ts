/*
 * Mounts the search results screen against a fake mall and checks its title, its empty and failed
 * states and how its page number moves. `serve` queues the answers, `open` mounts the screen with
 * a keyword and waits for the first search, and `pull` asks for more or refreshes. The tests then
 * compare tile count, footer text and pages asked. The page number must advance only when a page
 * has arrived, and most of the longer sequences probe that rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Application, type AppRouter } from '../../../config/application';
import TarvexRefreshList from '../../../base/widget/tarvex_refresh_list.vue';
import { Toast } from '../../../base/widget/toast';
import { fakeMall, goodsPage, pagesAsked, type Reply } from '../../../repository/testing/fake_mall';
import { inside } from '../../../repository/testing/screen';
import SearchComponent from './search_component.vue';

const SEARCH = '/v1/goods/search';
let wrapper: VueWrapper | undefined;
/**
 * Declared out here so the back button's test can reach the function the fake router hands out.
 */
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  pop = vi.fn();
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo: vi.fn(), pop } as unknown as AppRouter);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

function serve(replies: Reply[]) {
  // An exhausted queue answers with an empty page, which ends the list.
  return fakeMall({ [SEARCH]: () => replies.shift() ?? goodsPage(0) });
}

async function open(keyword: string): Promise<VueWrapper> {
  wrapper = mount(SearchComponent, { props: { keyword } });
  await flushPromises();
  return wrapper;
}

/** The goods tiles: buttons named by the goods' name and price. */
const goodsTiles = (w: VueWrapper) => inside(w).queryAllByRole('button', { name: /^商品\d+/ });
const tiles = (w: VueWrapper) => goodsTiles(w).length;
/**
 * Each text contains the goods' name, which `goodsPage` builds from the id, so counting distinct
 * texts reveals a page that was loaded twice.
 */
const goodsNames = (w: VueWrapper) => goodsTiles(w).map((tile) => tile.textContent);
const footer = (w: VueWrapper) => w.get('.tarvex-refresh-list__footer').text();
/** Up: the shopper asks for more at the footer; down: the list's pull-down refresh. */
async function pull(w: VueWrapper, direction: 'up' | 'down'): Promise<void> {
  // Triggers the refresh through the list's event, without a gesture.
  if (direction === 'down') w.getComponent(TarvexRefreshList).vm.$emit('refresh');
  else {
    const idle = w.find('.tarvex-refresh-list__footer [role="button"]');
    // Finished: nothing left to ask for.
    if (idle.exists()) await idle.trigger('click');
  }
  await flushPromises();
}

describe('SearchComponent', () => {
  it('is titled with its keyword and searches it, 20 a page; back closes it', async () => {
    const mall = serve([goodsPage(2)]);
    const w = await open('床品 件套');
    expect(w.get('header').text()).toBe('床品 件套');
    // The keyword reaches the request with its space intact; any encoding for the address is left
    // to the request layer.
    expect(mall.requests[0]).toMatchObject({ path: SEARCH, query: { keyword: '床品 件套', page: 1, limit: 20 } });
    expect(tiles(w)).toBe(2);
    await w.get('[aria-label="返回"]').trigger('click');
    expect(pop).toHaveBeenCalled();
  });

  it('an empty keyword still searches, with an empty title', async () => {
    const mall = serve([goodsPage(1)]);
    const w = await open('');
    expect(w.get('header').text()).toBe('');
    // The empty keyword has to be present in the query, not dropped from it.
    expect(mall.requests[0].query).toEqual({ keyword: '', page: 1, limit: 20 });
  });

  it('no results: "暂无数据" and the footer reports no more data', async () => {
    const mall = serve([goodsPage(0)]);
    const w = await open('无此商品');
    expect(w.get('.search__empty').text()).toBe('暂无数据');
    expect(footer(w)).toBe('没有更多数据了!');
    await pull(w, 'up');
    // The pull after the end sent no request.
    expect(pagesAsked(mall, SEARCH)).toEqual([1]);
  });

  it('20, then 5, then an empty page: 25 goods, no more data, the last page asked 3', async () => {
    // Five goods are fewer than the limit of 20, yet the list goes on; only the empty third page
    // ends it, leaving 20 + 5 = 25.
    const mall = serve([goodsPage(20), goodsPage(5, 21), goodsPage(0)]);
    const w = await open('运动');
    await pull(w, 'up');
    expect([tiles(w), footer(w)]).toEqual([25, '上拉加载']);
    await pull(w, 'up');
    expect([tiles(w), footer(w)]).toEqual([25, '没有更多数据了!']);
    expect(pagesAsked(mall, SEARCH)).toEqual([1, 2, 3]);
  });

  it('a failed pull-up is retried for the same page; a pull-down goes back to page 1 and reopens the footer', async () => {
    // Replies in order: page 1, a failed page 2, page 2 again, an empty page 3, then page 1 and
    // page 2 after the refresh.
    const mall = serve([
      goodsPage(20),
      { error: '' },
      goodsPage(20, 21),
      goodsPage(0),
      goodsPage(20),
      goodsPage(20, 21),
    ]);
    const w = await open('运动');
    await pull(w, 'up');
    // The failed page adds no goods, and the footer stays ready for a retry.
    expect([tiles(w), footer(w)]).toEqual([20, '上拉加载']);
    await pull(w, 'up');
    await pull(w, 'up');
    expect(footer(w)).toBe('没有更多数据了!');
    await pull(w, 'down');
    // Twenty, not sixty: a successful refresh replaces the 40 goods instead of adding to them.
    expect([tiles(w), footer(w)]).toEqual([20, '上拉加载']);
    await pull(w, 'up');
    expect(pagesAsked(mall, SEARCH)).toEqual([1, 2, 2, 3, 1, 2]);
  });

  it('a failed pull-down keeps the goods and their page number: the next pull-up asks for page 3', async () => {
    const show = vi.spyOn(Toast, 'show');
    // The failure answers the pull-down, and ids 41 to 60 answer the pull-up after it.
    const mall = serve([goodsPage(20), goodsPage(20, 21), { error: '服务器忙' }, goodsPage(20, 41)]);
    const w = await open('运动');
    await pull(w, 'up');
    await pull(w, 'down');
    expect(tiles(w)).toBe(40);
    await pull(w, 'up');
    expect(tiles(w)).toBe(60);
    // The 1 in third place is the failed refresh. The next request is 3, as the two pages on
    // screen still count; starting again from 2 would load ids 21 to 40 twice.
    expect(pagesAsked(mall, SEARCH)).toEqual([1, 2, 1, 3]);
    // Sixty distinct texts prove that no page was repeated.
    expect(new Set(goodsNames(w)).size).toBe(60);
    expect(show).not.toHaveBeenCalled();
  });

  it('a pull-up after a failed first search loads page 1, then page 2', async () => {
    const mall = serve([{ error: '服务器忙' }, goodsPage(20), goodsPage(3, 21)]);
    const w = await open('运动');
    await pull(w, 'up');
    expect([tiles(w), footer(w)]).toEqual([20, '上拉加载']);
    await pull(w, 'up');
    expect([tiles(w), new Set(goodsNames(w)).size]).toEqual([23, 23]);
    // The failed search leaves no page loaded, so the first pull-up asks for 1 again and only the
    // next one for 2.
    expect(pagesAsked(mall, SEARCH)).toEqual([1, 1, 2]);
  });

  it('a failed first search leaves the result area empty', async () => {
    serve([{ error: '服务器忙' }]);
    const w = await open('运动');
    // Neither goods nor "暂无数据": a failure must not read as a search without results.
    expect(w.get('.search__content').text()).toBe('');
  });
});
