// The authorization screen on an Android host, with the host's two plugins replaced where they are imported.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { UserDefault } from '../../../config/user_default';
import { MemoryStore } from '../../../plugin/preference_store';
import AuthorizationComponent from './authorization_component.vue';

/**
 * vi.mock calls are moved above the imports, so their factories cannot use ordinary variables of
 * this module; vi.hoisted creates the object early enough. The mocks read its fields on each call,
 * so a test can change the host's state while the screen is open.
 */
const host = vi.hoisted(() => ({
  photos: 'granted' as string,
  checkThrows: false,
  opened: [] as unknown[],
}));

vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: vi.fn(async () => {
      if (host.checkThrows) throw new Error('not implemented');
      // The camera stays at prompt throughout, so a row that reads 已开启 can only have taken it from
      // photos.
      return { camera: 'prompt', photos: host.photos };
    }),
  },
}));

vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: vi.fn(async (options: unknown) => {
      // Keeps the options as passed, so a test can check which settings page was asked for.
      host.opened.push(options);
      return { status: true };
    }),
  },
}));

let wrapper: VueWrapper | undefined;

beforeAll(() => {
  // Stands in for the global object through which Capacitor reports its platform; it makes the
  // screen take its Android path.
  (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => 'android' };
});

afterAll(() => {
  // Removed again so that the fake platform does not outlive these tests.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

beforeEach(() => {
  // Fresh stores in memory, so nothing saved by one test is seen by the next.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  host.photos = 'granted';
  host.checkThrows = false;
  host.opened = [];
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function open(): Promise<VueWrapper> {
  const w = (wrapper = mount(AuthorizationComponent, { attachTo: document.body }));
  // The host's plugins load on first use.
  await vi.waitFor(() => expect(w.findAll('.setting-item')).toHaveLength(2));
  return w;
}

/**
 * The photos row is the first of the two; open has already waited for both, so the index is valid.
 */
const storageRow = (w: VueWrapper) => w.findAll('.setting-item')[0]!;

describe('AuthorizationComponent on an Android host', () => {
  // Only granted and limited count as switched on. Everything else leads to the settings,
  // including a value the screen does not know.
  it.each([
    ['granted', '已开启'],
    ['limited', '已开启'],
    ['denied', '去设置'],
    ['prompt', '去设置'],
    ['prompt-with-rationale', '去设置'],
    ['something new', '去设置'],
  ])('the photos permission %s reads "%s"', async (photos, value) => {
    // Set before mounting, because the screen asks for the permission as it opens.
    host.photos = photos;
    const w = await open();
    expect(storageRow(w).find('.setting-item__title').text()).toBe('允许访问相册');
    expect(storageRow(w).find('.setting-item__value').text()).toBe(value);
  });

  it('a camera plugin that throws reads "去设置"', async () => {
    // A failed check must not leave the row blank or the screen without rows: open would then time
    // out waiting for two.
    host.checkThrows = true;
    const w = await open();
    expect(storageRow(w).find('.setting-item__value').text()).toBe('去设置');
  });

  it("a tap opens the app's own page in the system settings; coming back shows the new state", async () => {
    host.photos = 'denied';
    const w = await open();
    await storageRow(w).trigger('click');
    await flushPromises();
    // Both platforms' options are passed in one call, and the plugin picks its own.
    expect(host.opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    host.photos = 'granted';
    // The event is sent again on each attempt: the permission is read asynchronously, so the text
    // changes some time after the event, and one sent too early would have no effect.
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(storageRow(w).find('.setting-item__value').text()).toBe('已开启');
    });
  });
});
