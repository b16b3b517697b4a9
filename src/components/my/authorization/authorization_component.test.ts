/*
 * Mounts the authorization screen in the document with its permission service, router and stores
 * replaced, and checks what the shopper sees and what a tap, a key press or a return to the
 * foreground does. The setup before each test installs new memory stores and spies; a test may
 * then change the permission answer or store a value, and only after that mounts the screen with
 * `open`. The mounted wrapper stays in a module variable so that the teardown can unmount it,
 * because a screen left behind would go on answering the foreground events of later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { Application, type AppRouter } from '../../../config/application';
import { GlobalConfig } from '../../../config/project_config';
import { UserDefault } from '../../../config/user_default';
import { MemoryStore } from '../../../plugin/preference_store';
import { Permissions, type PermissionStatus } from '../../../plugin/permissions';
import AuthorizationComponent from './authorization_component.vue';

let wrapper: VueWrapper | undefined;
let preferences: MemoryStore;
let navigateTo: ReturnType<typeof vi.fn>;
let status: MockInstance<typeof Permissions.storageStatus>;
let openSettings: MockInstance<typeof Permissions.openAppSettings>;

beforeEach(() => {
  // Held in a variable because the switch tests read the raw text written to it; the second store
  // is passed in without one, as no test looks inside it.
  preferences = new MemoryStore();
  UserDefault.useStores(preferences, new MemoryStore());
  navigateTo = vi.fn(() => Promise.resolve(undefined));
  // Replaces the `router` getter itself, so code reading `Application.router` gets an object with
  // `navigateTo` alone. A call to another router method would throw and so show up as a failure.
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo } as unknown as AppRouter);
  // Granted is the default. A test that needs another answer has to set it before `open`, since
  // the screen has asked by the time `open` returns.
  status = vi.spyOn(Permissions, 'storageStatus').mockResolvedValue('granted');
  openSettings = vi.spyOn(Permissions, 'openAppSettings').mockResolvedValue(false);
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, so that whatever the screen does while closing
  // still meets the stubs. The optional call covers tests that unmounted the screen and cleared
  // the variable themselves.
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

async function open(): Promise<VueWrapper> {
  wrapper = mount(AuthorizationComponent, { attachTo: document.body });
  // Lets the permission answer and the stored switch arrive, so that the first assertions see the
  // settled rows and not the initial ones.
  await flushPromises();
  return wrapper;
}

/** The app coming back to the foreground, as a browser tells it. */
async function resume(): Promise<void> {
  // Only the event is sent; the document's visibility state keeps whatever value the test
  // environment gives it.
  document.dispatchEvent(new Event('visibilitychange'));
  await flushPromises();
}

const rows = (w: VueWrapper) => w.findAll('.setting-item');
/**
 * Relies on the storage row coming first, an order the first test pins down through the titles.
 */
const storageRow = (w: VueWrapper) => rows(w)[0];
const switchOf = (w: VueWrapper): DOMWrapper<Element> => w.find('[role="switch"]');

describe('AuthorizationComponent rows', () => {
  it.each<[PermissionStatus, string]>([
    ['granted', '已开启'],
    ['denied', '去设置'],
  ])('storage %s: "%s", then the personalised recommendations with their switch', async (permission, value) => {
    status.mockResolvedValue(permission);
    const w = await open();
    expect(rows(w).map((r) => r.find('.setting-item__title').text())).toEqual(['允许访问相册', '个性化内容推荐']);
    expect(rows(w).map((r) => r.find('.setting-item__desc').text())).toEqual([
      '实现图片或者视频的取用上传，用于客服售后沟通',
      '开启后将展示个性化推荐内容，提升您浏览和购物体验',
    ]);
    expect(storageRow(w).find('.setting-item__value').text()).toBe(value);
    expect(storageRow(w).find('[data-icon="arrowRight"]').exists()).toBe(true);
    // The personalise row is no control of its own: only its switch is.
    expect(rows(w)[1].element.tagName).toBe('DIV');
    expect(rows(w)[1].find('[data-icon="arrowRight"]').exists()).toBe(false);
    expect(switchOf(w).attributes()).toMatchObject({ 'aria-checked': 'false', 'aria-label': '个性化内容推荐' });
  });

  it('a tap on the storage row opens the system settings', async () => {
    const w = await open();
    await storageRow(w).trigger('click');
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('a permission service that cannot answer shows "去设置"', async () => {
    // A rejected call must end in the same text as a denied permission, not in an empty value or
    // an unhandled rejection.
    status.mockRejectedValue(new Error('no host'));
    const w = await open();
    expect(storageRow(w).find('.setting-item__value').text()).toBe('去设置');
  });
});

describe('AuthorizationComponent on return to the foreground', () => {
  it('asks for the permission again each time, and stops once the screen is gone', async () => {
    const w = await open();
    expect(storageRow(w).find('.setting-item__value').text()).toBe('已开启');
    // Withdrawn in the system settings meanwhile.
    status.mockResolvedValue('denied');
    await resume();
    expect(storageRow(w).find('.setting-item__value').text()).toBe('去设置');
    expect(rows(w)).toHaveLength(2);
    status.mockResolvedValue('granted');
    await resume();
    expect(storageRow(w).find('.setting-item__value').text()).toBe('已开启');

    // Compares against the count just before unmounting rather than a fixed number, so the test
    // doesn't depend on how often the screen asked on the way here.
    const asked = status.mock.calls.length;
    w.unmount();
    wrapper = undefined;
    await resume();
    expect(status.mock.calls.length).toBe(asked);
  });

  it('reads the stored switch again', async () => {
    const w = await open();
    // Written while the screen is already mounted, so the switch can only turn on if the return to
    // the foreground reads the setting again.
    await UserDefault.instance.saveBool('CACHE_Personalise', true);
    await resume();
    expect(switchOf(w).attributes('aria-checked')).toBe('true');
  });
});

describe('AuthorizationComponent switch', () => {
  it.each([
    ['a tap', (s: DOMWrapper<Element>) => s.trigger('click')],
    ['the space key', (s: DOMWrapper<Element>) => s.trigger('keydown', { key: ' ' })],
    ['the enter key', (s: DOMWrapper<Element>) => s.trigger('keydown', { key: 'Enter' })],
  ])(
    '%s turns it on, stored under "CACHE_Personalise", and it is on when the screen opens again',
    async (_how, act) => {
      const w = await open();
      await act(switchOf(w));
      await flushPromises();
      expect(switchOf(w).attributes('aria-checked')).toBe('true');
      // The store keeps the value as tagged text, so this pins the stored format too: `true` is
      // `b:true`, and switching off below must replace it with `b:false`, not remove the key.
      expect(preferences.values.get('CACHE_Personalise')).toBe('b:true');
      w.unmount();

      // A second mount over the same stores: the switch can't have kept its state from the first
      // component, so it has to come from what was saved.
      const again = await open();
      expect(switchOf(again).attributes('aria-checked')).toBe('true');
      await switchOf(again).trigger('click');
      await flushPromises();
      expect(switchOf(again).attributes('aria-checked')).toBe('false');
      expect(preferences.values.get('CACHE_Personalise')).toBe('b:false');
    },
  );
});

describe('AuthorizationComponent privacy line', () => {
  it.each([
    ['the stored address', { privacy_url: 'https://mall.example/privacy' }, 'https://mall.example/privacy'],
    ['the operator’s page without one', undefined, `${GlobalConfig.SITE_HOST}/privacy.html`],
  ])('opens the privacy policy at %s', async (_case, stored, url) => {
    // Without a stored address nothing is written at all, and the expected page is then built from
    // `SITE_HOST`.
    if (stored) await UserDefault.setSystemInfo(stored);
    const w = await open();
    const line = w.findAll('button').find((b) => b.text() === '具体请查阅《隐私政策》')!;
    await line.trigger('click');
    await flushPromises();
    // Comparing the whole call list also catches a second navigation. Title and address are each
    // encoded, so ":" and "/" in the address become "%3A" and "%2F" and can't disturb the route's
    // own query.
    expect(navigateTo.mock.calls).toEqual([
      [`/common/webView_page?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(url)}`],
    ]);
  });
});
