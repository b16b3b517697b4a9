/*
 * Mounts the cart screen over a fake mall and checks what it draws, which requests it sends and
 * when it loads again. The fake's reply function reads `cartData` and `posts` at request time, so
 * a test steers the next load by assigning them before the action that causes it. `open` mounts
 * the page and waits for its first loads; `opened` also empties the request log, so later counts
 * start from the action. The replies, the log and the router stubs are module state renewed before
 * each test. The last group checks the stepping arithmetic without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import TarvexRefreshList from '../../../base/widget/tarvex_refresh_list.vue';
import { Toast } from '../../../base/widget/toast';
import { Application, type AppRouter } from '../../../config/application';
import { UserDefault } from '../../../config/user_default';
import { JsonNumber } from '../../../entity/json_number';
import { MemoryStore } from '../../../plugin/preference_store';
import { fakeMall, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import { tap } from '../../../repository/testing/screen';
import { StaleData } from '../../../repository/stale_data';
import { cartComponentKey, inTabShellKey, mainComponentKey } from '../../global_keys';
import CartComponent from './cart_component.vue';
import { stepNumber } from './cart_line';

/** What `GET /v1/cart/list` answers now; each answer may be changed by a test. */
let cartData: Reply;
/** Answers of the cart's POSTs by path; a path without one succeeds with an empty data object. */
let posts: Map<string, Reply>;
/**
 * Its `requests` array is the log that `listLoads` and `posted` read; tests empty it in place to
 * count from a chosen moment.
 */
let mall: FakeMall;

/** One cart line as the server writes it; `fields` is raw JSON text such as `"checked":0`. */
function line(id: number, fields = ''): string {
  // Kept as text rather than built with JSON.stringify, because a JavaScript number would turn
  // 12.0 into 12 before the page ever saw it.
  const base = `"id":${id},"goods_id":${100 + id},"goods_name":"商品${id}","pic_url":"","price":9.9,"number":1,"specifications":["红色","XL"],"checked":1`;
  // Later keys win in the reader, so a field given here replaces the default.
  return `{${base}${fields ? `,${fields}` : ''}}`;
}

/**
 * An empty `total` leaves out the member together with its comma, so the text stays valid JSON:
 * `{"list":[...]}`.
 */
function cart(lines: string[], total = '"cartTotal":{"checkedGoodsAmount":9.9}'): string {
  return `{${total ? `${total},` : ''}"list":[${lines.join(',')}]}`;
}

const listLoads = () => mall.to('/v1/cart/list').length;
/**
 * Compares the raw body text, so the order of the keys and the written form of each number count
 * too.
 */
const posted = () => mall.requests.filter((s) => s.method === 'POST').map((s) => [s.path, s.bodyText]);

/**
 * Kept outside `open` so that `afterEach` can unmount the page even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined;
let navigateTo: ReturnType<typeof vi.fn>;
let popUntil: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  posts = new Map();
  cartData = cart([]);
  // The closure looks the answers up for each request; passing the values themselves would freeze
  // them at what they were here.
  mall = fakeMall((request) =>
    request.method === 'GET' && request.path === '/v1/cart/list' ? cartData : (posts.get(request.path) ?? '{}'),
  );
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  await UserDefault.setLogin(true);
  navigateTo = vi.fn(() => Promise.resolve(undefined));
  popUntil = vi.fn();
  // `router` is a getter, hence the 'get' spy. The stub has just these two methods, so a call to
  // another router method would throw.
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo, popUntil } as unknown as AppRouter);
});

// The page is unmounted first, while the router stub is still in place. The shell key, the overlay
// and the toast live outside the wrapper, so unmounting alone would let them leak into the next
// test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  mainComponentKey.value = null;
  LoadingOverlay.dismiss();
  Toast.close();
  vi.restoreAllMocks();
});

async function open(options: { inShell?: boolean } = {}): Promise<VueWrapper> {
  // `inShell` provides the key that `bindGlobalKey` injects; without it the page counts as opened
  // on its own and leaves `cartComponentKey` alone.
  wrapper = mount(CartComponent, {
    attachTo: document.body,
    global: { provide: options.inShell ? { [inTabShellKey as symbol]: true } : {} },
  });
  await flushPromises();
  return wrapper;
}

/** The card of the goods with this name. */
function card(w: VueWrapper, name: string): DOMWrapper<Element> {
  // The whole label must match, so "商品1" does not find "商品10". A missing card throws with its name
  // instead of failing later on an undefined value.
  const found = w.findAll('li').find((li) => li.attributes('aria-label') === name);
  if (!found) throw new Error(`no card "${name}"`);
  return found;
}

/** The tick of a card is a checkbox; its other controls are buttons. */
const roleOf = (control: string) => (control === '选中' ? 'checkbox' : 'button');

const allMark = (w: VueWrapper) => w.get('.cart__all');
/**
 * Returns the icon's name and its inline colour as one pair. The colour is compared as the
 * unresolved `var(...)` text, so no stylesheet is needed.
 */
const iconOf = (el: Pick<DOMWrapper<Element>, 'get'>) => {
  const svg = el.get('svg');
  return [svg.attributes('data-icon'), (svg.element as SVGElement).style.color];
};
const RED = 'var(--color-red)';
const GREY = 'var(--color-grey)';

describe('CartComponent: what a load shows', () => {
  it('a card per line: the name, the specifications joined with ",", "¥" and the price, the number', async () => {
    // The heading counts lines, not pieces: numbers 3 and 5 make 8 pieces, yet the page says 2.
    // The price 12.0 must keep its ".0", which a plain number would lose.
    cartData = cart([line(1, '"number":3'), line(2, '"price":12.0,"specifications":["大号"],"number":5')]);
    const w = await open();
    expect(w.text()).toContain('共 2 件商品');
    const second = card(w, '商品2');
    expect(second.get('.cart-item__specs').text()).toBe('大号');
    expect(second.get('.cart-item__price').text()).toBe('¥12.0');
    expect(second.get('.cart-item__number').text()).toBe('5');
    expect(card(w, '商品1').get('.cart-item__specs').text()).toBe('红色,XL');
  });

  it('a line without specifications, price or number: an empty grey box, "¥" alone and 0', async () => {
    // This answer has no `cartTotal` either, so the page must draw with nearly everything absent.
    cartData = `{"list":[{"id":4,"goods_name":"空"}]}`;
    const w = await open();
    const only = card(w, '空');
    expect([
      only.get('.cart-item__specs').text(),
      only.get('.cart-item__price').text(),
      only.get('.cart-item__number').text(),
    ]).toEqual(['', '¥', '0']);
    // Without `checked` a line counts as not ticked.
    expect(only.get('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });

  // The amount passes through JsonNumber's text form. 90071992547409931 lies beyond 2^53 and must
  // keep every digit, while 1e21 comes out in JavaScript's own notation as 1e+21.
  it.each([
    ['12.0', '¥12.0'],
    ['9.9', '¥9.9'],
    ['12', '¥12'],
    ['0.30000000000000004', '¥0.30000000000000004'],
    ['1e21', '¥1e+21'],
    ['1e-7', '¥1e-7'],
    ['90071992547409931', '¥90071992547409931'],
  ])('the total %s shows in its text form as %s', async (amount, shown) => {
    cartData = cart([line(1)], `"cartTotal":{"checkedGoodsAmount":${amount}}`);
    const w = await open();
    expect(w.get('.cart__total').text()).toBe(shown);
    expect(w.get('.cart__sum').text()).toBe(`合计：${shown}`);
  });

  // Both cases leave the amount undefined, for which `amountText` gives the empty text; the "¥"
  // does not depend on it.
  it.each([
    ['no cartTotal', ''],
    ['a cartTotal without the amount', '"cartTotal":{"goodsAmount":20}'],
  ])('%s shows "合计：" and "¥" with an empty amount', async (_case, total) => {
    cartData = cart([line(1)], total);
    const w = await open();
    expect(w.get('.cart__sum').text()).toBe('合计：¥');
  });

  // [case, the lines' checked fields, all ticked]
  it.each<[string, string[], boolean]>([
    ['every line 1', ['"checked":1', '"checked":1'], true],
    ['any value but 0 ticks', ['"checked":2', '"checked":-1'], true],
    ['a real 0.0 is 0', ['"checked":1', '"checked":0.0'], false],
    ['one line 0', ['"checked":1', '"checked":0'], false],
    ['one line without checked', ['"checked":1', '"checked":null'], false],
  ])('all-ticked mark: %s', async (_case, checks, ticked) => {
    // Ids start at 1, and each `c` overrides the default `"checked":1` of `line`. With 1 and 0.0,
    // `isTicked` finds the second equal to zero, so `allTicked` is false.
    cartData = cart(checks.map((c, i) => line(i + 1, c)));
    const w = await open();
    expect(allMark(w).attributes('aria-label')).toBe(ticked ? '已全选' : '未全选');
    expect(iconOf(allMark(w))).toEqual(ticked ? ['checkCircle', RED] : ['circle', GREY]);
    // The visible text is the same in both states; the label, the icon and its colour carry the
    // difference.
    expect(allMark(w).text()).toBe('全选');
  });

  it('each card shows its own tick: filled red when ticked, an empty grey circle when not', async () => {
    cartData = cart([line(1, '"checked":1'), line(2, '"checked":0')]);
    const w = await open();
    const [on, off] = [card(w, '商品1'), card(w, '商品2')].map((c) => c.get('[role="checkbox"]'));
    expect([on.attributes('aria-checked'), iconOf(on)]).toEqual(['true', ['checkCircle', RED]]);
    expect([off.attributes('aria-checked'), iconOf(off)]).toEqual(['false', ['circle', GREY]]);
  });

  it('an empty cart: "购物车空空如也" and "去逛逛", which switches to home and closes the screens above the shell', async () => {
    const onTabChanged = vi.fn();
    // A bare object stands in for the shell: `showTab` needs nothing from the key but
    // `onTabChanged`.
    mainComponentKey.value = { onTabChanged };
    const w = await open();
    expect(w.get('.cart__empty-text').text()).toBe('购物车空空如也');
    expect(w.find('.cart__foot').exists()).toBe(false);
    await tap(w, '去逛逛');
    expect(onTabChanged).toHaveBeenCalledWith('home');
    // The stubbed `popUntil` never runs its predicate, so the test takes it from the call and
    // tries routes on it: true means the closing stops there, false means that screen is closed.
    const stopsAt = popUntil.mock.calls[0][0] as (name: string) => boolean;
    expect(['/main', '', '/home/item_details', '/cart'].map(stopsAt)).toEqual([true, true, false, false]);
  });

  it('before the first load succeeds the page is empty; a failed reload keeps what it showed', async () => {
    cartData = { error: '服务器忙' };
    // Spied before mounting and read at the end, so it covers the failed first load as well as the
    // failed reload.
    const show = vi.spyOn(Toast, 'show');
    const w = await open();
    // A failed load must not look like an empty cart: not even the "购物车空空如也" text may appear.
    expect(w.text()).toBe('');
    cartData = cart([line(1)]);
    w.getComponent(CartComponent).vm.onRefresh();
    await flushPromises();
    expect(w.text()).toContain('共 1 件商品');
    cartData = { error: '服务器忙' };
    // Emitting from the list takes the path of a pull-down, whereas the reload above went through
    // the exposed `onRefresh`.
    w.getComponent(TarvexRefreshList).vm.$emit('refresh');
    await flushPromises();
    expect(w.text()).toContain('共 1 件商品');
    expect(show).not.toHaveBeenCalled();
  });

  it('a list that appears plays its refresh once more; a pull-down reloads and ends the indicator', async () => {
    cartData = cart([line(1)]);
    const w = await open();
    // One load comes from mounting; the second from the list, which asks for a refresh when it
    // first appears.
    expect(listLoads()).toBe(2);
    const list = w.getComponent(TarvexRefreshList);
    // A pull first turns the indicator on through the model event and then asks for the refresh.
    // The page has to set the flag back to false once the load ends.
    list.vm.$emit('update:refreshing', true);
    list.vm.$emit('refresh');
    await flushPromises();
    expect([listLoads(), list.props('refreshing')]).toEqual([3, false]);
  });

  it('logged out, nothing is loaded and the page stays as it was', async () => {
    await UserDefault.setLogin(false);
    const w = await open();
    expect([listLoads(), w.text()]).toEqual([0, '']);
  });
});

describe('CartComponent: every change goes to the server, then the whole cart is reloaded', () => {
  beforeEach(() => {
    cartData = cart([line(7, '"number":1,"checked":1'), line(8, '"number":1,"checked":0')]);
  });

  /** Opens the cart, then counts only what the action sends. */
  async function opened(): Promise<VueWrapper> {
    const w = await open();
    // Truncates the array the fake holds instead of replacing it, so the loads made while opening
    // no longer count in `listLoads` or `posted`.
    mall.requests.length = 0;
    return w;
  }

  // [action, card, control, the request it sends]
  it.each([
    ['untick', '商品7', '选中', ['/v1/cart/checked', '{"cartId":7,"checked":false}']],
    ['tick', '商品8', '选中', ['/v1/cart/checked', '{"cartId":8,"checked":true}']],
    ['minus on a line of 1 sends 0', '商品7', '减少', ['/v1/cart/update', '{"cartId":7,"number":0}']],
    ['plus', '商品7', '增加', ['/v1/cart/update', '{"cartId":7,"number":2}']],
    ['delete', '商品8', '删除', ['/v1/cart/delete', '{"ids":8}']],
  ])('%s: one request, then one reload', async (_case, name, control, request) => {
    const w = await opened();
    await tap(card(w, name), control, roleOf(control));
    expect(posted()).toEqual([request]);
    // `posted` leaves out GETs; the full log proves the order, the change first and then a single
    // list load.
    expect(mall.requests.map((s) => s.path)).toEqual([request[0], '/v1/cart/list']);
  });

  it('the page shows only what the reload brings, never its own edit', async () => {
    const w = await opened();
    // The server takes the plus but its cart still says 1 (another device changed it back).
    await tap(card(w, '商品7'), '增加');
    // The request asked for 2, so a page that applied its own edit would show 2 here.
    expect(card(w, '商品7').get('.cart-item__number').text()).toBe('1');
    // Set before the tap, because the reload that reads it happens within the awaited tap.
    cartData = cart([line(7, '"number":4,"checked":0')], '"cartTotal":{"checkedGoodsAmount":0}');
    await tap(card(w, '商品7'), '增加');
    expect(card(w, '商品7').get('.cart-item__number').text()).toBe('4');
    expect(allMark(w).attributes('aria-label')).toBe('未全选');
    expect(w.get('.cart__total').text()).toBe('¥0');
    expect(w.text()).toContain('共 1 件商品');
  });

  it('the tick shows the overlay and the server refusal as a toast; nothing is reloaded', async () => {
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    const show = vi.spyOn(Toast, 'show');
    posts.set('/v1/cart/checked', { error: '购物车商品不存在' });
    const w = await opened();
    await tap(card(w, '商品7'), '选中', 'checkbox');
    // The overlay spy was set before the page opened, so the count of 1 also shows that loading
    // the cart raises no overlay. The nested array means one toast with the refusal text as its
    // sole argument.
    expect([overlay.mock.calls.length, show.mock.calls, listLoads()]).toEqual([1, [['购物车商品不存在']], 0]);
  });

  it.each([
    ['number', '减少', '/v1/cart/update', '商品数量不能小于1'],
    ['delete', '删除', '/v1/cart/delete', '购物车商品不存在'],
  ])('a refused %s is silent: no overlay, no toast, no reload', async (_case, control, path, info) => {
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    const show = vi.spyOn(Toast, 'show');
    // The refusal carries a text, so the silence checked below is the page's choice and not a lack
    // of anything to show.
    posts.set(path, { error: info });
    const w = await opened();
    await tap(card(w, '商品7'), control, roleOf(control));
    expect([overlay.mock.calls.length, show.mock.calls, listLoads()]).toEqual([0, [], 0]);
  });

  it('a number change succeeds without overlay or toast', async () => {
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    const show = vi.spyOn(Toast, 'show');
    const w = await opened();
    await tap(card(w, '商品7'), '增加');
    expect([overlay.mock.calls.length, show.mock.calls.length, listLoads()]).toEqual([0, 0, 1]);
  });

  it('deleting the last line: "删除成功", then the empty page', async () => {
    // Replaces the two-line cart of `beforeEach`, so that deleting this line leaves nothing.
    cartData = cart([line(7)]);
    const show = vi.spyOn(Toast, 'show');
    const w = await opened();
    cartData = cart([], '"cartTotal":{"checkedGoodsAmount":0}');
    await tap(card(w, '商品7'), '删除');
    expect(show.mock.calls).toEqual([['删除成功']]);
    expect(w.text()).toContain('购物车空空如也');
  });

  it('logged out, no action sends anything', async () => {
    const w = await opened();
    // The login ends after the cart has loaded; otherwise there would be no cards to tap. Nothing
    // is reloaded, so the card is still there for all four controls.
    await UserDefault.setLogin(false);
    for (const control of ['选中', '减少', '增加', '删除']) await tap(card(w, '商品7'), control, roleOf(control));
    expect(mall.requests).toEqual([]);
  });

  it('"结算" opens the confirmation for the ticked lines (cart id 0), with none ticked too', async () => {
    cartData = cart([line(7, '"checked":0')], '"cartTotal":{"checkedGoodsAmount":0}');
    const w = await opened();
    await tap(w, '结算');
    expect(navigateTo).toHaveBeenCalledWith('/home/confirm_order?cartId=0');
    // The confirmation opens without asking the server anything first.
    expect(mall.requests).toEqual([]);
  });

  it('in the tab shell the cart key reloads it; opened on its own it takes no key', async () => {
    const alone = await open();
    expect(cartComponentKey.value).toBeNull();
    // Unmounted by hand, because the next `open` overwrites `wrapper` and `afterEach` would then
    // miss this page.
    alone.unmount();
    const w = await open({ inShell: true });
    mall.requests.length = 0;
    // The optional call cannot hide a missing key: with null nothing would load, and the count
    // below would be 0.
    cartComponentKey.value?.onRefresh();
    await flushPromises();
    expect(listLoads()).toBe(1);
    w.unmount();
    // The page is already unmounted, so this keeps `afterEach` from unmounting it a second time.
    wrapper = undefined;
    expect(cartComponentKey.value).toBeNull();
  });
});

describe('CartComponent shown again', () => {
  it('reloads only when an order or a payment has marked the cart since its last load began', async () => {
    await open({ inShell: true });
    // Reads the key at each call, as the shell would, rather than keeping the handle.
    const shown = () => cartComponentKey.value?.onShown?.();
    mall.requests.length = 0;
    shown();
    await flushPromises();
    expect(listLoads()).toBe(0);
    // Marks are kept by name: one for the orders must not reload the cart.
    StaleData.mark('orders');
    shown();
    await flushPromises();
    expect(listLoads()).toBe(0);

    StaleData.mark('cart');
    cartData = cart([]);
    shown();
    await flushPromises();
    expect(listLoads()).toBe(1);
    expect(wrapper!.text()).toContain('购物车空空如也');
    shown();
    await flushPromises();
    // The successful reload used up the mark, so a further showing adds no load.
    expect(listLoads()).toBe(1);
  });

  it('a failed reload leaves it out of date, so the next showing tries again', async () => {
    await open({ inShell: true });
    mall.requests.length = 0;
    StaleData.mark('cart');
    cartData = { error: '服务器忙' };
    cartComponentKey.value?.onShown?.();
    await flushPromises();
    cartData = cart([]);
    cartComponentKey.value?.onShown?.();
    await flushPromises();
    // One failed load and one retry, from a single mark: failure must not clear it.
    expect(listLoads()).toBe(2);
  });
});

describe('stepNumber', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so integers step through BigInt. 2.0
  // takes the real branch and must stay a real: 3.0, not 3. Going from 0 to -1 shows that no lower
  // bound applies.
  it.each([
    ['1', -1, '0'],
    ['1', 1, '2'],
    ['0', -1, '-1'],
    ['9007199254740993', 1, '9007199254740994'],
    ['2.0', 1, '3.0'],
  ] as const)('%s %i gives %s, of the same kind', (from, delta, to) => {
    expect(stepNumber(JsonNumber.parse(from), delta).toString()).toBe(to);
  });
});
