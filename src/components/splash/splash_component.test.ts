/* eslint-disable vue/one-component-per-file -- stand-ins for the screens the splash leads to */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Toast } from '../../base/widget/toast';
import { Application } from '../../config/application';
import { Navigator } from '../../config/navigator';
import { GlobalConfig } from '../../config/project_config';
import { webViewPageHandler } from '../../config/route_handlers';
import { Routes } from '../../config/routes';
import { UserDefault } from '../../config/user_default';
import { parseJson, type JsonMap } from '../../entity/json_number';
import { AppExit } from '../../plugin/app_exit';
import { Platform } from '../../plugin/platform';
import { MemoryStore } from '../../plugin/preference_store';
import { fakeMall, type Reply } from '../../repository/testing/fake_mall';
import { button, tap } from '../../repository/testing/screen';
import { fireEvent } from '@testing-library/vue';
import PageStack from '../app/page_stack.vue';
import SplashComponent from './splash_component.vue';
// Loaded by the splash when it asks; loaded here once, so the fake clock never waits for a module.
import './system_info';
import '../app/protocol_dialog.vue';

const Main = defineComponent({ setup: () => () => h('div', { class: 'main' }, 'main') });
/**
 * Draws both parameters as text, so a test can compare what the route handed over after decoding
 * with what was put in.
 */
const WebPage = defineComponent({
  props: { title: { type: String, required: true }, url: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'web-page' }, `${props.title} ${props.url}`),
});

/**
 * Kept as text because one test compares it with the stored value character by character. "extra"
 * is a key the record does not know, and 12.0 would come back as 12 from an ordinary JSON parse
 * and stringify. The protocol address has Chinese characters, "?", "&" and "#", which all have to
 * survive the trip through a route.
 */
const SYS_INFO =
  '{"mall_name":"栖禾好物","protocol_url":"https://mall.example/协议?a=1&b=2#top","privacy_url":"https://mall.example/privacy.html","extra":12.0}';

let preferences: MemoryStore;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // Only these two timers are faked: the tests step through the splash's one second wait by hand,
  // while other scheduling keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Held outside the tests' helpers, because several tests write to it before `start` and read its
  // raw values afterwards.
  preferences = new MemoryStore();
  UserDefault.useStores(preferences, new MemoryStore());
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Application.forgetRouter();
  Toast.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const SYS_INFO_PATH = '/v1/common/sysInfo';

/** The app as started: the splash at "/", with the tab shell and the web page it leads to. */
async function start(
  options: {
    platform?: 'android' | 'ios' | 'web';
    agreed?: boolean;
    answer?: () => Reply | Promise<Reply>;
  } = {},
) {
  vi.spyOn(Platform, 'name', 'get').mockReturnValue(options.platform ?? 'web');
  // Written before the splash is mounted, since the splash decides on the dialog as it starts.
  if (options.agreed) await UserDefault.setAgreeAgreement();
  // The same preference store is handed over again, so whatever a test saved before `start` is
  // there for the splash to read.
  UserDefault.useStores(preferences, new MemoryStore());
  // Spied on only after the set-up above, so the count covers the reads made from the start of the
  // splash onwards.
  const readFlag = vi.spyOn(UserDefault, 'getAgreeAgreement');
  const mall = fakeMall({ [SYS_INFO_PATH]: options.answer ?? '{"mall_name":"x"}' });
  const sysInfo = () => mall.to(SYS_INFO_PATH);
  // Replaced so that leaving the app does nothing here, as on a host where the app cannot be left.
  const exit = vi.spyOn(AppExit, 'exit').mockResolvedValue();

  // Each start gets its own navigator, with "/" as the splash. `nav.start()` comes after the
  // routes are defined, and the stack is mounted last, once the router is in place for the
  // components to use.
  const nav = new Navigator();
  nav.transitionMs = 0;
  nav.define('/', { handler: () => ({ component: SplashComponent }) });
  nav.define('/main', { handler: () => ({ component: Main }) });
  // The route's own parameter reading, drawn by a stand-in.
  nav.define(Routes.webViewPage, { handler: (params) => ({ ...webViewPageHandler(params), component: WebPage }) });
  nav.start();
  Application.router = nav;
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  // Uses up 200 ms of the fake clock. Tests that measure the one second wait have to count this in
  // when the request is answered at once.
  await settle();
  return { nav, readFlag, sysInfo, exit };
}

/** Lets the stores, the request and the (zero-length) transitions finish, without the 1 s wait. */
async function settle(ms = 200): Promise<void> {
  // The first flush lets pending promises set their timers, the clock then runs those timers, and
  // the second flush handles the promises they resolved. The last tick lets Vue draw the result.
  // Without the first flush, a timer set by a pending promise would not exist yet when the clock
  // moves.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
  await nextTick();
}

const dialog = () => wrapper!.find('.protocol-dialog');
/**
 * Lists the stack from bottom to top. An entry without a name shows its kind, so a dialog over the
 * splash reads as "/", "dialog".
 */
const routes = (nav: Navigator) =>
  Array.from({ length: nav.depth }, (_, i) => nav.entryAt(i)!).map((e) => e.name || e.kind);

describe('SplashComponent start-up', () => {
  it('shows the logo and the name, and nothing to tap', async () => {
    await start({ platform: 'ios' });
    const logo = wrapper!.find('.splash img');
    expect(logo.attributes('src')).toMatch(/assets\/icons\/ic_launcher\.png$/);
    expect(wrapper!.find('.splash').text()).toBe('栖禾好物');
    expect(wrapper!.find('.splash').findAll('button')).toHaveLength(0);
  });

  it.each([
    { case: 'iOS', platform: 'ios' as const, agreed: false, reads: false },
    { case: 'Android with the agreements accepted', platform: 'android' as const, agreed: true, reads: true },
    { case: 'a browser with the agreements accepted', platform: 'web' as const, agreed: true, reads: true },
  ])('$case goes on to the tab shell without the dialog', async ({ platform, agreed, reads }) => {
    const { nav, readFlag, sysInfo } = await start({ platform, agreed });
    expect(dialog().exists()).toBe(false);
    // On iOS the flag is not even read, whereas the other two platforms read it exactly once.
    expect(readFlag).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(sysInfo()).toHaveLength(1);
    // Together with the 200 ms spent in `start` this makes 1200 ms, which is past the one second
    // wait.
    await settle(1000);
    expect(routes(nav)).toEqual(['/main']);
  });

  it('once the answer is in, builds the tab shell hidden beneath it, and a second later gives it its place', async () => {
    let answer!: (value: Reply) => void;
    // Spied on the prototype because `start` creates the navigator itself, and the preload happens
    // before a test could reach that instance.
    const preload = vi.spyOn(Navigator.prototype, 'preload');
    const { nav } = await start({
      agreed: true,
      // The reply stays open until the test calls `answer`, which is set once the splash has sent
      // its request. The one second can then be measured from a known moment.
      answer: () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const shell = () => wrapper!.find('.qh-entry[data-route="/main"]');
    // Only its code is fetched while the request is out.
    expect(preload).toHaveBeenCalledWith('/main');
    expect(shell().exists()).toBe(false);
    answer('{"mall_name":"x"}');
    // Half a second after the answer the shell is already built, but covered and `inert`, so it
    // can be neither seen nor used, and the route list still names only the splash.
    await settle(500);
    expect(wrapper!.find('.main').exists()).toBe(true);
    expect(shell().classes()).toContain('qh-entry--covered');
    expect(shell().attributes('inert')).toBeDefined();
    expect(routes(nav)).toEqual(['/']);
    // 500 and 480 make 980 ms, just short of the second. The 30 ms below bring it to 1010, and the
    // shell takes over. The narrow gap pins the wait down from both sides.
    await settle(480);
    expect(routes(nav)).toEqual(['/']);
    await settle(30);
    expect(routes(nav)).toEqual(['/main']);
    expect(wrapper!.find('.qh-entry[data-route="/"]').exists()).toBe(false);
    expect(shell().classes()).not.toContain('qh-entry--covered');
    // Both the covering class and `inert` have to go, or the shell would be in place but could not
    // be used.
    expect(shell().attributes('inert')).toBeUndefined();
  });

  it.each(['android', 'web'] as const)('on %s without the flag it asks, and waits for an answer', async (platform) => {
    const { nav, sysInfo } = await start({ platform });
    expect(dialog().exists()).toBe(true);
    expect(routes(nav)).toEqual(['/', 'dialog']);
    // Five seconds is far beyond the normal wait, so this shows that no timer carries the splash
    // on while the dialog is unanswered. The system information is not requested either.
    await settle(5000);
    expect(sysInfo()).toEqual([]);
    expect(routes(nav)).toEqual(['/', 'dialog']);
  });
});

describe('ProtocolDialog', () => {
  // The colours come from the style sheet: the browser tests check them.
  it('runs the agreement texts together', async () => {
    await start();
    // The sentences and the two links are read from one paragraph, so a line break or a gap
    // between the pieces would change the text and fail here.
    expect(dialog().find('p').text()).toBe(
      '请你务必审慎阅读、充分理解"服务协议"和"隐私政策"各条款, 包括但不限于：为了向你提供内容分享、售后等服务, 我们需要收集你的设备信息、操作日志等个人信息。你可以在"设置"中查看、变更、删除个人信息并管理你的授权。' +
        '你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意, 请点击"同意"开始接受我们的服务。',
    );
  });

  const encoded = (title: string, url: string) =>
    `${Routes.webViewPage}?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;

  it.each([
    {
      case: 'the stored address',
      link: '《服务协议》',
      title: '服务协议',
      stored: SYS_INFO,
      url: 'https://mall.example/协议?a=1&b=2#top',
    },
    {
      case: 'the stored address',
      link: '《隐私政策》',
      title: '隐私政策',
      stored: SYS_INFO,
      url: 'https://mall.example/privacy.html',
    },
    {
      case: 'nothing stored',
      link: '《服务协议》',
      title: '服务协议',
      stored: null,
      url: `${GlobalConfig.SITE_HOST}/protocol.html`,
    },
    {
      case: 'nothing stored',
      link: '《隐私政策》',
      title: '隐私政策',
      stored: null,
      url: `${GlobalConfig.SITE_HOST}/privacy.html`,
    },
    {
      case: 'no protocol_url stored',
      link: '《服务协议》',
      title: '服务协议',
      stored: '{"privacy_url":"https://mall.example/privacy.html"}',
      url: `${GlobalConfig.SITE_HOST}/protocol.html`,
    },
    {
      case: 'an empty privacy_url stored',
      link: '《隐私政策》',
      title: '隐私政策',
      stored: '{"protocol_url":"https://mall.example/p.html","privacy_url":""}',
      url: `${GlobalConfig.SITE_HOST}/privacy.html`,
    },
  ])('$link with $case opens its page over the open dialog', async ({ link, title, stored, url }) => {
    // Saved before `start`, which keeps the same preference store. Cases with `null` save nothing
    // and must end on the site's own page.
    if (stored) await UserDefault.setSystemInfo(parseJson(stored) as JsonMap);
    const { nav } = await start();
    await tap(wrapper!, link);
    // The link's code loads on the first tap.
    await vi.waitFor(() => expect(routes(nav)).toEqual(['/', 'dialog', Routes.webViewPage]));
    await settle();
    // Title and address are each percent-encoded whole, so the address's own "?", "&" and "#" survive.
    expect(nav.currentPath).toBe(encoded(title, url));
    expect(wrapper!.find('.web-page').text()).toBe(`${title} ${url}`);

    // Closing the web page must bring back the dialog still waiting for an answer, since reading
    // an agreement is not accepting it.
    nav.pop();
    await settle();
    expect(routes(nav)).toEqual(['/', 'dialog']);
    expect(dialog().isVisible()).toBe(true);
  });

  it('同意 stores the flag, refreshes the system information and replaces the splash a second later', async () => {
    // Filled while the request is being answered. A value of true means the flag was already
    // stored when the system information was asked for.
    const seenFlag: boolean[] = [];
    const { nav, sysInfo } = await start({
      answer: async () => {
        seenFlag.push(await UserDefault.getAgreeAgreement());
        return SYS_INFO;
      },
    });

    // A quick second tap on the same button, while the dialog closes.
    const agree = button(wrapper!, '同意');
    await fireEvent.click(agree);
    await fireEvent.click(agree);
    // 990 ms is just under the wait, so the dialog is gone but the splash still stands. The single
    // request and the single flag value show that the second tap did nothing.
    await settle(990);
    expect(routes(nav)).toEqual(['/']);
    expect(sysInfo()).toHaveLength(1);
    expect(seenFlag).toEqual([true]);
    // The raw store keeps a type mark before each value, "b:" for this flag and "s:" for the text
    // below.
    expect(preferences.values.get('CACHE_AGREE_AGREEMENT')).toBe('b:true');
    // The answer's own object, keys the record does not know and numbers as written.
    expect(preferences.values.get('CACHE_System_Info')).toBe(`s:${SYS_INFO}`);

    // Now 1190 ms have passed since the taps, so the shell has replaced the splash and is the only
    // entry left.
    await settle(200);
    expect(routes(nav)).toEqual(['/main']);
    expect(wrapper!.find('.main').exists()).toBe(true);
  });

  it('暂不使用 closes the dialog, leaves the app and stores nothing', async () => {
    const { nav, sysInfo, exit } = await start();
    await tap(wrapper!, '暂不使用');
    // Waits well past one second to show that refusing starts no move to the shell.
    await settle(5000);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(sysInfo()).toEqual([]);
    // An empty store, and not merely a missing flag, means that the refusal is not recorded
    // either.
    expect(preferences.values.size).toBe(0);
    // Where the app cannot be left (a browser tab it did not open) the splash stays.
    expect(routes(nav)).toEqual(['/']);

    // Hands the same preferences over again and reads the flag, as the next start would: it is
    // still false, so the splash would ask once more.
    UserDefault.useStores(preferences, new MemoryStore());
    expect(await UserDefault.getAgreeAgreement()).toBe(false);
  });

  it('a tap beside the panel does not close it', async () => {
    const { nav } = await start();
    // The overlay is the area around the panel. A tap there must not count as an answer, so the
    // dialog has to stay on the stack.
    await wrapper!.find('.van-overlay').trigger('click');
    await settle();
    expect(routes(nav)).toEqual(['/', 'dialog']);
  });
});

describe('SplashComponent without the system information', () => {
  // The second answer is valid JSON, but its name is a number where a text is expected, so the
  // request succeeds and the reading fails. Both ways of failing must end alike.
  it.each<{ case: string; answer: () => Reply }>([
    { case: 'a failed request', answer: () => ({ error: '服务器忙' }) },
    { case: 'an answer that does not read', answer: () => '{"mall_name":7}' },
  ])('$case keeps the stored info, shows no toast and still goes on 1 s later', async ({ answer }) => {
    await UserDefault.setSystemInfo(parseJson(SYS_INFO) as JsonMap);
    // The raw text is compared, so even a rewrite of the same information in another form would be
    // noticed.
    const before = preferences.values.get('CACHE_System_Info');
    const show = vi.spyOn(Toast, 'show');
    // iOS goes on without the dialog, so nothing but the failed answer stands between the start
    // and the shell.
    const { nav } = await start({ platform: 'ios', answer });
    // With the 200 ms from `start` this is 900 ms, and the splash is still there. The 400 ms below
    // make 1300, so the failure neither shortens the wait nor stops it.
    await settle(700);
    expect(routes(nav)).toEqual(['/']);
    await settle(400);
    expect(routes(nav)).toEqual(['/main']);
    expect(preferences.values.get('CACHE_System_Info')).toBe(before);
    expect(show).not.toHaveBeenCalled();
  });
});
