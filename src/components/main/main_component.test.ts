/* eslint-disable vue/one-component-per-file -- stand-ins for the three tab screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onMounted, type Component } from 'vue';
import { Application } from '../../config/application';
import { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { UserDefault } from '../../config/user_default';
import { MemoryStore } from '../../plugin/preference_store';
import { Toast } from '../../base/widget/toast';
import {
  bindGlobalKey,
  cartComponentKey,
  homeComponentKey,
  mainComponentKey,
  myComponentKey,
  type RefreshableComponentHandle,
} from '../global_keys';
import PageStack from '../app/page_stack.vue';
import MainComponent from './main_component.vue';
import { tap } from '../../repository/testing/screen';

// Stand-ins for the three tab screens, taking their keys as the real ones do.
const mounts = { home: 0, cart: 0, my: 0 };
const refreshes = { cart: vi.fn(), my: vi.fn() };
const shownAgain = { cart: vi.fn(), my: vi.fn() };

function refreshable(name: 'cart' | 'my', key: typeof cartComponentKey): Component {
  return defineComponent({
    name: name === 'cart' ? 'CartStub' : 'MyStub',
    setup() {
      const handle: RefreshableComponentHandle = {
        onRefresh: () => refreshes[name](),
        onShown: () => shownAgain[name](),
      };
      bindGlobalKey(key, handle);
      // Counts mounts, not renders, so a screen that is rebuilt on a tab switch would show up as a
      // second mount.
      onMounted(() => mounts[name]++);
      return () => h('div', { 'data-screen': name }, name);
    },
  });
}

const HomeStub = defineComponent({
  name: 'HomeStub',
  setup() {
    bindGlobalKey(homeComponentKey, {});
    onMounted(() => mounts.home++);
    return () => h('div', { 'data-screen': 'home' }, 'home');
  },
});
const CartStub = refreshable('cart', cartComponentKey);
const MyStub = refreshable('my', myComponentKey);
const Blank = defineComponent({ name: 'BlankStub', render: () => h('div') });

let nav: Navigator;
let wrapper: VueWrapper | undefined;

function routeTable(): Navigator {
  const table = new Navigator();
  table.define('/', { handler: () => ({ component: Blank }) });
  table.define('/main', { handler: () => ({ component: MainComponent }) });
  table.define('/home', { handler: () => ({ component: HomeStub }) });
  table.define('/home/item_details', { handler: () => ({ component: Blank }) });
  table.define('/cart', { handler: () => ({ component: CartStub }) });
  table.define('/my', { handler: () => ({ component: MyStub }) });
  table.define(Routes.loginPage, { handler: () => ({ component: Blank }) });
  return table;
}

beforeEach(() => {
  // Empty stores mean that a test starts logged out until it calls `setLogin(true)`.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  nav = routeTable();
  // The spy returns the value it is given now, so `nav` has to be assigned first.
  vi.spyOn(Application, 'router', 'get').mockReturnValue(nav);
  mounts.home = mounts.cart = mounts.my = 0;
  refreshes.cart.mockClear();
  refreshes.my.mockClear();
  shownAgain.cart.mockClear();
  shownAgain.my.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * Mounts the shell alone, not as an entry of `nav`. The navigator is not started here, so its
 * depth stays 0 until a tap opens something.
 */
async function openShell(options: { loggedIn: boolean }): Promise<VueWrapper> {
  if (options.loggedIn) await UserDefault.setLogin(true);
  // Elements take focus only when they are in the document, and the keyboard test reads
  // `document.activeElement`.
  wrapper = mount(MainComponent, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

function tab(w: VueWrapper, name: string): DOMWrapper<HTMLElement> {
  const found = w.findAll<HTMLElement>('[role="tab"]').find((t) => t.text() === name);
  // Names the missing tab, where a bare lookup would fail later on undefined.
  if (!found) throw new Error(`no tab "${name}"`);
  return found;
}

/**
 * A list, so that two tabs selected at once, or none, would fail the comparison.
 */
const selected = (w: VueWrapper) => w.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text());

/** The panel the shopper sees: the one not hidden. */
function shownScreen(w: VueWrapper): string | undefined {
  const shown = w.findAll<HTMLElement>('[role="tabpanel"]').filter((p) => !p.element.inert);
  // Checks on every call that exactly one panel is open to input, besides telling which one.
  expect(shown).toHaveLength(1);
  return shown[0].find('[data-screen]').attributes('data-screen');
}

describe('MainComponent tab bar', () => {
  it('shows 首页, 购物车 and 我的 as tabs, 首页 current: black icon and blue label, the others grey', async () => {
    const w = await openShell({ loggedIn: false });
    const tabs = w.findAll('[role="tablist"] [role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '购物车', '我的']);
    expect(selected(w)).toEqual(['首页']);
    // Icon and label colours are read as a pair for each tab, because the current tab uses two
    // different ones. Lower case keeps the comparison independent of how the hex digits are
    // written.
    const colours = tabs.map((t) => [
      (t.find('svg').element as SVGElement).style.color.toLowerCase(),
      (t.find('span').element as HTMLElement).style.color.toLowerCase(),
    ]);
    expect(colours).toEqual([
      ['#000000', '#2196f3'],
      ['#9e9e9e', '#9e9e9e'],
      ['#9e9e9e', '#9e9e9e'],
    ]);
    // Each tab controls its own panel.
    for (const t of tabs) {
      // An id may hold characters that a selector would read as syntax, hence the escape.
      const panel = w.find(`#${CSS.escape(t.attributes('aria-controls')!)}`);
      expect(panel.attributes('role')).toBe('tabpanel');
      expect(panel.attributes('aria-labelledby')).toBe(t.attributes('id'));
    }
  });

  it('is one stop in the keyboard order; arrows move the focus, Enter chooses', async () => {
    const w = await openShell({ loggedIn: true });
    const stops = () => w.findAll('[role="tab"]').map((t) => t.attributes('tabindex'));
    // One tab has tabindex 0 and the others -1, so the Tab key enters the bar once. The 0 travels
    // with the focus, as the later checks show.
    expect(stops()).toEqual(['0', '-1', '-1']);
    await tab(w, '首页').trigger('keydown', { key: 'ArrowRight' });
    expect(document.activeElement?.textContent?.trim()).toBe('购物车');
    expect(stops()).toEqual(['-1', '0', '-1']);
    // Moving the focus chooses nothing: choosing may need a login.
    expect(selected(w)).toEqual(['首页']);
    await tab(w, '购物车').trigger('keydown', { key: 'End' });
    expect(document.activeElement?.textContent?.trim()).toBe('我的');
    // At the last tab the right arrow stays put; the focus does not wrap round to 首页.
    await tab(w, '我的').trigger('keydown', { key: 'ArrowRight' });
    expect(document.activeElement?.textContent?.trim()).toBe('我的');
    // A button's Enter is its click.
    await tap(w, '我的', 'tab');
    expect(selected(w)).toEqual(['我的']);
    expect(stops()).toEqual(['-1', '-1', '0']);
  });
});

describe('MainComponent login check', () => {
  it.each(['购物车', '我的'])('logged out, %s opens the login screen and leaves 首页 selected', async (name) => {
    const w = await openShell({ loggedIn: false });
    await tap(w, name, 'tab');
    // The login screen is now the navigator's current route, while the shell beneath keeps its tab
    // and reloads nothing.
    expect(nav.currentRouteName).toBe(Routes.loginPage);
    expect(selected(w)).toEqual(['首页']);
    expect(shownScreen(w)).toBe('home');
    expect(refreshes.cart).not.toHaveBeenCalled();
    expect(refreshes.my).not.toHaveBeenCalled();
  });

  it('logged out, 首页 needs no login', async () => {
    const w = await openShell({ loggedIn: false });
    await tap(w, '首页', 'tab');
    // Depth 0 means that no screen was opened at all, the login screen included.
    expect(nav.depth).toBe(0);
    expect(selected(w)).toEqual(['首页']);
  });

  it('after a login, the same tap switches and reloads', async () => {
    const w = await openShell({ loggedIn: false });
    await tap(w, '购物车', 'tab');
    expect(selected(w)).toEqual(['首页']);
    // The login changes while the shell is mounted. The same tap then succeeds, so the state is
    // looked up at the tap and not remembered from mounting.
    await UserDefault.setLogin(true);
    await tap(w, '购物车', 'tab');
    expect(selected(w)).toEqual(['购物车']);
    expect(shownScreen(w)).toBe('cart');
    // One call in all: the refused tap before the login did not reload the cart.
    expect(refreshes.cart).toHaveBeenCalledTimes(1);
  });

  it('logged in, 购物车 reloads the cart through its key, again when tapped while current', async () => {
    const w = await openShell({ loggedIn: true });
    await tap(w, '购物车', 'tab');
    expect(selected(w)).toEqual(['购物车']);
    expect(refreshes.cart).toHaveBeenCalledTimes(1);
    // The tab is already current, yet the tap counts as a wish to reload, so the count goes from 1
    // to 2.
    await tap(w, '购物车', 'tab');
    expect(refreshes.cart).toHaveBeenCalledTimes(2);
    expect(refreshes.my).not.toHaveBeenCalled();
    await tap(w, '我的', 'tab');
    expect(selected(w)).toEqual(['我的']);
    expect(refreshes.my).toHaveBeenCalledTimes(1);
    await tap(w, '首页', 'tab');
    expect(selected(w)).toEqual(['首页']);
    // Going back to 首页 reloads neither of the other two: the counts stay at 2 and 1.
    expect(refreshes.cart).toHaveBeenCalledTimes(2);
    expect(refreshes.my).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(0);
  });
});

describe('MainComponent back on top', () => {
  it('tells the cart it is shown again when a screen over the shell closes with the cart tab chosen, only then', async () => {
    await UserDefault.setLogin(true);
    nav.transitionMs = 0;
    nav.start();
    // Here the shell has to be an entry of a drawn stack, unlike in `openShell`, since the test is
    // about another screen covering and uncovering it.
    wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
    void nav.navigateTo('/main', { replace: true });
    await flushPromises();
    // The stack takes no tap while an entry slides, so each step waits for the slide to end.
    const settled = () => vi.waitFor(() => expect(nav.moving).toBe(false));
    await settled();
    // Opens a screen over the shell and closes it again, waiting out both slides.
    const over = async () => {
      // Not awaited, because the promise of an opened screen settles only when that screen closes,
      // and the `pop` comes further down.
      void nav.navigateTo('/home/item_details?id=1');
      await flushPromises();
      await settled();
      nav.pop();
      await flushPromises();
      await settled();
    };
    await over();
    expect(shownAgain.cart).not.toHaveBeenCalled();
    await tap(wrapper, '购物车', 'tab');
    // Choosing the tab does not count as being shown again; that tap goes through `onRefresh`.
    expect(shownAgain.cart).not.toHaveBeenCalled();
    await over();
    expect(shownAgain.cart).toHaveBeenCalledTimes(1);
    await tap(wrapper, '我的', 'tab');
    await over();
    expect([shownAgain.cart.mock.calls.length, shownAgain.my.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('MainComponent through mainComponentKey', () => {
  it('onTabChanged("cart") logged out opens the login screen and leaves the tab', async () => {
    const w = await openShell({ loggedIn: false });
    // The call goes through the key, as other screens would make it, and meets the same login
    // check as a tap.
    mainComponentKey.value!.onTabChanged('cart');
    await flushPromises();
    expect(nav.currentRouteName).toBe(Routes.loginPage);
    expect(selected(w)).toEqual(['首页']);
  });

  // 'cart' is matched exactly. The other names tried, 'my', the capitalised 'Cart' and the empty
  // string among them, end on the home tab.
  it.each(['home', 'my', 'Cart', ''])('logged in, onTabChanged(%j) goes to home', async (name) => {
    const w = await openShell({ loggedIn: true });
    // Leaves home first, so that the return is a change the test can see.
    mainComponentKey.value!.onTabChanged('cart');
    await flushPromises();
    expect(selected(w)).toEqual(['购物车']);
    expect(refreshes.cart).toHaveBeenCalledTimes(1);
    mainComponentKey.value!.onTabChanged(name);
    await flushPromises();
    expect(selected(w)).toEqual(['首页']);
    expect(refreshes.my).not.toHaveBeenCalled();
  });
});

describe('MainComponent tab screens', () => {
  it('are built once and kept: switching tabs keeps their panels and mounts nothing again', async () => {
    const w = await openShell({ loggedIn: true });
    const panels = w.findAll('[role="tabpanel"]').map((p) => p.element);
    expect(panels).toHaveLength(3);
    // All three screens are mounted as soon as the shell opens, including the two not yet shown.
    expect(mounts).toEqual({ home: 1, cart: 1, my: 1 });
    // The scroll position has to survive three tab switches and is read from the same element
    // afterwards.
    (panels[0] as HTMLElement).scrollTop = 480;
    await tap(w, '购物车', 'tab');
    await tap(w, '我的', 'tab');
    await tap(w, '首页', 'tab');
    expect(w.findAll('[role="tabpanel"]').map((p) => p.element)).toEqual(panels);
    expect(mounts).toEqual({ home: 1, cart: 1, my: 1 });
    expect((panels[0] as HTMLElement).scrollTop).toBe(480);
    // Hidden panels take no input.
    expect(panels.map((p) => (p as HTMLElement).inert)).toEqual([false, true, true]);
  });

  it('take the home, cart and my keys; a second "/cart" opened by a link does not', async () => {
    await openShell({ loggedIn: true });
    const shellCart = cartComponentKey.value;
    expect(shellCart).not.toBeNull();
    expect(homeComponentKey.value).not.toBeNull();
    expect(myComponentKey.value).not.toBeNull();

    // `resolve` gives the route's component and props without opening an entry, so a second cart
    // can be mounted beside the shell.
    const link = nav.resolve('/cart')!;
    const second = mount(link.component, { props: link.props });
    await flushPromises();
    expect(mounts.cart).toBe(2);
    // The second cart did mount, as the count of 2 shows, but the key stays with its first holder.
    // Otherwise the shell would reload the wrong cart.
    expect(cartComponentKey.value).toBe(shellCart);
    second.unmount();
    // Unmounting a screen that does not hold the key must not clear it for the one that does.
    expect(cartComponentKey.value).toBe(shellCart);

    wrapper!.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    wrapper = undefined;
    expect([mainComponentKey, homeComponentKey, cartComponentKey, myComponentKey].map((k) => k.value)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('the "/main" route entered again', () => {
  /** Start-up as the app runs it: "/" replaced by the shell, then a screen and a sheet over it. */
  async function shellWithScreensOver(): Promise<{ shellKey: number; above: Promise<unknown> }> {
    nav.start();
    void nav.navigateTo('/main', { replace: true });
    const shellKey = nav.entryAt(0)!.key;
    // The promise is kept to check later that whoever opened this screen gets an answer when the
    // shell closes it.
    const above = nav.navigateTo('/home/item_details?id=12');
    void nav.showDialog(Blank, {}, { position: 'bottom' });
    expect(nav.depth).toBe(3);
    // The promise travels inside an object. Returned bare from an async function it would be
    // waited for, and it settles only once the item screen is closed.
    return { shellKey, above };
  }

  // The entries are functions because the table is built before `beforeEach` assigns `nav`. The
  // last one replaces entry 1, the item screen, which lies under the sheet and is not the top.
  it.each([
    ['a link', () => nav.navigateTo('/main')],
    ['a link with a query', () => nav.navigateTo('/main?from=push')],
    ['a replace', () => nav.navigateTo('/main', { replace: true })],
    ['a screen replacing itself', () => nav.replace(nav.entryAt(1)!, '/main')],
  ])('by %s brings the one shell back to the top, closing what stood above it', async (_, enter) => {
    const { shellKey, above } = await shellWithScreensOver();
    // Resolves at once, without waiting for the shell to close.
    await expect(enter()).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    // The same key means that the old entry was kept, not replaced by a new shell.
    expect(nav.entryAt(0)!.key).toBe(shellKey);
    expect(nav.currentRouteName).toBe('/main');
    await expect(above).resolves.toBeUndefined();
  });

  it('with only the shell changes nothing', async () => {
    nav.start();
    void nav.navigateTo('/main', { replace: true });
    const shell = nav.entryAt(0);
    await expect(nav.navigateTo('/main')).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(nav.entryAt(0)).toBe(shell);
  });

  it('"/home", "/cart" and "/my" as links open their own screens over the shell', async () => {
    await shellWithScreensOver();
    for (const link of ['/home', '/cart', '/my']) {
      void nav.navigateTo(link);
      expect(nav.currentRouteName).toBe(link);
    }
    // The three entries from the start plus three links: unlike "/main", these routes close
    // nothing above the shell.
    expect(nav.depth).toBe(6);
  });
});
