/*
 * Mounts the home screen against a fake mall and checks its category tabs, the reload view, the
 * switch between pages and the global key it holds. `serve` queues the answers to the category
 * request while goods requests get a fixed one-goods page, so the goods requests reveal which
 * pages were really drawn. `open` mounts the screen with or without the tab shell's key and leaves
 * it in `wrapper` for the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Application, type AppRouter } from '../../../config/application';
import { Toast } from '../../../base/widget/toast';
import { homeComponentKey, inTabShellKey } from '../../global_keys';
import { fakeMall, goodsPage, type Reply } from '../../../repository/testing/fake_mall';
import { inside, tap, toastShown } from '../../../repository/testing/screen';
import HomeComponent from './home_component.vue';

const L1 = '/v1/goods/l1CategoryList';
/**
 * With "首页" in front these make four tabs, numbered 0 to 3, so here a category's id happens to
 * equal its tab's index.
 */
const THREE = JSON.stringify({
  list: [
    { id: 1, name: '居家' },
    { id: 2, name: '厨具' },
    { id: 3, name: '服饰' },
  ],
});
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo: vi.fn() } as unknown as AppRouter);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
  // Undone here and not in the test that fakes them, so a failed assertion there cannot leave fake
  // timers to the next test.
  vi.useRealTimers();
});

/** Categories answered in turn from `replies`; every goods page holds one goods. */
function serve(replies: Reply[]) {
  // The fallback `{}` has no list, so a category request beyond the queue ends in the reload view.
  return fakeMall({ [L1]: () => replies.shift() ?? '{}', '/v1/goods/list': goodsPage(1) });
}

async function open(options: { inShell?: boolean } = {}): Promise<VueWrapper> {
  // The tab shell is imitated by providing its key alone; without `inShell` nothing is provided.
  wrapper = mount(HomeComponent, {
    attachTo: document.body,
    global: { provide: options.inShell ? { [inTabShellKey as symbol]: true } : {} },
  });
  await flushPromises();
  return wrapper;
}

const tabs = (w: VueWrapper) => w.findAll('[role="tab"]');
/**
 * The query form gives null when the button is absent, which lets a test assert that it has gone.
 */
const reload = (w: VueWrapper) => inside(w).queryByRole('button', { name: '点击重新加载' });

describe('HomeComponent', () => {
  it('puts "首页" before the server\'s categories; only the shown page loads', async () => {
    const mall = serve([THREE]);
    const w = await open();
    expect(tabs(w).map((t) => t.text())).toEqual(['首页', '居家', '厨具', '服饰']);
    expect(tabs(w)[0].attributes('aria-selected')).toBe('true');
    // Four tabs but one panel: the other pages are not drawn, which is why the goods are asked for
    // category 0 alone.
    expect(w.findAll('[role="tabpanel"]')).toHaveLength(1);
    expect(mall.to('/v1/goods/list').map((c) => c.query?.categoryId)).toEqual(['0']);
    expect(mall.to('/v1/index/banner').length > 0).toBe(true);
  });

  it.each<[string, Reply, string | undefined]>([
    ['an empty list', '{"list": []}', undefined],
    ['no list', '{}', undefined],
    ['an answer that cannot be read', '{"list": [{"id": "1", "name": "居家"}]}', undefined],
    ['a failure', { error: '服务器维护中' }, '服务器维护中'],
    ['a failure without a message', { error: '' }, undefined],
  ])('%s leaves the reload view', async (_case, reply, toast) => {
    // The row's reply answers the first load, and `THREE` answers the reload tap.
    serve([reply, THREE]);
    const w = await open();
    expect(tabs(w)).toHaveLength(0);
    // Only the failure that carries a message shows a toast; the other rows expect undefined.
    expect(toastShown()).toBe(toast);

    await tap(w, '点击重新加载');
    expect(reload(w)).toBeNull();
    expect(tabs(w)).toHaveLength(4);
  });

  it('a tab tap moves the pages there; the page left behind is discarded and made afresh on return', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const mall = serve([THREE]);
    const w = await open();
    // Taken before the tap, because this request belongs to the page about to be discarded.
    const firstLoad = mall.to('/v1/goods/list')[0].signal!;

    await tabs(w)[3].trigger('click');
    // Has to outlast the tab animation: until it ends, the page left behind may still be in view
    // and the panel check below would find it.
    await vi.advanceTimersByTimeAsync(400);
    await flushPromises();
    expect(tabs(w).map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
    expect(w.findAll('[role="tabpanel"]').map((p) => p.attributes('aria-labelledby'))).toEqual(['home-tab-3']);
    expect(firstLoad.aborted).toBe(true);
    // The pages passed over on the way were never drawn: no loads for 居家 and 厨具.
    expect(mall.to('/v1/goods/list').map((c) => c.query?.categoryId)).toEqual(['0', '3']);

    await tabs(w)[0].trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    await flushPromises();
    // The second "0" shows that the first page loads again on return and is not kept.
    expect(mall.to('/v1/goods/list').map((c) => c.query?.categoryId)).toEqual(['0', '3', '0']);
  });

  it('holds homeComponentKey only inside the tab shell', async () => {
    serve([THREE]);
    await open();
    expect(homeComponentKey.value).toBeNull();
    // The next `open` overwrites `wrapper`, so the first screen has to be unmounted here; the
    // cleanup would reach only the second.
    wrapper!.unmount();
    serve([THREE]);
    await open({ inShell: true });
    expect(homeComponentKey.value).not.toBeNull();
    wrapper!.unmount();
    wrapper = undefined;
    expect(homeComponentKey.value).toBeNull();
  });
});
