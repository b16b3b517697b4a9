/*
 * Runs the about screen inside a real page stack and checks its contact rows, the dialogs they
 * open and the ownership notice. Application info, clipboard and launcher are spied on, so
 * confirming a dialog leaves recorded calls and touches nothing on the host. A test first writes
 * the stored information or changes a mock, then calls `open`, which mounts the stack and waits
 * for the screen to load. The hooks renew the stores and spies and drop the router that `open`
 * installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Application } from '../../../config/application';
import { Navigator } from '../../../config/navigator';
import { UserDefault } from '../../../config/user_default';
import { MemoryStore } from '../../../plugin/preference_store';
import { AppInfo } from '../../../plugin/app_info';
import { Clipboard } from '../../../plugin/clipboard';
import { Launcher } from '../../../plugin/launcher';
import PageStack from '../../app/page_stack.vue';
import AboutUsComponent from './about_us_component.vue';
import { startingWith, tap } from '../../../repository/testing/screen';

const SYSTEM_INFO = { mall_name: '栖禾好物', mall_phone: '400-826-1688', mall_qq: '800826168', mall_wx: 'qihe_haowu' };

let wrapper: VueWrapper | undefined;
let nav: Navigator;
let setText: MockInstance<typeof Clipboard.setText>;
let launch: MockInstance<typeof Launcher.open>;

beforeEach(() => {
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  vi.spyOn(AppInfo, 'get').mockResolvedValue({ appName: '栖禾好物', version: '1.2.0' });
  setText = vi.spyOn(Clipboard, 'setText').mockResolvedValue();
  launch = vi.spyOn(Launcher, 'open').mockResolvedValue(true);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // `open` assigns the router directly, so restoring the spies would not remove it.
  Application.forgetRouter();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** The about screen as the first screen of a real page stack, so its dialogs open as entries above it. */
async function open(): Promise<VueWrapper> {
  nav = new Navigator();
  // With no slide time, a closed dialog does not hold up the steps that follow.
  nav.transitionMs = 0;
  nav.define('/', { handler: () => ({ component: AboutUsComponent }) });
  nav.start();
  // Set before mounting, so that the screen and its dialogs work on the same navigator that the
  // stack draws.
  Application.router = nav;
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  await flushPromises();
  await nextTick();
  return wrapper;
}

/**
 * Narrowed to the about screen, because dialogs are drawn in the same stack and repeat some of its
 * texts.
 */
const screen = (w: VueWrapper) => w.find('.about-us');
const rows = (w: VueWrapper) => screen(w).findAll('.about-us__row');
/** The dialog just opened (one that is closing may still be drawn beneath it). */
const dialog = (w: VueWrapper) => w.findAll('[role="dialog"]').at(-1)!;

describe('AboutUsComponent', () => {
  it('shows the icon, the name and version run together, and the three contact rows from the stored information', async () => {
    await UserDefault.setSystemInfo(SYSTEM_INFO);
    const w = await open();
    expect(w.get('header').text()).toContain('关于我们');
    expect(screen(w).get('img').attributes('src')).toMatch(/assets\/icons\/ic_launcher\.png$/);
    // Name and version are joined without a space: '栖禾好物' and '1.2.0'.
    expect(screen(w).get('.about-us__version').text()).toBe('栖禾好物1.2.0');
    expect(rows(w).map((r) => [r.get('.about-us__row-title').text(), r.get('.about-us__row-value').text()])).toEqual([
      ['关注微信', 'qihe_haowu'],
      ['联系QQ', '800826168'],
      ['联系电话', '400-826-1688'],
    ]);
    // No chevrons on these rows.
    expect(screen(w).findAll('.about-us__row svg')).toHaveLength(0);
  });

  // The dialog title is not simply the row's label: 联系QQ opens 关注QQ, and the telephone dialog has
  // no title at all.
  describe.each([
    {
      row: '关注微信',
      title: '关注微信',
      text: '请在微信-添加朋友-搜索框粘贴qihe_haowu',
      // A function, because `setText` and `launch` are assigned in `beforeEach`, after this table
      // is built.
      acted: () => [setText.mock.calls, launch.mock.calls],
      expected: [[['qihe_haowu']], []],
    },
    {
      row: '联系QQ',
      title: '关注QQ',
      text: '请在QQ-添加朋友-搜索框粘贴800826168',
      acted: () => [setText.mock.calls, launch.mock.calls],
      expected: [[['800826168']], []],
    },
    {
      row: '联系电话',
      title: '',
      text: '联系我们 400-826-1688',
      acted: () => [setText.mock.calls, launch.mock.calls],
      expected: [[], [['tel:400-826-1688']]],
    },
  ])('the $row dialog', ({ row, title, text, acted, expected }) => {
    it(`is titled "${title}" and says "${text}"; 确定 closes it and acts on the value alone`, async () => {
      await UserDefault.setSystemInfo(SYSTEM_INFO);
      const w = await open();
      // A row's text is its title followed by its value, so it is found by how it starts.
      await tap(screen(w), startingWith(row));
      const shown = dialog(w);
      expect(shown.exists()).toBe(true);
      const titleLine = shown.find('.tarvex-dialog__title');
      expect(titleLine.exists() ? titleLine.text() : '').toBe(title);
      expect(shown.get('.tarvex-dialog__content').text()).toBe(text);
      // Opening the dialog must neither copy nor dial; that waits for 确定.
      expect(acted()).toEqual([[], []]);

      await tap(shown, '确定');
      // What is copied is the bare account, not the sentence shown around it; the telephone number
      // gets a "tel:" prefix for the launcher.
      expect(acted()).toEqual(expected);
      // Depth 1 leaves the about screen alone on the stack: the dialog's entry is gone.
      expect(nav.depth).toBe(1);
    });

    it('取消 closes it and does nothing', async () => {
      await UserDefault.setSystemInfo(SYSTEM_INFO);
      const w = await open();
      await tap(screen(w), startingWith(row));
      await tap(dialog(w), '取消');
      expect(acted()).toEqual([[], []]);
      expect(nav.depth).toBe(1);
    });
  });

  it('without stored information the rows are empty and the dialogs still act on the empty text', async () => {
    const w = await open();
    expect(rows(w).map((r) => r.get('.about-us__row-value').text())).toEqual(['', '', '']);
    await tap(screen(w), startingWith('联系QQ'));
    expect(dialog(w).get('.tarvex-dialog__content').text()).toBe('请在QQ-添加朋友-搜索框粘贴');
    await tap(dialog(w), '确定');
    await tap(screen(w), startingWith('联系电话'));
    await tap(dialog(w), '确定');
    expect(setText.mock.calls).toEqual([['']]);
    expect(launch.mock.calls).toEqual([['tel:']]);
  });

  it('a host that cannot tell the version leaves the name line empty and still shows the rows', async () => {
    // Replaces the answer set in `beforeEach`. It has to come before `open`, since the version is
    // read while the screen loads.
    vi.mocked(AppInfo.get).mockRejectedValue(new Error('not implemented'));
    await UserDefault.setSystemInfo(SYSTEM_INFO);
    const w = await open();
    expect(screen(w).get('.about-us__version').text()).toBe('');
    expect(rows(w)).toHaveLength(3);
  });

  it('a copy the host refuses says nothing and leaves no rejection behind', async () => {
    setText.mockRejectedValue(new Error('denied'));
    await UserDefault.setSystemInfo(SYSTEM_INFO);
    const w = await open();
    await tap(screen(w), startingWith('关注微信'));
    await tap(dialog(w), '确定');
    // Gives the refused copy time to settle, so that a rejection nobody caught would surface
    // within this test.
    await flushPromises();
    expect(setText).toHaveBeenCalledWith('qihe_haowu');
    expect(w.find('.van-toast').exists()).toBe(false);
  });

  // A setting made of spaces counts as none: like the empty one, it falls back to the built-in
  // line, which ends in 版权所有.
  it.each([
    ['set', '© 栖禾好物 保留所有权利', '© 栖禾好物 保留所有权利'],
    ['empty', '', '© 栖禾好物 版权所有'],
    ['blank', '  ', '© 栖禾好物 版权所有'],
  ])('the ownership notice %s', async (_case, setting, shown) => {
    vi.stubEnv('VITE_OWNER_NOTICE', setting);
    const w = await open();
    const notice = screen(w).find('.about-us__notice');
    expect(notice.exists() ? notice.text() : undefined).toBe(shown);
  });
});
