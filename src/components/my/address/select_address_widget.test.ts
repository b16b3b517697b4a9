/*
 * Walks the area picker through its three levels of province, city and district, and checks the
 * tabs, the rows, the chosen names and the closing of the sheet. The fake server builds its answer
 * from the variable tree at the moment it answers, not when the request comes in. With holding
 * set, answers queue up in pending until release runs, so a test can switch tabs or swap the tree
 * while a request is under way. The picker asks for the whole tree again at each level and finds
 * its place by stored positions, which is what the tests of late and changed answers rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Toast } from '../../../base/widget/toast';
import { Application, type AppRouter } from '../../../config/application';
import { JsonNumber, stringifyJson, type JsonMap } from '../../../entity/json_number';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { LogUtil } from '../../../helpers/log_util';
import { fakeMall, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import type { AreaChooser } from './area_choice';
import SelectAddressWidget from './select_address_widget.vue';

/**
 * Every field is optional so a test can leave out an id, a name or the children; within this
 * module it hides the DOM type of the same name.
 */
type Node = { id?: number; name?: string; subList?: Node[] };

/**
 * Turns a node and its children into the server's form. A field that is not given stays absent
 * from the JSON instead of becoming null, which is what the test of nameless areas depends on.
 */
function area({ id, name, subList }: Node): JsonMap {
  const json: JsonMap = { code: JsonNumber.int(0), pid: JsonNumber.int(0), type: JsonNumber.int(1) };
  if (id !== undefined) json.id = JsonNumber.int(id);
  if (name !== undefined) json.name = name;
  if (subList) json.subList = subList.map(area);
  return json;
}

/**
 * Has two cities, so that cutting the list to the first one makes the position of 深圳市 invalid.
 */
const GUANGDONG: Node = {
  id: 19,
  name: '广东省',
  subList: [
    { id: 1901, name: '广州市', subList: [{ id: 190101, name: '天河区' }] },
    {
      id: 1903,
      name: '深圳市',
      subList: [
        { id: 190301, name: '福田区' },
        { id: 190305, name: '南山区' },
      ],
    },
  ],
};
/**
 * Has no subList at all, for the case of a province without cities.
 */
const BEIJING: Node = { id: 1, name: '北京市' };
/**
 * Not in the usual tree; it takes the place of 浙江省 at position 2 in the test of a changed tree.
 */
const HAINAN: Node = { id: 46, name: '海南省', subList: [{ id: 4601, name: '海口市' }] };
const ZHEJIANG: Node = {
  id: 33,
  name: '浙江省',
  subList: [{ id: 3301, name: '杭州市', subList: [{ name: '西湖区' }] }],
};

/** The tree the server answers with now; "fail" for a failed request. */
let tree: Node[] | 'fail';
/** Requests still waiting for their answer, when holding. */
let pending: (() => void)[];
/**
 * Looked at for each request, so a test can load the provinces normally and hold back only what
 * follows.
 */
let holding: boolean;

let wrapper: VueWrapper | undefined;
let pop: ReturnType<typeof vi.fn>;
let mall: FakeMall;
let toast: MockInstance<typeof Toast.show>;

function answerNow(): Reply {
  return tree === 'fail' ? { error: '' } : stringifyJson({ list: tree.map(area) });
}

beforeEach(() => {
  tree = [GUANGDONG, BEIJING, ZHEJIANG];
  pending = [];
  holding = false;
  pop = vi.fn();
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ pop } as unknown as AppRouter);
  // One handler for every path; a test that needs a special payload sets a route over it.
  mall = fakeMall(() => {
    if (!holding) return answerNow();
    // A held request answers with the tree as it is when it is released.
    return new Promise<Reply>((resolve) => pending.push(() => resolve(answerNow())));
  });
  toast = vi.spyOn(Toast, 'show');
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * While holding is set, this returns with the first request still unanswered and the indicator
 * showing.
 */
async function open(onChoose?: AreaChooser): Promise<VueWrapper> {
  wrapper = mount(SelectAddressWidget, { props: { onChoose }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

async function release(): Promise<void> {
  // splice(0) empties the queue before the first answer is given, so requests sent in response
  // wait for the next release.
  for (const answer of pending.splice(0)) answer();
  await flushPromises();
}

const tabs = (w: VueWrapper) => w.findAll('[role="tab"]');
const selectedTab = (w: VueWrapper) => w.find('[role="tab"][aria-selected="true"]').text();
/**
 * Unnamed areas count too: [''] is one row without text, while [] means no rows.
 */
const rows = (w: VueWrapper) => w.findAll('[role="tabpanel"] button').map((b) => b.text());

async function tapTab(w: VueWrapper, at: 0 | 1 | 2): Promise<void> {
  await tabs(w)[at].trigger('click');
  await flushPromises();
}

async function choose(w: VueWrapper, name: string): Promise<void> {
  const row = w.findAll('[role="tabpanel"] button').find((b) => b.text() === name);
  // Names the rows that were there, since a missing row usually means the picker is on another
  // level than the test assumed.
  if (!row) throw new Error(`no row "${name}" in ${JSON.stringify(rows(w))}`);
  await row.trigger('click');
  await flushPromises();
}

describe('SelectAddressWidget loading', () => {
  it('sends one silent region request and shows only the indicator until the provinces arrive', async () => {
    holding = true;
    const w = await open();
    expect(mall.requests).toEqual([{ method: 'GET', path: '/v1/user/regionList', query: {} }]);
    // Also proves that a signal was passed at all: without one the value would be undefined, not
    // false.
    expect(mall.requests[0].signal?.aborted).toBe(false);
    expect(LoadingOverlay.state.visible).toBe(false);
    expect(w.text()).toContain('配送至');
    expect(w.find('[role="status"]').exists()).toBe(true);
    expect(tabs(w)).toHaveLength(0);
    await release();
    expect(w.find('[role="status"]').exists()).toBe(false);
    expect(tabs(w).map((t) => t.text())).toEqual(['省份', '城市', '区/县']);
    expect(selectedTab(w)).toBe('省份');
    expect(rows(w)).toEqual(['广东省', '北京市', '浙江省']);
  });

  it('a failed request leaves the indicator on the province level', async () => {
    tree = 'fail';
    const w = await open();
    // A failure looks the same as still loading on this level: no provinces means no tabs either.
    expect(w.find('[role="status"]').exists()).toBe(true);
    expect(tabs(w)).toHaveLength(0);
  });

  it('a payload that is no tree reads as no provinces, without a rejection', async () => {
    // Valid JSON whose list is text instead of an array, so the request itself succeeds and only
    // reading the tree can go wrong.
    mall.route('/v1/user/regionList', '{"list":"x"}');
    const w = await open();
    expect(w.find('[role="status"]').exists()).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('SelectAddressWidget tabs', () => {
  // [case, provinces and cities chosen first, tab tapped, tab it lands on]
  it.each([
    ['区/县 before anything is chosen', [], 2, '省份'],
    ['城市 before anything is chosen', [], 1, '省份'],
    ['区/县 with a province but no city', ['广东省'], 2, '城市'],
  ] as const)('%s is refused with 请先选择上级地区', async (_case, chosen, tapped, lands) => {
    const w = await open();
    for (const name of chosen) await choose(w, name);
    toast.mockClear();
    await tapTab(w, tapped);
    expect(toast.mock.calls).toEqual([['请先选择上级地区']]);
    // A refused tap moves to the deepest level that can be filled: without a province that is 省份,
    // and with 广东省 chosen it is 城市.
    expect(selectedTab(w)).toBe(lands);
    // The level it lands on is the one listed.
    expect(rows(w)).toEqual(lands === '省份' ? ['广东省', '北京市', '浙江省'] : ['广州市', '深圳市']);
  });

  it('a new province forgets the city: its district tab is refused until a city of it is chosen', async () => {
    const w = await open();
    await choose(w, '广东省');
    await choose(w, '深圳市');
    expect(tabs(w).map((t) => t.text())).toEqual(['广东省', '深圳市', '区/县']);
    await tapTab(w, 0);
    await choose(w, '浙江省');
    // The city's tab falls back to its plain label, which shows that 深圳市 was dropped and not kept
    // under the wrong province.
    expect(tabs(w).map((t) => t.text())).toEqual(['浙江省', '城市', '区/县']);
    toast.mockClear();
    await tapTab(w, 2);
    expect(toast.mock.calls).toEqual([['请先选择上级地区']]);
    expect(selectedTab(w)).toBe('城市');
    expect(rows(w)).toEqual(['杭州市']);
  });

  it('an earlier tab is always open and lists its level again from a fresh request', async () => {
    const w = await open();
    await choose(w, '广东省');
    await choose(w, '深圳市');
    // Counted here because each choice has already sent requests of its own; only the one from the
    // tab matters.
    const sent = mall.requests.length;
    await tapTab(w, 1);
    expect(mall.requests.length).toBe(sent + 1);
    expect(rows(w)).toEqual(['广州市', '深圳市']);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('SelectAddressWidget choice', () => {
  it('广东省, 深圳市, 南山区: the names and the display text once, and the sheet closes', async () => {
    const onChoose = vi.fn();
    const w = await open(onChoose);
    await choose(w, '广东省');
    expect(selectedTab(w)).toBe('城市');
    await choose(w, '深圳市');
    expect(selectedTab(w)).toBe('区/县');
    expect(rows(w)).toEqual(['福田区', '南山区']);
    await choose(w, '南山区');
    const names = { province: '广东省', selectCity: '深圳市', selectDistrict: '南山区' };
    expect(onChoose.mock.calls).toEqual([[names, '广东省 深圳市 南山区']]);
    // The same names and text go out twice, once through the callback and once as the sheet's
    // result, so a caller can use either.
    expect(pop.mock.calls).toEqual([[{ names, text: '广东省 深圳市 南山区' }]]);
    // A second tap while the sheet slides away changes nothing.
    await choose(w, '福田区');
    // The tapped district is a valid one, so only the picker's memory of having finished keeps the
    // counts at one.
    expect([onChoose.mock.calls.length, pop.mock.calls.length]).toEqual([1, 1]);
  });

  it('a province without cities lists none', async () => {
    const w = await open();
    await choose(w, '北京市');
    expect(selectedTab(w)).toBe('城市');
    // An empty list on the city level, not a jump to the districts or a finished choice.
    expect(rows(w)).toEqual([]);
  });

  it('an area without a name is listed, and chosen, as the empty text', async () => {
    tree = [{ id: 7, subList: [{ id: 701, name: '某市', subList: [{ id: 70101 }] }] }];
    const onChoose = vi.fn();
    const w = await open(onChoose);
    expect(rows(w)).toEqual(['']);
    await w.findAll('[role="tabpanel"] button')[0].trigger('click');
    await flushPromises();
    await choose(w, '某市');
    await w.findAll('[role="tabpanel"] button')[0].trigger('click');
    // The three names are joined by single spaces without trimming, so empty names at both ends
    // leave a space before and after 某市.
    expect(onChoose.mock.calls).toEqual([[{ province: '', selectCity: '某市', selectDistrict: '' }, ' 某市 ']]);
  });

  it('rows of the previous province are gone while the new one loads', async () => {
    const w = await open();
    await choose(w, '广东省');
    await tapTab(w, 0);
    // Set only now, so that just the request for 浙江省 is held and the gap before its answer can be
    // seen.
    holding = true;
    await choose(w, '浙江省');
    // Rows left over from 广东省 could otherwise be tapped and recorded as cities of 浙江省.
    expect(rows(w)).toEqual([]);
    await release();
    expect(rows(w)).toEqual(['杭州市']);
  });
});

describe('SelectAddressWidget answers', () => {
  it('each answer fills the level shown when it arrives, not the one it was sent for', async () => {
    holding = true;
    const w = await open();
    await release();
    await choose(w, '广东省');
    // The requests of the city level wait; the shopper goes back meanwhile.
    await tapTab(w, 0);
    // Answers both waiting requests, the one for the cities and the one from going back. Neither
    // may put cities under the province tab.
    await release();
    // The tab shows the chosen name but is still the first one; going back does not forget the
    // choice.
    expect(selectedTab(w)).toBe('广东省');
    expect(rows(w)).toEqual(['广东省', '北京市', '浙江省']);
  });

  // A tree that changed between two requests: the stored position no longer names the chosen area.
  it.each([
    ['the position is past the end of the new tree', [GUANGDONG]],
    ['another province stands at that position', [GUANGDONG, BEIJING, HAINAN]],
  ])('%s: an empty list', async (_case, changed) => {
    const w = await open();
    // Has to come before the choice, so that the tree can be swapped while the city request is
    // still waiting.
    holding = true;
    // 浙江省 stands at position 2. The first changed tree has one entry, so nothing is there; the
    // second has 海南省 there.
    await choose(w, '浙江省');
    tree = changed;
    await release();
    expect(selectedTab(w)).toBe('城市');
    // For the second case this means that 海口市 is not offered: a position counts only while it
    // still names the chosen province.
    expect(rows(w)).toEqual([]);
  });

  it('a stale city position gives an empty district list', async () => {
    const w = await open();
    await choose(w, '广东省');
    holding = true;
    await choose(w, '深圳市');
    // 深圳市 was at position 1 and only 广州市 at position 0 remains. The spread makes a copy, so the
    // shared constant stays whole for the other tests.
    tree = [{ ...GUANGDONG, subList: GUANGDONG.subList!.slice(0, 1) }];
    await release();
    expect(selectedTab(w)).toBe('区/县');
    expect(rows(w)).toEqual([]);
  });

  it('a failed request on the city level lists nothing; going back sends again', async () => {
    const w = await open();
    tree = 'fail';
    await choose(w, '广东省');
    expect(rows(w)).toEqual([]);
    // Restored before the tab is tapped, because the answer is built when the new request arrives.
    tree = [GUANGDONG, BEIJING, ZHEJIANG];
    await tapTab(w, 0);
    expect(rows(w)).toEqual(['广东省', '北京市', '浙江省']);
  });
});
