/*
 * Drives TarvexRefreshList through its footer: what it says in each state, and which gestures,
 * taps and keys emit load. Layout is not measured; a fake IntersectionObserver is installed before
 * each test, and footerSeen plays the browser by reporting a chosen visible share to whatever the
 * list observes. A gesture test therefore mounts first, reports the footer's share, then sends
 * touchstart, touchmove and touchend in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import TarvexRefreshList from './tarvex_refresh_list.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** The observers the list made, to report how much of the footer is in view as the browser would. */
const observers: { callback: IntersectionObserverCallback; targets: Set<Element> }[] = [];
/**
 * Covers the constructor and the three methods defined here; a list that used another observer
 * method, such as takeRecords, would throw in these tests.
 */
class FakeObserver {
  private readonly state: (typeof observers)[number];
  constructor(callback: IntersectionObserverCallback) {
    // The same state object is kept here and in observers, so targets added or dropped after
    // construction are seen by footerSeen.
    this.state = { callback, targets: new Set() };
    observers.push(this.state);
  }
  observe(target: Element): void {
    this.state.targets.add(target);
  }
  unobserve(target: Element): void {
    this.state.targets.delete(target);
  }
  disconnect(): void {
    this.state.targets.clear();
  }
}
beforeEach(() => {
  observers.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

/** The share of the idle footer in view, reported to whoever watches it. */
async function footerSeen(ratio: number): Promise<void> {
  // The first tick lets a pending render finish, so a footer that has just appeared can be
  // observed; the last one lets the list react to the report.
  await nextTick();
  for (const { callback, targets } of observers) {
    const entries = [...targets].map((target) => ({ target, intersectionRatio: ratio }) as IntersectionObserverEntry);
    if (entries.length > 0) callback(entries, {} as IntersectionObserver);
  }
  await nextTick();
}

const footer = () => wrapper!.find('.tarvex-refresh-list__footer');

/**
 * Without a y the touch list is empty, as in a real touchend when the last finger lifts.
 */
function touch(type: string, y?: number): Promise<void> {
  const touches = y === undefined ? [] : [{ clientY: y }];
  return wrapper!.find('.tarvex-refresh-list').trigger(type, { touches });
}

describe('TarvexRefreshList footer', () => {
  it.each([
    ['idle', {}, '上拉加载'],
    ['failed', { error: true }, '加载失败！点击重试！'],
    ['no more data', { finished: true }, '没有更多数据了!'],
    ['loading', { loading: true }, ''],
  ])('%s', (_state, props, text) => {
    wrapper = mount(TarvexRefreshList, { props, slots: { default: 'rows' } });
    expect(footer().text()).toBe(text);
    expect(footer().find('.van-loading').exists()).toBe(text === '');
  });

  it('has no footer when load-more is off, and still shows the rows', () => {
    wrapper = mount(TarvexRefreshList, { props: { loadDisabled: true }, slots: { default: 'rows' } });
    expect(footer().exists()).toBe(false);
    expect(wrapper.text()).toBe('rows');
  });

  it('a tap on the failed footer clears the failure and loads again', async () => {
    wrapper = mount(TarvexRefreshList, { props: { error: true }, slots: { default: 'rows' } });
    await wrapper.find('[role=button]').trigger('click');
    expect(wrapper.emitted('update:error')).toEqual([[false]]);
    expect(wrapper.emitted('update:loading')).toEqual([[true]]);
    expect(wrapper.emitted('load')).toHaveLength(1);
  });
});

describe('TarvexRefreshList load-more', () => {
  // A short list has its footer in view from the start: it must still wait for the shopper.
  it('loads nothing by itself when the rows do not fill the screen', async () => {
    wrapper = mount(TarvexRefreshList, { slots: { default: 'rows' } });
    await wrapper.setProps({ finished: false, loading: false });
    await footerSeen(1);
    // Down and up with no move between them: a footer fully in view and a touch are not enough
    // without a pull.
    await touch('touchstart', 300);
    await touch('touchend');
    expect(wrapper.emitted('load')).toBeUndefined();
  });

  // Columns are the gesture's start and end y, the footer's visible share and the loads expected.
  // A pull-up lowers y: 300 to 250 is 50 px up and loads at share 1 but not at 0.6, while 300 to
  // 295 is 5 px and counts as jitter.
  it.each([
    ['a pull-up released with the footer in view', [300, 250], 1, 1],
    ['a pull-up released with the footer partly below the view', [300, 250], 0.6, 0],
    ['a pull-down', [300, 380], 1, 0],
    ['a small jitter', [300, 295], 1, 0],
  ])('%s: loads accordingly', async (_gesture, [from, to], inView, loads) => {
    wrapper = mount(TarvexRefreshList, { slots: { default: 'rows' } });
    await footerSeen(inView);
    await touch('touchstart', from);
    await touch('touchmove', to);
    if (loads) expect(footer().text()).toBe('松手,加载更多!');
    await touch('touchend');
    // emitted('load') is undefined when the event never fired, hence the fallback to 0.
    expect(wrapper.emitted('load')?.length ?? 0).toBe(loads);
    // A load shows the spinner until the owner ends it.
    expect(footer().text()).toBe(loads ? '' : '上拉加载');
  });

  it.each([
    ['loading', { loading: true }],
    ['no more data', { finished: true }],
    ['refreshing', { refreshing: true }],
  ] as [string, Record<string, boolean>][])('sends nothing while %s', async (_state, props) => {
    wrapper = mount(TarvexRefreshList, { props, slots: { default: 'rows' } });
    await footerSeen(1);
    await touch('touchstart', 300);
    // A 100 px pull, twice the one that loads above, with the footer fully in view: the state in
    // props is all that can hold the load back.
    await touch('touchmove', 200);
    await touch('touchend');
    expect(wrapper.emitted('load')).toBeUndefined();
  });

  it('the idle footer is a control that keyboards can use', async () => {
    wrapper = mount(TarvexRefreshList, { slots: { default: 'rows' } });
    const control = wrapper.find('[role=button]');
    expect([control.text(), control.attributes('tabindex')]).toEqual(['上拉加载', '0']);
    // No footerSeen and no touch come first: Enter loads without a report that the footer is in
    // view.
    await control.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('load')).toHaveLength(1);
  });
});
