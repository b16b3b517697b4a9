/*
 * Mounts the personal screen over in-memory stores and a router that has only navigateTo, then
 * checks what it shows and which path each tap asks for. What a test puts in UserDefault before
 * mounting decides the header. Entries that need a login lead to the login page while logged out,
 * and the screen reads the stores again when the opened screen returns. Inside the tab shell it
 * can also be reloaded from outside, through myComponentKey.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Application, type AppRouter } from '../../../config/application';
import { GlobalConfig } from '../../../config/project_config';
import { UserDefault } from '../../../config/user_default';
import type { JsonMap } from '../../../entity/json_number';
import { MemoryStore } from '../../../plugin/preference_store';
import { inTabShellKey, myComponentKey } from '../../global_keys';
import MyComponent from './my_component.vue';
import { tap } from '../../../repository/testing/screen';

const DEFAULT_AVATAR = `${GlobalConfig.IMAGE_HOST}/uploads/avatar_default.png`;

let wrapper: VueWrapper | undefined;
let navigateTo: ReturnType<typeof vi.fn<(path: string) => Promise<unknown>>>;

beforeEach(() => {
  // New stores for each test, so a login saved by one is not found by the next.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  // Resolves at once, like a screen that was opened and closed again without a result; what the
  // screen does on return therefore runs within the same test.
  navigateTo = vi.fn(() => Promise.resolve(undefined));
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo } as unknown as AppRouter);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/**
 * With inShell the screen is mounted as the tab shell would hold it, with inTabShellKey provided;
 * without it, it stands alone. The flush lets the screen finish reading the stores before the
 * header is looked at.
 */
async function open(options: { inShell?: boolean } = {}): Promise<VueWrapper> {
  wrapper = mount(MyComponent, {
    global: { provide: options.inShell ? { [inTabShellKey as symbol]: true } : {} },
  });
  await flushPromises();
  return wrapper;
}

/** What a successful login leaves in the store. */
async function loggedIn(mobile: string, data: JsonMap): Promise<void> {
  await UserDefault.saveLogin(mobile, data);
}

const name = (w: VueWrapper) => w.find('.my-component__name').text();
const avatar = (w: VueWrapper) => w.find('.my-component__avatar img').attributes('src');

describe('MyComponent header', () => {
  // The smallest login answer that carries a profile; either text may be empty to try what is
  // shown instead.
  const profile = (avatar: string, nickname: string) => ({ token: 't', userInfo: { avatar, nickname } });
  // Together the cases give the order for the name: the nickname, then the mobile number if the
  // nickname is empty or there is no profile, and the login prompt when not logged in. An empty or
  // absent avatar gives the default picture.
  it.each([
    { case: 'nothing stored', store: async () => {}, shows: '请先登录', avatar: DEFAULT_AVATAR },
    {
      case: 'a profile',
      store: () => loggedIn('13800138000', profile('https://img.example/a.png', '小禾')),
      shows: '小禾',
      avatar: 'https://img.example/a.png',
    },
    {
      case: 'an empty nickname and no avatar',
      store: () => loggedIn('138 0013 800', profile('', '')),
      shows: '138 0013 800',
      avatar: DEFAULT_AVATAR,
    },
    {
      case: 'a login without profile',
      store: () => loggedIn('13800138000', { token: 't', userInfo: null }),
      shows: '13800138000',
      avatar: DEFAULT_AVATAR,
    },
    {
      case: 'a profile left behind without the login flag',
      // The profile stays stored and only the flag is taken back, which proves that the flag
      // decides and not the presence of a profile.
      store: async () => {
        await loggedIn('13800138000', profile('', '小禾'));
        await UserDefault.setLogin(false);
      },
      shows: '请先登录',
      avatar: DEFAULT_AVATAR,
    },
  ])('$case: shows "$shows"', async ({ store, shows, avatar: expected }) => {
    // Must come before mounting, as the header is filled from the stores when the screen opens.
    await store();
    const w = await open();
    expect(name(w)).toBe(shows);
    expect(avatar(w)).toBe(expected);
  });

  it('an avatar that fails to load shows the grey picture icon at 50 x 50', async () => {
    await loggedIn('13800138000', { token: 't', userInfo: { avatar: 'https://img.invalid/a.png', nickname: 'n' } });
    const w = await open();
    // The load failure is raised by hand, so the test does not depend on a picture request.
    await w.find('.my-component__avatar img').trigger('error');
    const icon = w.find('.my-component__avatar svg[data-icon="image"]');
    expect(icon.attributes('style')).toContain('width: 50px; height: 50px; color: var(--color-grey)');
  });

  it('keeps the header out of the tab order: it opens nothing', async () => {
    const w = await open();
    expect(w.find('.my-component__header button').exists()).toBe(false);
  });
});

describe('MyComponent entries', () => {
  // [title, its route, needs a login]
  const ENTRIES: Array<[string, string, boolean]> = [
    ['我的地址', '/my/address_list', true],
    ['我的昵称', '/my/nickname', true],
    ['意见反馈', '/my/feedback', true],
    ['常见问题', '/my/problem', false],
    ['联系我们', '/my/about_us', false],
    ['设置', '/my/setting', false],
  ];

  it('lists the six entries in order', async () => {
    const w = await open();
    expect(w.findAll('.my-component__entry').map((row) => row.text())).toEqual(ENTRIES.map(([title]) => title));
  });

  it.each(ENTRIES)('%s opens %s, logged out only when it needs no login (%s)', async (title, route, needsLogin) => {
    // First round, logged out: entries marked true must ask for the login page instead of their
    // own route.
    const out = await open();
    await tap(out, title);
    expect(navigateTo.mock.calls).toEqual([[needsLogin ? '/my/login_page' : route]]);
    // The second open() replaces wrapper, and afterEach unmounts only the latest one, so this
    // screen has to be removed here.
    out.unmount();

    // Forgets the calls of the first round but keeps the implementation, so navigateTo still
    // returns a promise.
    navigateTo.mockClear();
    await loggedIn('13800138000', { token: 't', userInfo: { avatar: '', nickname: 'n' } });
    await tap(await open(), title);
    expect(navigateTo.mock.calls).toEqual([[route]]);
  });

  it('reloads after the login it opened, and shows the shopper', async () => {
    // The save is started but not awaited, so the return does not wait for the stores to finish
    // writing; the reloaded header must show the new login all the same.
    navigateTo.mockImplementation(async () => {
      // What the login screen does before it closes.
      void UserDefault.saveLogin('13800138000', { token: 't', userInfo: { avatar: '', nickname: '新用户' } });
      return undefined;
    });
    const w = await open();
    await tap(w, '我的地址');
    expect(name(w)).toBe('新用户');
    // The reload was all: the address list opens on the next tap.
    await tap(w, '我的地址');
    // Only the last call is compared, since the first tap had asked for the login page.
    expect(navigateTo.mock.calls.at(-1)).toEqual(['/my/address_list']);
  });

  it('shows a changed nickname on return from the nickname screen', async () => {
    await loggedIn('13800138000', { token: 't', userInfo: { avatar: '', nickname: '旧名' } });
    // Here the change is fully stored before the promise resolves, as for a screen that closes
    // after saving. Only the reload on return can then bring the new name into the header.
    navigateTo.mockImplementation(async () => {
      await UserDefault.setUserInfo({ token: 't', userInfo: { avatar: '', nickname: '新名' } });
      return undefined;
    });
    const w = await open();
    expect(name(w)).toBe('旧名');
    await tap(w, '我的昵称');
    expect(name(w)).toBe('新名');
  });
});

describe('MyComponent order card', () => {
  // The number is the selectIndex handed to the order list. Nothing is stored in these cases, so
  // the exact path also proves that no login is asked for first.
  it.each([
    ['全部订单>', 0],
    ['待付款', 1],
    ['待收货', 2],
    ['已完成', 3],
  ])('%s opens the order list on tab %i, logged out too', async (label, index) => {
    await tap(await open(), label);
    expect(navigateTo.mock.calls).toEqual([[`/my/order_list?selectIndex=${index}`]]);
  });
});

describe('MyComponent key', () => {
  it('only the tab shell’s screen takes the key, and the shell reloads it through the key', async () => {
    await open();
    expect(myComponentKey.value).toBeNull();
    // Removed before the second mount, so the key can only have been set by the screen inside the
    // shell.
    wrapper!.unmount();

    const w = await open({ inShell: true });
    expect(name(w)).toBe('请先登录');
    await loggedIn('13800138000', { token: 't', userInfo: { avatar: '', nickname: '小禾' } });
    // onRefresh is called without waiting for a result, so the flush after it gives the store
    // reads time to reach the header.
    myComponentKey.value!.onRefresh();
    await flushPromises();
    expect(name(w)).toBe('小禾');

    // Logged out again: only the name line changes.
    await UserDefault.instance.exitLoginAndClearCache();
    myComponentKey.value!.onRefresh();
    await flushPromises();
    expect(name(w)).toBe('请先登录');
    w.unmount();
    // Tells afterEach that nothing is left to unmount.
    wrapper = undefined;
    // The key is given up on unmounting; otherwise the shell could go on reloading a screen that
    // has gone.
    expect(myComponentKey.value).toBeNull();
  });
});
