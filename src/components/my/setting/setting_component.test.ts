/*
 * Runs the settings screen inside a real `Navigator` and `PageStack`, over a blank "/main", and
 * checks its rows, the pages they lead to and the logout. Stores and the tab shell's key are
 * replaced before each test, and the router is set by `open`; all of them are shared by the whole
 * program, so they are reset or replaced between tests. Whatever a test wants stored has to be
 * saved before it calls `open` or taps. Results are read from the navigator's depth and route
 * name, from the stores, and from the requests the fake server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Application } from '../../../config/application';
import { Navigator } from '../../../config/navigator';
import { GlobalConfig } from '../../../config/project_config';
import { KEY_PERSONALISE, UserDefault } from '../../../config/user_default';
import { MemoryStore } from '../../../plugin/preference_store';
import { AppInfo } from '../../../plugin/app_info';
import { Platform, type PlatformName } from '../../../plugin/platform';
import PageStack from '../../app/page_stack.vue';
import { TOKEN_HEADER } from '../../../repository/interceptor/header_interceptor';
import { fakeMall, held, type FakeMall } from '../../../repository/testing/fake_mall';
import { button, tap } from '../../../repository/testing/screen';
import { mainComponentKey } from '../../global_keys';
import SettingComponent from './setting_component.vue';

/**
 * One blank component serves every route but the settings screen, because the tests look at where
 * the navigator went and not at what is drawn there.
 */
const Blank = defineComponent({ name: 'BlankStub', render: () => h('div') });

let nav: Navigator;
let wrapper: VueWrapper | undefined;
let onTabChanged: ReturnType<typeof vi.fn<(name: string) => void>>;

/** The tab shell with the settings screen opened over it, as from the my tab. */
async function open(options: { platform?: PlatformName; version?: string | Error } = {}): Promise<VueWrapper> {
  // Mocked before mounting, since the platform decides which rows the screen shows.
  vi.spyOn(Platform, 'name', 'get').mockReturnValue(options.platform ?? 'web');
  const version = options.version ?? '1.0.3';
  const info = vi.spyOn(AppInfo, 'get');
  // An `Error` given as the version makes the lookup reject, which stands for a host that cannot
  // tell its version.
  if (version instanceof Error) info.mockRejectedValue(version);
  else info.mockResolvedValue({ appName: '栖禾好物', version });
  nav = new Navigator();
  // Without a transition time, a screen that is opened or closed settles without the tests having
  // to run a clock.
  nav.transitionMs = 0;
  const screens: Record<string, Component> = {
    '/': Blank,
    '/main': Blank,
    '/my/setting': SettingComponent,
    '/my/authorization': Blank,
    '/common/webView_page': Blank,
  };
  for (const [path, component] of Object.entries(screens)) nav.define(path, { handler: () => ({ component }) });
  nav.start();
  Application.router = nav;
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  // With `replace`, "/main" takes the place of the starting entry, so the settings screen above it
  // makes a depth of 2. The logout tests rely on that number. Neither call is awaited; the flush
  // below lets both take effect.
  void nav.navigateTo('/main', { replace: true });
  void nav.navigateTo('/my/setting');
  await flushPromises();
  await nextTick();
  return wrapper;
}

const screen = () => wrapper!.find('.setting-component');
const rowTitles = () =>
  screen()
    .findAll('.setting-item__title')
    .map((t) => t.text());

beforeEach(() => {
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  onTabChanged = vi.fn();
  // Stands in for the tab shell, so that a test can see which tab the logout asks for.
  mainComponentKey.value = { onTabChanged };
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The key outlives a test, so it is cleared here, and the router with it, or the next test would
  // start with this one's.
  mainComponentKey.value = null;
  Application.forgetRouter();
  vi.restoreAllMocks();
});

describe('SettingComponent rows', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['授权管理', '注册协议', '隐私政策', '版本号']],
    ['ios', ['注册协议', '隐私政策', '版本号']],
    ['web', ['注册协议', '隐私政策', '版本号']],
  ])('on %s: %j', async (platform, titles) => {
    // 授权管理 is the one row that depends on the platform: Android has four rows, the others three.
    await open({ platform });
    expect(rowTitles()).toEqual(titles);
  });

  it('the version row shows "v " and the version name, with no chevron, and is no control', async () => {
    await open({ version: '1.0.3' });
    const version = screen()
      .findAll('.setting-item')
      .find((r) => r.text().startsWith('版本号'))!;
    // Only the value is checked as "v 1.0.3"; the title sits in an element of its own.
    expect(version.find('.setting-item__value').text()).toBe('v 1.0.3');
    expect(version.element.tagName).toBe('DIV');
    expect(version.find('[data-icon="arrowRight"]').exists()).toBe(false);
    // The click is sent even though the row is a plain `div`, to show that it leads nowhere.
    await version.trigger('click');
    await flushPromises();
    expect(nav.currentRouteName).toBe('/my/setting');
    // The others lead on.
    expect(button(wrapper!, '注册协议').querySelector('[data-icon="arrowRight"]')).not.toBeNull();
  });

  it('a host that cannot tell its version still shows the rows, the version empty', async () => {
    await open({ version: new Error('no host') });
    expect(rowTitles()).toEqual(['注册协议', '隐私政策', '版本号']);
    // The row shows "v " followed by an empty version, and `text()` trims the blank at the end,
    // which leaves "v".
    expect(
      screen()
        .findAll('.setting-item__value')
        .map((v) => v.text()),
    ).toEqual(['v']);
  });

  it('授权管理 opens the authorization screen', async () => {
    await open({ platform: 'android' });
    await tap(wrapper!, '授权管理');
    expect(nav.currentRouteName).toBe('/my/authorization');
  });

  const SITE = GlobalConfig.SITE_HOST;
  // The protocol address has a query of its own, so the expected path shows that it is encoded
  // whole: its "&b=2" becomes "%26b%3D2" and cannot be taken for a parameter of the web page
  // route.
  const STORED = { protocol_url: 'https://mall.example/p?a=1&b=2', privacy_url: 'https://mall.example/privacy' };
  it.each([
    { stored: STORED, title: '注册协议', url: 'https://mall.example/p?a=1&b=2' },
    { stored: STORED, title: '隐私政策', url: 'https://mall.example/privacy' },
    { stored: undefined, title: '注册协议', url: `${SITE}/protocol.html` },
    { stored: undefined, title: '隐私政策', url: `${SITE}/privacy.html` },
    { stored: { protocol_url: '' }, title: '注册协议', url: `${SITE}/protocol.html` },
  ])('$title opens the web page of $url', async ({ stored, title, url }) => {
    // With nothing stored the expected page is the site's own. The last case stores an empty
    // address, which must lead to the same fallback and not to an empty page.
    if (stored) await UserDefault.setSystemInfo(stored);
    await open();
    await tap(wrapper!, title);
    expect(nav.currentPath).toBe(
      `/common/webView_page?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`,
    );
  });
});

describe('SettingComponent logout', () => {
  const LOGOUT = '/v1/user/logout';
  let mall: FakeMall;
  beforeEach(() => {
    mall = fakeMall({ [LOGOUT]: '{}' });
  });

  async function loggedIn(): Promise<void> {
    // Saves a login together with three things that do not belong to it: system information, the
    // accepted agreements and the personalise switch. The logout test can then tell what is
    // removed from what has to stay.
    await UserDefault.saveLogin('13800138000', { token: 'tok', userInfo: { avatar: '', nickname: '小禾' } });
    await UserDefault.setSystemInfo({ mall_name: '栖禾好物' });
    await UserDefault.setAgreeAgreement();
    await UserDefault.instance.saveBool(KEY_PERSONALISE, true);
  }

  const dialog = () => wrapper!.find('[role="dialog"]');

  it('asks first, without a title; 取消 keeps the login and the screen', async () => {
    await loggedIn();
    await open();
    await tap(wrapper!, '退出登录');
    // All white space is removed before comparing, so the check covers the wording and the order
    // of the buttons but not the layout.
    expect(dialog().text().replace(/\s+/g, '')).toBe('确定退出登录取消确定');
    expect(dialog().find('.tarvex-dialog__title').exists()).toBe(false);

    await tap(wrapper!, '取消');
    // Depth 2 means "/main" with the settings screen still above it: only the dialog was closed.
    expect([nav.depth, nav.currentRouteName]).toEqual([2, '/my/setting']);
    expect(await UserDefault.isLogin()).toBe(true);
    expect(onTabChanged).not.toHaveBeenCalled();
    expect(mall.to(LOGOUT)).toEqual([]);
  });

  it('确定 forgets the login, keeps the rest of the store, and ends on the home tab of the shell', async () => {
    await loggedIn();
    await open();
    await tap(wrapper!, '退出登录');
    await tap(wrapper!, '确定');

    // These four reads cover what `saveLogin` wrote; the three after them cover what the logout
    // must leave alone.
    expect(await UserDefault.isLogin()).toBe(false);
    expect(await UserDefault.getToken()).toBeUndefined();
    expect(await UserDefault.getMobile()).toBeUndefined();
    expect(await UserDefault.getUserInfo()).toBeUndefined();
    expect((await UserDefault.getSystemInfo())?.mallName).toBe('栖禾好物');
    expect(await UserDefault.getAgreeAgreement()).toBe(true);
    expect(await UserDefault.instance.getBool(KEY_PERSONALISE)).toBe(true);

    expect(onTabChanged.mock.calls).toEqual([['home']]);
    // Depth 1 shows that the settings screen was closed, and not that a second "/main" was opened
    // above it.
    expect([nav.depth, nav.currentRouteName]).toEqual([1, '/main']);
  });

  it('goes home only once the store has forgotten the login', async () => {
    // Assigned inside the promise's executor, which runs at once, so `release` is set before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const credentials = new MemoryStore();
    const preferences = new MemoryStore();
    // The original method is bound before it is replaced below. Calling `preferences.remove` from
    // inside the replacement would call the replacement again without end.
    const remove = preferences.remove.bind(preferences);
    preferences.remove = async (key) => {
      await held;
      await remove(key);
    };
    UserDefault.useStores(preferences, credentials);
    await open();
    await tap(wrapper!, '退出登录');
    await tap(wrapper!, '确定');
    // Removal is still waiting on the promise, so the shell must not have been told anything and
    // the settings screen must still be showing.
    expect(onTabChanged).not.toHaveBeenCalled();
    expect(nav.currentRouteName).toBe('/my/setting');

    release();
    await flushPromises();
    expect(onTabChanged.mock.calls).toEqual([['home']]);
    expect(nav.currentRouteName).toBe('/main');
  });

  it('确定 tells the server with the stored token and goes home without waiting for its answer', async () => {
    // The answer to this request is never released in the test, so reaching "/main" proves that
    // the logout does not wait for it.
    mall.route(LOGOUT, held().route);
    await loggedIn();
    await open();
    await tap(wrapper!, '退出登录');
    await tap(wrapper!, '确定');
    // Read before the store forgot it.
    expect(mall.to(LOGOUT).map((r) => r.headers[TOKEN_HEADER])).toEqual(['tok']);
    // The request above carried "tok" although the store no longer has it, so the token must be
    // read before the login is removed.
    expect(await UserDefault.getToken()).toBeUndefined();
    expect(onTabChanged.mock.calls).toEqual([['home']]);
    expect([nav.depth, nav.currentRouteName]).toEqual([1, '/main']);
  });

  it('sends nothing when the device holds no token', async () => {
    await open();
    await tap(wrapper!, '退出登录');
    await tap(wrapper!, '确定');
    expect(mall.to(LOGOUT)).toEqual([]);
    expect(nav.currentRouteName).toBe('/main');
  });

  it('without a tab shell it still closes every screen above "/main"', async () => {
    mainComponentKey.value = null;
    await open();
    await tap(wrapper!, '退出登录');
    await tap(wrapper!, '确定');
    expect([nav.depth, nav.currentRouteName]).toEqual([1, '/main']);
  });
});
