/*
 * Checks how `usePagedList` turns a fetcher of single pages into list state: rows, page reached,
 * exhaustion and the two indicators. Two fake services feed it. `scripted` answers at once from a
 * fixed order, which suits runs of steps that do not overlap; `held` keeps each answer until the
 * test releases it, so that refreshes and load-mores can cross. Both turn a count or a word into a
 * result through `answer`, and `state` reduces the list to plain values for comparison. The last
 * group binds the list to `TarvexRefreshList` and reads the drawn text and header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { Toast } from '../../base/widget/toast';
import TarvexRefreshList from '../../base/widget/tarvex_refresh_list.vue';
import { GoodsListEntity } from '../../entity/catalogue_entity';
import { JsonShapeError } from '../../entity/json_number';
import { ViewModel } from '../config/base/view_model';
import { Status, TarvexResponse } from '../model/response';
import { CancelToken } from '../net/cancel_token';
import { usePagedList, type PagedList } from './use_paged_list';

vi.mock('../../base/widget/toast', () => ({ Toast: { show: vi.fn(), close: vi.fn() } }));

/** A row: the page it came from and its place on that page. */
type Row = { page: number; at: number };
type Page = { list?: Row[] };

/** So many rows, a record without its list, a failed request, a record that cannot be read. */
type Answer = number | 'no list' | 'fail' | 'unreadable';

function rows(page: number, count: number): Row[] {
  return Array.from({ length: count }, (_, at) => ({ page, at }));
}

function completed(list: Row[] | undefined): TarvexResponse<Page> {
  const result = new TarvexResponse<Page>();
  result.status = Status.COMPLETED;
  result.data = { list };
  return result;
}

function failed(): TarvexResponse<Page> {
  const result = new TarvexResponse<Page>();
  result.status = Status.ERROR;
  // A failed result carries a record without a list, as `completed(undefined)` does, so the status
  // alone tells a failure from an empty page.
  result.data = {};
  return result;
}

function answer(page: number, what: Answer): Promise<TarvexResponse<Page>> {
  if (what === 'fail') return Promise.resolve(failed());
  if (what === 'no list') return Promise.resolve(completed(undefined));
  // What a service does with a payload of the wrong kind: its record reader throws.
  if (what === 'unreadable') return Promise.reject(new JsonShapeError('list: expected a list, got a text'));
  return Promise.resolve(completed(rows(page, what)));
}

/** A service that answers from a script, in order, and records the pages asked for. */
function scripted(script: Answer[]) {
  const asked: number[] = [];
  const fetch = vi.fn((page: number) => {
    asked.push(page);
    const next = script.shift();
    // A throwing fetch counts as a failed page for the list, so running out of answers may not
    // stop the test by itself. The page is noted before the throw, and the comparison of `asked`
    // shows the surplus request.
    if (next === undefined) throw new Error(`no answer scripted for page ${page}`);
    return answer(page, next);
  });
  return { asked, fetch };
}

/** A service whose answers the test releases one by one. */
function held() {
  const calls: { page: number; release: (what: Answer) => Promise<void> }[] = [];
  const fetch = (page: number) =>
    new Promise<TarvexResponse<Page>>((resolve, reject) => {
      // The executor runs during the call to `fetch`, so an entry exists as soon as the request is
      // made, and `calls[0]`, `calls[1]` follow the order of sending, not of answering.
      calls.push({
        page,
        release: async (what) => {
          // Passes a rejection on as well, which is how "unreadable" arrives. The flush after it
          // lets the list finish with the answer before the test looks at it.
          answer(page, what).then(resolve, reject);
          await flush();
        },
      });
    });
  return { calls, fetch };
}

/**
 * A timer runs after the promise callbacks already queued, and those they queue in turn, so one
 * flush outlasts the whole chain behind a settled answer.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The rows by page, e.g. "1x20 2x5"; empty text for no rows. */
function summary(list: PagedList<Row>): string {
  const runs: [number, number][] = [];
  for (const row of list.items) {
    const last = runs[runs.length - 1];
    // Only neighbouring rows of one page are joined, so a wrong order stays visible: rows from
    // pages 1, 1, 2, 1 give "1x2 2x1 1x1", and a page of 20 appended twice in a row gives "1x40".
    if (last && last[0] === row.page) last[1]++;
    else runs.push([row.page, 1]);
  }
  return runs.map(([page, count]) => `${page}x${count}`).join(' ');
}

/**
 * Copies the values out at the moment of the call; a result kept from earlier does not follow
 * later changes to the list.
 */
function state(list: PagedList<Row>) {
  return {
    rows: summary(list),
    page: list.page,
    finished: list.finished,
    loaded: list.loaded,
    refreshing: list.refreshing,
    loading: list.loading,
  };
}

afterEach(() => vi.mocked(Toast.show).mockClear());

// `page` moves on only when a page is answered, so a failed load-more asks for the same one again:
// 20, 20, fail, 20 asks 1, 2, 3, 3. An empty page ends the list and still counts, so 20, 5, 0
// stops at page 3 with 25 rows. Until some page has loaded, the next request is for page 1.
describe('paging rules', () => {
  type Step = ['refresh' | 'load', Answer];
  type Expected = { rows: string; page: number; finished: boolean; loaded?: boolean };
  // [case, steps (each consumes one answer), pages asked for, state after]
  // prettier-ignore
  const table: [string, Step[], number[], Expected][] = [
    ['a short page keeps load-more open',
      [['refresh', 20], ['load', 5], ['load', 3]], [1, 2, 3], { rows: '1x20 2x5 3x3', page: 3, finished: false }],
    ['20, 5, then an empty page: exhausted at page 3',
      [['refresh', 20], ['load', 5], ['load', 0]], [1, 2, 3], { rows: '1x20 2x5', page: 3, finished: true }],
    ['an empty first page exhausts at once',
      [['refresh', 0]], [1], { rows: '', page: 1, finished: true, loaded: true }],
    ['a first page without a list counts as empty',
      [['refresh', 'no list']], [1], { rows: '', page: 1, finished: true, loaded: true }],
    ['a failed load-more keeps page and rows; the next asks the same page',
      [['refresh', 20], ['load', 20], ['load', 'fail'], ['load', 20]], [1, 2, 3, 3], { rows: '1x20 2x20 3x20', page: 3, finished: false }],
    ['an unreadable load-more is a failed one',
      [['refresh', 20], ['load', 'unreadable'], ['load', 20]], [1, 2, 2], { rows: '1x20 2x20', page: 2, finished: false }],
    ['a failed first refresh leaves the first-load view',
      [['refresh', 'fail']], [1], { rows: '', page: 1, finished: false, loaded: false }],
    ['an unreadable first refresh leaves the first-load view',
      [['refresh', 'unreadable']], [1], { rows: '', page: 1, finished: false, loaded: false }],
    ['a failed refresh after three pages keeps rows and page: the next pull-up asks page 4',
      [['refresh', 20], ['load', 20], ['load', 20], ['refresh', 'fail'], ['load', 20]], [1, 2, 3, 1, 4],
      { rows: '1x20 2x20 3x20 4x20', page: 4, finished: false }],
    ['an unreadable refresh after two pages keeps rows and page',
      [['refresh', 20], ['load', 20], ['refresh', 'unreadable'], ['load', 5]], [1, 2, 1, 3],
      { rows: '1x20 2x20 3x5', page: 3, finished: false }],
    ['a pull-up after a failed first refresh loads page 1, then page 2',
      [['refresh', 'fail'], ['load', 20], ['load', 20]], [1, 1, 2], { rows: '1x20 2x20', page: 2, finished: false }],
    ['a short category after a failed first refresh: its goods, not an empty page 2',
      [['refresh', 'fail'], ['load', 5]], [1, 1], { rows: '1x5', page: 1, finished: false }],
    ['a pull-up after a failed first refresh that fails too: still not loaded, page 1 next',
      [['refresh', 'fail'], ['load', 'fail'], ['load', 0]], [1, 1, 1], { rows: '', page: 1, finished: true, loaded: true }],
    ['the second load-more after a refresh asks page 3',
      [['refresh', 20], ['load', 20], ['refresh', 20], ['load', 20], ['load', 20]], [1, 2, 1, 2, 3],
      { rows: '1x20 2x20 3x20', page: 3, finished: false }],
    ['a refresh with rows after exhaustion reopens load-more at page 2',
      [['refresh', 20], ['load', 20], ['load', 20], ['load', 0], ['refresh', 20], ['load', 20]], [1, 2, 3, 4, 1, 2],
      { rows: '1x20 2x20', page: 2, finished: false }],
    ['an empty refresh after exhaustion stays exhausted',
      [['refresh', 20], ['load', 0], ['refresh', 0]], [1, 2, 1], { rows: '', page: 1, finished: true }],
    ['an empty refresh exhausts a list that was open',
      [['refresh', 20], ['refresh', 0]], [1, 1], { rows: '', page: 1, finished: true }],
    ['a failed refresh keeps the list exhausted',
      [['refresh', 20], ['load', 0], ['refresh', 'fail']], [1, 2, 1], { rows: '1x20', page: 2, finished: true }],
  ];

  it.each(table)('%s', async (_name, steps, pages, expected) => {
    const service = scripted(steps.map(([, what]) => what));
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    for (const [step] of steps) await (step === 'refresh' ? list.refresh() : list.loadMore());
    expect(service.asked).toEqual(pages);
    // The defaults come first, so a row's own `loaded` overrides the true given here. Both
    // indicators must be off after every row, including those that end in a failure.
    expect(state(list)).toEqual({ loaded: true, refreshing: false, loading: false, ...expected });
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('an exhausted list sends nothing on pull-up and ends the indicator', async () => {
    const service = scripted([20, 0]);
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    await list.refresh();
    await list.loadMore();
    list.loading = true; // as the list sets it before it asks
    // The script is used up, and `finished` makes this call return without a request. It still has
    // to clear `loading`, which was set from outside; otherwise the footer would go on showing a
    // load.
    await list.loadMore();
    expect([service.asked, list.loading, list.page]).toEqual([[1, 2], false, 2]);
  });

  it('a fetch that throws at once is a failure, not a thrown error', async () => {
    const fetch = vi.fn((page: number): Promise<TarvexResponse<Page>> => {
      // Throws before any promise exists, unlike the table's "unreadable", which is a rejected
      // promise, so the call to `fetch` itself has to be covered as well as the wait for its
      // answer.
      if (page === 2) throw new JsonShapeError('unreadable');
      return Promise.resolve(completed(rows(page, 20)));
    });
    const list = usePagedList<Row>({ fetch, cancelToken: new CancelToken() });
    await list.refresh();
    await expect(list.loadMore()).resolves.toBeUndefined();
    expect(state(list)).toMatchObject({ rows: '1x20', page: 1, loading: false });
  });

  it('reads a real list record page by page', async () => {
    const page = (count: number) =>
      ViewModel.copyTarvexResponse(
        Object.assign(new TarvexResponse(), { status: Status.COMPLETED }),
        GoodsListEntity.fromJson({ list: Array.from({ length: count }, (_, i) => ({ name: `g${i}` })) }),
      );
    const answers = [page(20), page(3)];
    const list = usePagedList({
      fetch: async () => answers.shift()!,
      cancelToken: new CancelToken(),
    });
    await list.refresh();
    await list.loadMore();
    // Row 20 is the first of page 2, and the names start again at g0 on each page. 20 + 3 gives 23
    // rows, and the short second page does not end the list.
    expect([list.items.length, list.items[20].name, list.page, list.finished]).toEqual([23, 'g0', 2, false]);
  });
});

describe('indicators', () => {
  it('a refresh shows the pull-down header until it ends; a silent one never does', async () => {
    const service = held();
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    const seen: boolean[] = [];
    void list.refresh();
    seen.push(list.refreshing);
    await service.calls[0].release('fail');
    seen.push(list.refreshing);
    void list.refresh({ indicator: false });
    seen.push(list.refreshing);
    await service.calls[1].release(20);
    seen.push(list.refreshing);
    // In order: refresh under way, refresh failed, silent refresh under way, silent refresh done.
    // The second value shows that a failure takes the header down too.
    expect(seen).toEqual([true, false, false, false]);
  });

  it('a pull-up while a refresh runs sends nothing and ends with the refresh', async () => {
    const service = held();
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    void list.refresh();
    await list.loadMore();
    // One request in all, yet `loading` stays true: the refresh clears it when it ends.
    expect([service.calls.length, list.loading]).toEqual([1, true]);
    await service.calls[0].release(20);
    expect(state(list)).toMatchObject({ rows: '1x20', page: 1, loading: false, refreshing: false });
  });

  it('a second pull-up while one is in flight sends nothing', async () => {
    const service = held();
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    void list.refresh();
    await service.calls[0].release(20);
    void list.loadMore();
    // Made before page 2 has answered; letting it through would ask for page 2 twice, and the
    // calls would read 1, 2, 2.
    void list.loadMore();
    expect(service.calls.map((call) => call.page)).toEqual([1, 2]);
    await service.calls[1].release(20);
    expect(state(list)).toMatchObject({ rows: '1x20 2x20', page: 2, loading: false });
  });
});

describe('results in arrival order', () => {
  // Two refreshes at once, as an order page starts with; [which answers first]
  it.each([['the later', [1, 0]] as const, ['the earlier', [0, 1]] as const])(
    'when %s refresh answers first, only the later one writes',
    async (_name, order) => {
      const service = held();
      const list = usePagedList<Row>({
        fetch: service.fetch,
        cancelToken: new CancelToken(),
      });
      void list.refresh({ indicator: false });
      void list.refresh();
      // Answer 7 belongs to the first call, 3 to the second. With the order 1, 0 the later refresh
      // writes its 3 rows first and the 7 arriving after are dropped; with 0, 1 the 7 are dropped
      // on arrival. Both end at "1x3".
      const answers: Answer[] = [7, 3];
      await service.calls[order[0]].release(answers[order[0]]);
      await service.calls[order[1]].release(answers[order[1]]);
      expect(state(list)).toMatchObject({ rows: '1x3', refreshing: false, loaded: true });
    },
  );

  it('the pull-down header stays while the later refresh still runs', async () => {
    const service = held();
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    void list.refresh();
    void list.refresh();
    // An empty page would set `finished` and `loaded` if it were written, so the values below
    // prove that the overtaken answer changed nothing, the header's flag included.
    await service.calls[0].release(0);
    expect(state(list)).toMatchObject({ rows: '', refreshing: true, finished: false, loaded: false });
    await service.calls[1].release(20);
    expect(state(list)).toMatchObject({ rows: '1x20', refreshing: false });
  });

  // [case, the refresh's answer, rows and page after, pages asked for by then and by the next pull-up]
  it.each<[string, Answer, { rows: string; page: number }, number[]]>([
    ['succeeds', 20, { rows: '1x20', page: 1 }, [1, 2, 3, 1, 2]],
    ['fails', 'fail', { rows: '1x20 2x20', page: 2 }, [1, 2, 3, 1, 3]],
  ])(
    'a load-more that answers after a later refresh is dropped; when the refresh %s, the next pull-up follows the rows shown',
    async (_name, refreshAnswer, after, pages) => {
      const service = held();
      const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
      void list.refresh();
      await service.calls[0].release(20);
      void list.loadMore();
      await service.calls[1].release(20);
      void list.loadMore(); // page 3 in flight
      void list.refresh();
      // Call 3 is the refresh and call 2 the load of page 3, so the refresh answers first and the
      // older load comes in too late.
      await service.calls[3].release(refreshAnswer);
      await service.calls[2].release(20);
      expect(state(list)).toMatchObject({ ...after, loading: false, refreshing: false });
      // Counts on from the rows shown. After the successful refresh the page is 1 and the next is
      // 2; after the failed one the rows and page 2 stay, so page 3 is asked for again, its first
      // answer having been dropped.
      void list.loadMore();
      expect(service.calls.map((call) => call.page)).toEqual(pages);
    },
  );

  it('a pull-up while the first refresh is out sends nothing; after it failed, the next pull-up asks page 1', async () => {
    const service = held();
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    void list.refresh();
    void list.loadMore();
    await service.calls[0].release('fail');
    // The pull-up above sent nothing, so the failed refresh has to end its indicator as well;
    // `loaded` stays false, and the next request is for page 1.
    expect([list.loading, list.refreshing, list.loaded]).toEqual([false, false, false]);
    const pull = list.loadMore();
    // The footer's indicator, not the pull-down header, shows the load of page 1.
    expect([list.loading, list.refreshing]).toEqual([true, false]);
    await service.calls[1].release(3);
    await pull;
    expect(service.calls.map((call) => call.page)).toEqual([1, 1]);
    expect(state(list)).toMatchObject({ rows: '1x3', page: 1, loaded: true, loading: false, finished: false });
  });

  it('a load-more cut short by a refresh keeps its indicator until the refresh ends', async () => {
    const service = held();
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: new CancelToken() });
    void list.refresh();
    await service.calls[0].release(20);
    void list.loadMore();
    void list.refresh();
    await service.calls[1].release(20);
    // Page 2 was dropped, or there would be 40 rows. `loading` stays true because the refresh has
    // taken over ending it.
    expect([list.loading, list.items.length]).toEqual([true, 20]);
    await service.calls[2].release('fail');
    expect(state(list)).toMatchObject({ rows: '1x20', page: 1, loading: false, refreshing: false });
  });

  it('nothing is written once the token is cancelled, and nothing more is sent', async () => {
    const token = new CancelToken();
    const service = held();
    const list = usePagedList<Row>({ fetch: service.fetch, cancelToken: token });
    void list.refresh();
    await service.calls[0].release(20);
    void list.loadMore();
    // Taken with page 2 in flight, so `loading` is true in it. The equality after the cancel
    // therefore also covers the indicator: it is left as it was.
    const before = state(list);
    token.cancel();
    // `held` knows nothing of the token, so the answer does arrive after the cancel; the list
    // itself has to drop it.
    await service.calls[1].release(20);
    expect(state(list)).toEqual(before);

    const fresh = new CancelToken();
    const other = held();
    const late = usePagedList<Row>({ fetch: other.fetch, cancelToken: fresh });
    void late.refresh();
    fresh.cancel();
    await other.calls[0].release(20);
    await late.refresh();
    await late.loadMore();
    expect([state(late).rows, late.loaded, other.calls.length]).toEqual(['', false, 1]);
  });
});

describe('with TarvexRefreshList', () => {
  let wrapper: VueWrapper | undefined;
  // The test page has no layout, so the kit's own scroll check would always find the end in view
  // and load by itself; with no room it leaves loading to the shopper's pull-up, as on a long page.
  const height = window.innerHeight;
  beforeEach(() => Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true }));
  afterEach(() => {
    wrapper?.unmount();
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  });

  /** A screen as the paging screens draw it: the list's state bound straight to the widget. */
  function screen(fetch: (page: number) => Promise<TarvexResponse<Page>>) {
    // Set inside `setup`, which runs during `mount`; the accessor returned at the end can
    // therefore be called once `screen` has returned.
    let list!: PagedList<Row>;
    const Screen = defineComponent({
      setup() {
        list = usePagedList<Row>({ fetch, cancelToken: new CancelToken() });
        // Starts the first refresh after the first render, so the header appears with the next
        // one; the tests wait a tick or a flush before they look.
        onMounted(() => list.refresh());
        return () =>
          h(
            TarvexRefreshList,
            {
              refreshing: list.refreshing,
              'onUpdate:refreshing': (value: boolean) => (list.refreshing = value),
              loading: list.loading,
              'onUpdate:loading': (value: boolean) => (list.loading = value),
              finished: list.finished,
              onRefresh: () => list.refresh(),
              onLoad: () => list.loadMore(),
            },
            () => (list.loaded && list.items.length === 0 ? '暂无数据' : `${list.items.length} rows`),
          );
      },
    });
    wrapper = mount(Screen);
    // The element's text holds the slot and the footer run together: 20 rows with an idle footer
    // read "20 rows上拉加载".
    return { list: () => list, footer: () => wrapper!.find('.tarvex-refresh-list__list').text() };
  }

  it('an empty first page shows the empty view and no more data; a refresh with rows reopens', async () => {
    const answers: Answer[] = [0, 20];
    const view = screen((page) => answer(page, answers.shift()!));
    await flush();
    expect(view.footer()).toBe('暂无数据没有更多数据了!');
    await view.list().refresh();
    await nextTick();
    expect(view.footer()).toBe('20 rows上拉加载');
  });

  it('a failed pull-up returns the footer to idle, not to its failure text', async () => {
    const answers: Answer[] = [20, 'fail'];
    const view = screen((page) => answer(page, answers.shift()!));
    await flush();
    // The footer's own control starts a load as a pull-up would.
    await wrapper!.find('[role=button]').trigger('click');
    await flush();
    // A failed load looks to the widget like any finished one: `loading` goes false with no error
    // passed on, and page 1 stays, so the next pull asks for page 2 again.
    expect([view.footer(), view.list().page]).toEqual(['20 rows上拉加载', 1]);
  });

  it('the first refresh shows the pull-down header while it runs', async () => {
    const service = held();
    screen(service.fetch);
    await nextTick();
    expect(wrapper!.find('.van-pull-refresh__head .van-loading').exists()).toBe(true);
    await service.calls[0].release(20);
    expect(wrapper!.find('.van-pull-refresh__head .van-loading').exists()).toBe(false);
  });
});
