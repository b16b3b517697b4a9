/*
 * Drives the mounted item page through taps and scrolls, and checks what it shows, what it sends
 * and which screens it opens. `openItem` builds a navigator, mounts the page stack and goes to the
 * item by its link, so the route's own reading of the id is covered too. The fake mall records
 * each request, and a test replaces an answer with `mall.route` before the step that asks for it.
 * `mall`, `nav`, `wrapper` and `onTabChanged` are shared by the helpers and set anew for each
 * test, so the helpers work only after `openItem`. Steps end in `settle`, without which the
 * assertions would run before answers and slides are done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Toast } from '../../../base/widget/toast';
import { Application } from '../../../config/application';
import { Navigator } from '../../../config/navigator';
import { itemDetailsProps } from './item_details_route';
import { UserDefault } from '../../../config/user_default';
import { stringifyJson } from '../../../entity/json_number';
import { MemoryStore } from '../../../plugin/preference_store';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { fakeMall, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import { button, inside, toastShown, type Scope } from '../../../repository/testing/screen';
import { fireEvent } from '@testing-library/vue';
import PageStack from '../../app/page_stack.vue';
import { mainComponentKey } from '../../global_keys';
import ItemDetailsComponent from './item_details_component.vue';

// ---- The mall at the HTTP client's edge; every request is recorded ----

let mall: FakeMall;

/**
 * 黑色 with 256G has no product, so a choice can pass through a state that matches nothing. The
 * prices are written in three forms (3999.0, 4299, 4599.5) to show that the page prints them as
 * sent.
 */
const PHONE = `{
  "attribute": [{"attribute": "产地", "value": "深圳"}, {"attribute": "保修", "value": "一年"}],
  "info": {"id": 12, "name": "栖禾手机", "gallery": ["/g/1.svg", "/g/2.svg"], "detail": "<p>好手机</p>"},
  "specification": [
    {"name": "颜色", "valueList": [{"id": 1, "value": "黑色"}, {"id": 2, "value": "白色"}]},
    {"name": "内存", "valueList": [{"id": 3, "value": "128G"}, {"id": 4, "value": "256G"}]}
  ],
  "productList": [
    {"id": 70, "price": 3999.0, "url": "/p/70.svg", "specifications": ["黑色", "128G"]},
    {"id": 71, "price": 4299, "url": "/p/71.svg", "specifications": ["白色", "128G"]},
    {"id": 72, "price": 4599.5, "url": "/p/72.svg", "specifications": ["白色", "256G"]}
  ]
}`;

/** What was sent to a path: a GET's query and a POST's body, as JSON text with the numbers as written. */
const bodiesOf = (path: string) =>
  mall.to(path).map((r) => (r.method === 'GET' ? stringifyJson(r.query ?? {}) : (r.bodyText ?? '')));

// ---- The app around the page: a real page stack with stand-ins for the shell, login and order ----

const Stand = (title: string, onTap?: () => void) =>
  defineComponent({ setup: () => () => h('button', { class: 'stand', onClick: onTap }, title) });
const Shell = Stand('shell');
/**
 * The flag is stored before the screen is popped, so the page beneath is already logged in when it
 * comes back to the top.
 */
const Login = Stand('login', () => {
  void UserDefault.setLogin(true).then(() => Application.router.pop());
});
const Order = Stand('order');

/**
 * Set by `openItem`; `routes` reads the stack from it.
 */
let nav: Navigator;
/**
 * Kept outside the tests so that the page is unmounted even when an assertion fails midway.
 */
let wrapper: VueWrapper | undefined;
let onTabChanged: ReturnType<typeof vi.fn<(name: string) => void>>;

beforeEach(() => {
  // New stores drop a login left by the test before, so each test starts logged out unless it asks
  // otherwise.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  // The add answers a count of 5 and the count route 3, so a badge text tells which of the two
  // answers it came from.
  mall = fakeMall({
    '/v1/goods/detail': PHONE,
    '/v1/goods/related': '{"list":[{"id":30,"name":"手机壳"},{"id":31,"name":"耳机"}]}',
    '/v1/cart/count': '{"goodsCount":3}',
    '/v1/cart/add': '{"cartId":5,"goodsCount":5}',
    '/v1/cart/fastBuy': '{"cartId":88}',
  });
  onTabChanged = vi.fn<(name: string) => void>();
  // The shell here is a plain button, so switching tabs is observed through this key alone.
  mainComponentKey.value = { onTabChanged };
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  mainComponentKey.value = null;
  Application.forgetRouter();
  Toast.close();
  // Undoes the spies on `Toast.show` and `LoadingOverlay.show`; otherwise calls from one test
  // would count in the next.
  vi.restoreAllMocks();
});

/** Lets the requests answer and the (zero-length) slides end. */
async function settle(): Promise<void> {
  await flushPromises();
  // Waits in real time, so under fake timers `settle` would hang here unless they were advanced.
  await new Promise((resolve) => setTimeout(resolve, 120));
  // A second flush, for the promises that the elapsed timers have started; the tick after it lets
  // Vue render their results.
  await flushPromises();
  await nextTick();
}

/**
 * Opens the page at `link` over the shell and returns the mounted stack. Passing `undefined` as
 * the link takes the default, item 12, which lets a caller give only the options.
 */
async function openItem(link = '/home/item_details?id=12', options: { login?: boolean } = {}): Promise<VueWrapper> {
  // Must come before the page opens, since it decides on opening whether to ask for the cart
  // count.
  if (options.login) await UserDefault.setLogin(true);
  nav = new Navigator();
  // With no slide time, the 120 ms in `settle` are enough for a screen to come or go.
  nav.transitionMs = 0;
  nav.define('/', { handler: () => ({ component: Shell }) });
  nav.define('/main', { handler: () => ({ component: Shell }) });
  nav.define('/home/item_details', {
    // The props are made from the link's parameters by the same function the app's route uses, so
    // a link without an id is also exercised.
    handler: (params) => ({ component: ItemDetailsComponent, props: { ...itemDetailsProps(params) } }),
  });
  nav.define('/my/login_page', { handler: () => ({ component: Login }) });
  nav.define('/home/confirm_order', { handler: () => ({ component: Order }) });
  nav.define('/common/webView_page', { handler: () => ({ component: Stand('web') }) });
  Application.router = nav;
  nav.start();
  // Replaces the start entry instead of covering it, which is why the stacks compared below begin
  // with "/main".
  void nav.navigateTo('/main', { replace: true });
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  await settle();
  void nav.navigateTo(link);
  await settle();
  return wrapper;
}

/**
 * The names from the bottom of the stack to the top. An entry without a name reads "dialog", which
 * is how the specification sheet appears.
 */
const routes = () => Array.from({ length: nav.depth }, (_, i) => nav.entryAt(i)!.name || 'dialog');
/**
 * Limits queries to the item page's own entry, because screens below and above it are in the same
 * tree. It can still be read while another screen covers it.
 */
const page = (w: VueWrapper) => w.get('.qh-entry[data-route="/home/item_details"]');
/**
 * Searched in the whole stack, as the sheet is an entry of its own and not a child of the page.
 */
const sheet = (w: VueWrapper) => w.find('[role="dialog"][aria-label="选择规格"]');
const chosenLine = (w: VueWrapper) => button(page(w), /^已选/).textContent?.trim();
const itemName = (w: VueWrapper) => inside(page(w)).getByRole('heading', { level: 1 }).textContent;
/** The price: the line right above the item's name. */
const headPrice = (w: VueWrapper) =>
  inside(page(w)).getByRole('heading', { level: 1 }).previousElementSibling?.textContent?.trim();
/**
 * Uses `find` rather than `get`, so a missing badge can be asserted instead of throwing.
 */
const badge = (w: VueWrapper) => page(w).find('.item-bottom__badge');

async function tap(scope: Scope, name: string | RegExp): Promise<void> {
  await fireEvent.click(button(scope, name));
  await settle();
}

describe('ItemDetailsComponent opening', () => {
  it("loads the item of its route and preselects the first values with their product's price", async () => {
    const w = await openItem();
    // The id is sent as a number, not as the text taken from the link.
    expect(bodiesOf('/v1/goods/detail')).toEqual(['{"goodsId":12}']);
    expect(bodiesOf('/v1/goods/related')).toEqual(['{"goodsId":12}']);
    expect(headPrice(w)).toBe('¥3999.0');
    expect(itemName(w)).toBe('栖禾手机');
    expect(chosenLine(w)).toBe('已选黑色；128G；1件');
    expect(page(w).findAll('.item-swiper img')).toHaveLength(2);
    expect(
      page(w)
        .findAll('h2')
        .map((x) => x.text()),
    ).toEqual(['商品信息', '商品详情', '猜你喜欢']);
    expect(
      page(w)
        .findAll('.item-desc__block')
        .map((x) => x.text()),
    ).toEqual(['产地深圳', '保修一年']);
    expect(page(w).get('.item-html').text()).toBe('好手机');
    expect(
      page(w)
        .findAll('.goods-item')
        .map((x) => x.get('.goods-item__name').text()),
    ).toEqual(['手机壳', '耳机']);
    // Logged out: the badge is not asked for.
    expect(bodiesOf('/v1/cart/count')).toEqual([]);
    expect(badge(w).exists()).toBe(false);
  });

  // The "¥" stands even when the price text is empty. An item without specifications shows no
  // price although its product has one, because nothing was selected to match with.
  it.each([
    {
      case: 'no specifications',
      json: '{"info":{"name":"袜子"},"productList":[{"id":1,"price":9}]}',
      price: '¥',
      line: '已选1件',
    },
    {
      case: 'first values matching no product',
      json: '{"info":{},"specification":[{"valueList":[{"id":1,"value":"红"}]}],"productList":[{"id":1,"price":9,"specifications":["蓝"]}]}',
      price: '¥',
      line: '已选红；1件',
    },
    {
      case: 'a matching product without a price',
      json: '{"info":{},"specification":[{"valueList":[{"id":1,"value":"红"}]}],"productList":[{"id":1,"specifications":["红"]}]}',
      price: '¥--',
      line: '已选红；1件',
    },
  ])('$case: the head shows "$price", the line "$line"', async ({ json, price, line }) => {
    // Has to be replaced before `openItem`, which already triggers the request.
    mall.route('/v1/goods/detail', json);
    const w = await openItem();
    expect([headPrice(w), chosenLine(w)]).toEqual([price, line]);
  });

  it('no attributes and no description: neither "商品信息" nor "商品详情", and no description block', async () => {
    mall.route('/v1/goods/detail', '{"attribute":[],"info":{"name":"袜子","detail":""}}');
    const w = await openItem();
    expect(
      page(w)
        .findAll('h2')
        .map((x) => x.text()),
    ).toEqual(['猜你喜欢']);
    expect(page(w).find('.item-html').exists()).toBe(false);
  });

  // The colour is read from the icon's style text: white while the arrow lies over the gallery,
  // dark otherwise.
  const arrow = (w: VueWrapper) => page(w).get('[aria-label="返回"] svg').attributes('style');
  // The scrolled content without the header and the bottom bar, so its whole text can be compared
  // with a single message.
  const body = (w: VueWrapper) => page(w).get('.tarvex-scroll-view__content');

  // A refusal counts as a missing item if it has a code other than -1 or a message; the 401 with
  // an empty message qualifies by its code. A network failure carries neither and offers the
  // reload. In the last case the answer arrives, but a name of 7 cannot be read as text, so it too
  // offers the reload.
  it.each<{ case: string; reply: Reply; shows: string }>([
    { case: 'an unknown id refused by the server', reply: { error: '商品不存在', code: 404 }, shows: '商品不存在' },
    { case: 'a refusal without a message', reply: { error: '', code: 401 }, shows: '商品不存在' },
    { case: 'a detail without info', reply: '{"productList":[{"id":1,"price":9}]}', shows: '商品不存在' },
    { case: 'a network failure', reply: { fail: 'network' }, shows: '点击重新加载' },
    { case: 'a detail that cannot be read', reply: '{"info":{"name":7}}', shows: '点击重新加载' },
  ])('$case shows "$shows" alone under a dark back arrow, with no bottom bar', async ({ reply, shows }) => {
    mall.route('/v1/goods/detail', reply);
    const w = await openItem('/home/item_details');
    // The link has no id, and the page still asks, with -1 in its place.
    expect(bodiesOf('/v1/goods/detail')).toEqual(['{"goodsId":-1}']);
    expect(body(w).text()).toBe(shows);
    // Only the reload message is a button; "商品不存在" offers nothing to tap.
    expect(
      body(w)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(shows === '点击重新加载' ? [shows] : []);
    expect(page(w).find('.item-bottom').exists()).toBe(false);
    expect(page(w).get('header').text()).toBe('商品详情');
    expect(arrow(w)).toContain('#2C2C2C');
    // The related goods are not requested until there is an item to show.
    expect(bodiesOf('/v1/goods/related')).toEqual([]);
  });

  it('"点击重新加载" loads the detail again: a second failure keeps it, a good answer shows the item', async () => {
    mall.route('/v1/goods/detail', { fail: 'network' });
    const w = await openItem();
    await tap(body(w), '点击重新加载');
    expect(body(w).text()).toBe('点击重新加载');
    mall.route('/v1/goods/detail', PHONE);
    await tap(body(w), '点击重新加载');
    // One request from opening the page and one from each tap, all with the same id.
    expect(bodiesOf('/v1/goods/detail')).toEqual(['{"goodsId":12}', '{"goodsId":12}', '{"goodsId":12}']);
    expect(itemName(w)).toBe('栖禾手机');
    expect(page(w).find('.item-bottom').exists()).toBe(true);
    expect(body(w).text()).not.toContain('点击重新加载');
    // Over the gallery the arrow is white again.
    expect(arrow(w)).toContain('#FFFFFF');
  });

  it('an item without pictures draws no gallery, so its back arrow is dark from the start', async () => {
    mall.route('/v1/goods/detail', '{"info":{"name":"袜子","gallery":[]}}');
    const w = await openItem();
    expect(itemName(w)).toBe('袜子');
    expect(page(w).findAll('.item-swiper img')).toHaveLength(0);
    // There is no picture behind the bar, so a white arrow would not be seen; compare the white
    // one over a gallery above.
    expect(arrow(w)).toContain('#2C2C2C');
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would go out as
  // 9007199254740992. The id therefore has to stay exact from the link through four requests, the
  // two reads and the two cart calls.
  it('an id beyond 2^53 goes out exactly in every request of the page', async () => {
    const w = await openItem('/home/item_details?id=9007199254740993', { login: true });
    const exact = '9007199254740993';
    expect(bodiesOf('/v1/goods/detail')).toEqual([`{"goodsId":${exact}}`]);
    expect(bodiesOf('/v1/goods/related')).toEqual([`{"goodsId":${exact}}`]);
    await tap(page(w), '加入购物车');
    await tap(sheet(w), '加入购物车');
    await tap(page(w), '立即购买');
    await tap(sheet(w), '立即购买');
    expect(bodiesOf('/v1/cart/add')).toEqual([`{"goods_id":${exact},"product_id":70,"number":1}`]);
    expect(bodiesOf('/v1/cart/fastBuy')).toEqual([`{"goods_id":${exact},"product_id":70,"number":1}`]);
  });

  it('a description with a script, a handler and a frame shows its text and runs none of it', async () => {
    const ran = vi.fn();
    // Put on the window because inline handlers and scripts look names up there; any of the four
    // calls in the description would reach this spy.
    (window as unknown as { itemRan: () => void }).itemRan = ran;
    mall.route(
      '/v1/goods/detail',
      JSON.stringify({
        info: {
          detail:
            '<p>纯棉面料</p><script>itemRan()</script><img src="/x.svg" onerror="itemRan()">' +
            '<iframe srcdoc="<b>框</b>" onload="itemRan()"></iframe><a href="javascript:itemRan()">详情</a>',
        },
      }),
    );
    const w = await openItem();
    const html = page(w).get('.item-html');
    expect(html.text()).toBe('纯棉面料详情');
    expect(html.findAll('script, iframe')).toHaveLength(0);
    expect(html.get('img').attributes('onerror')).toBeUndefined();
    expect(html.get('a').attributes('href')).toBeUndefined();
    // Sends by hand the two events that the description had tied to `itemRan`, the tap on the link
    // and the picture's failed load.
    await html.get('a').trigger('click');
    await html.get('img').trigger('error');
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('ItemDetailsComponent description links', () => {
  it("an http(s) link opens the web page screen titled with the link's text; any other link does nothing", async () => {
    mall.route(
      '/v1/goods/detail',
      JSON.stringify({
        info: {
          detail:
            '<p>说明</p><a href="https://mall.example/manual?v=2"> 说明书 <b>下载</b> </a>' +
            '<a href="#/my/setting" style="position:fixed;inset:0">设置</a><a href="/my/setting">相对</a>' +
            '<a href="tel:10086">电话</a><a>无地址</a>',
        },
      }),
    );
    const w = await openItem();
    const html = page(w).get('.item-html');
    // Matched by the beginning of the trimmed text, since 说明书 has spaces around it and a nested
    // element after it.
    const link = (text: string) => html.findAll('a').find((a) => a.text().trim().startsWith(text))!;
    // Four ways to lead nowhere: the first two addresses are relative and do not parse alone, tel:
    // parses but has the wrong protocol, and the last link has no address at all. The second
    // argument of `expect` names the link that failed.
    for (const text of ['设置', '相对', '电话', '无地址']) {
      await link(text).trigger('click');
      await settle();
      expect(routes(), text).toEqual(['/main', '/home/item_details']);
    }
    // Position and inset are both dropped, and the style attribute goes with them.
    expect(link('设置').attributes('style')).toBeUndefined();
    // Taps the bold word inside the link, so the page has to find the enclosing link from the
    // element that was hit.
    await link('说明书').get('b').trigger('click');
    await settle();
    expect(routes()).toEqual(['/main', '/home/item_details', '/common/webView_page']);
    // The title joins the link's text with that of its nested element and is trimmed. Both values
    // are encoded, which keeps the "?v=2" inside the `url` parameter instead of splitting the
    // route's own query.
    expect(nav.currentPath).toBe(
      `/common/webView_page?title=${encodeURIComponent('说明书 下载')}&url=${encodeURIComponent('https://mall.example/manual?v=2')}`,
    );
  });
});

describe('ItemDetailsComponent cart badge', () => {
  // The count must be a number: "7" as text gives no badge, the same as 0.
  it.each([
    ['{"goodsCount":0}', undefined],
    ['{"goodsCount":1}', '1'],
    ['{"goodsCount":99}', '99'],
    ['{"goodsCount":100}', '99'],
    ['{"goodsCount":250}', '99'],
    ['{"goodsCount":"7"}', undefined],
  ])('logged in, %s gives the badge %s', async (reply, text) => {
    mall.route('/v1/cart/count', reply);
    const w = await openItem(undefined, { login: true });
    expect(badge(w).exists() ? badge(w).text() : undefined).toBe(text);
  });
});

describe('ItemDetailsComponent app bar', () => {
  it('fades in with the scrolling: clear to 100, offset / 300 from 101, opaque past 300; the arrow black only when opaque', async () => {
    const w = await openItem();
    const body = page(w).get<HTMLElement>('.tarvex-scroll-view__body').element;
    const bar = () => page(w).get<HTMLElement>('header').element.style.backgroundColor;
    const arrow = () => page(w).get('[aria-label="返回"] svg').attributes('style');
    const scrollTo = async (offset: number) => {
      // Offset and event are set by hand, then one tick lets the bar render; nothing here waits
      // for a request, so `settle` is not needed.
      body.scrollTop = offset;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    expect(bar()).toBe('rgba(255, 255, 255, 0)');
    expect(arrow()).toContain('#FFFFFF');
    await scrollTo(150);
    // 150 / 300 is 0.5, and 0.5 * 255 is 127.5, truncated to 127. The style therefore holds 127 /
    // 255, slightly under one half.
    expect(bar()).toBe(`rgba(255, 255, 255, ${127 / 255})`);
    await scrollTo(0);
    // Back at the top the bar keeps its last opacity, because an offset of 0 returns the current
    // value.
    expect(bar()).toBe(`rgba(255, 255, 255, ${127 / 255})`);
    await scrollTo(301);
    expect(bar()).toBe('rgba(255, 255, 255, 1)');
    expect(arrow()).toContain('#2C2C2C');
    expect(page(w).get<HTMLElement>('.item-details__title').element.style.color).toBe('rgba(44, 44, 44, 1)');
    // 100 is the last offset that clears the bar, which also shows that it can go from opaque to
    // clear in one step.
    await scrollTo(100);
    expect(bar()).toBe('rgba(255, 255, 255, 0)');
    await tap(page(w), '返回');
    expect(routes()).toEqual(['/main']);
  });
});

describe('ItemDetailsComponent and its specification sheet', () => {
  it("the sheet works on the page's own record: a chip and the stepper change the page's line and price at once", async () => {
    const w = await openItem();
    await page(w).get('.item-sku').trigger('click');
    await settle();
    expect(routes()).toEqual(['/main', '/home/item_details', 'dialog']);
    const open = sheet(w);
    expect(open.get('.sku-dialog__price').text()).toBe('¥3999.0');
    await tap(open, '白色');
    await tap(open, '增加数量');
    // The page's line follows while the sheet is still open, since both read the same flags. The
    // price becomes that of product 71 and remains the price of one piece, although the number is
    // now 2.
    expect(chosenLine(w)).toBe('已选白色；128G；2件');
    expect(headPrice(w)).toBe('¥4299');
    // The sheet words the same choice differently, in quotes and without the number.
    expect(open.get('.sku-dialog__chosen').text()).toBe('已选："白色；128G"');
    await tap(open, '关闭');
    expect(routes()).toEqual(['/main', '/home/item_details']);

    // Opened again, it goes on from the flags and the number it left.
    await tap(page(w), '立即购买');
    expect(sheet(w).get('.sku-dialog__number').text()).toBe('2');
    expect(sheet(w).get('.sku-dialog__price').text()).toBe('¥4299');
  });

  it('logged out, buy now opens the login screen instead of buying; when it closes the badge is reloaded', async () => {
    const w = await openItem();
    await tap(page(w), '立即购买');
    await tap(sheet(w), '立即购买');
    // The sheet has left the stack: the login screen lies directly on the item page.
    expect(routes()).toEqual(['/main', '/home/item_details', '/my/login_page']);
    expect(bodiesOf('/v1/cart/fastBuy')).toEqual([]);
    await w.get('.qh-entry[data-route="/my/login_page"] .stand').trigger('click');
    await settle();
    // Logging in returns to the item and does not carry on with the purchase: no order screen
    // opens by itself.
    expect(routes()).toEqual(['/main', '/home/item_details']);
    // Exactly one, because nothing was asked for while logged out; this request comes from the
    // login screen closing.
    expect(bodiesOf('/v1/cart/count')).toHaveLength(1);
    expect(badge(w).text()).toBe('3');
  });

  it("logged in, buy now sends the page's goods id, the product and the number, then opens the order with the cart id", async () => {
    const w = await openItem('/home/item_details?id=12', { login: true });
    await tap(page(w), '立即购买');
    // Passes through 黑色 with 256G, which no product has, before 白色 completes product 72. The
    // request below must carry the product of the final choice, not the preselected 70.
    await tap(sheet(w), '256G');
    await tap(sheet(w), '白色');
    await tap(sheet(w), '增加数量');
    // Changed after the page has loaded its 3, so a badge of 4 can come only from a new request.
    mall.route('/v1/cart/count', '{"goodsCount":4}');
    // Set after opening, so it records what the purchase itself shows; the spy still calls the
    // real method.
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    await tap(sheet(w), '立即购买');
    expect(bodiesOf('/v1/cart/fastBuy')).toEqual(['{"goods_id":12,"product_id":72,"number":2}']);
    expect(overlay).toHaveBeenCalledWith('loading...');
    expect(routes()).toEqual(['/main', '/home/item_details', '/home/confirm_order']);
    // The 88 is the cart id from the buy-now answer.
    expect(nav.currentPath).toBe('/home/confirm_order?cartId=88');
    // Reloaded at once, while the order screen is open.
    expect(badge(w).text()).toBe('4');
  });

  it('logged in, add to cart sends the add, shows "加入购物车成功" and reloads the badge', async () => {
    const show = vi.spyOn(Toast, 'show');
    const w = await openItem(undefined, { login: true });
    expect(badge(w).text()).toBe('3');
    mall.route('/v1/cart/count', '{"goodsCount":4}');
    await tap(page(w), '加入购物车');
    await tap(sheet(w), '加入购物车');
    expect(bodiesOf('/v1/cart/add')).toEqual(['{"goods_id":12,"product_id":70,"number":1}']);
    expect(show).toHaveBeenCalledWith('加入购物车成功');
    // The 4 is from the count route; the add itself had answered 5, which the badge does not take.
    expect(badge(w).text()).toBe('4');
    expect(routes()).toEqual(['/main', '/home/item_details']);
  });

  // The item has no product list, so no product can match and -1 is sent as its id. The page
  // leaves it to the server to refuse.
  it("without a product both actions still send -1; the refusal shows the server's toast and nothing else happens", async () => {
    const show = vi.spyOn(Toast, 'show');
    mall.route('/v1/goods/detail', '{"info":{"name":"袜子"}}');
    mall.route('/v1/cart/add', { error: '请选择商品规格' });
    mall.route('/v1/cart/fastBuy', { error: '请选择商品规格' });
    const w = await openItem(undefined, { login: true });
    await tap(page(w), '加入购物车');
    await tap(sheet(w), '加入购物车');
    await tap(page(w), '立即购买');
    await tap(sheet(w), '立即购买');
    expect(bodiesOf('/v1/cart/add')).toEqual(['{"goods_id":12,"product_id":-1,"number":1}']);
    expect(bodiesOf('/v1/cart/fastBuy')).toEqual(['{"goods_id":12,"product_id":-1,"number":1}']);
    // One toast for each refusal; a second one from the page itself would make this list longer.
    expect(show.mock.calls).toEqual([['请选择商品规格'], ['请选择商品规格']]);
    // The request layer's own toast, on the page.
    expect(toastShown()).toBe('请选择商品规格');
    expect(routes()).toEqual(['/main', '/home/item_details']);
    // The single count request is the one from opening: a refused add or purchase does not reload
    // the badge.
    expect(bodiesOf('/v1/cart/count')).toHaveLength(1);
  });

  // The answer counts as a success, but its cart id is the text "88" and not a number, so there is
  // nothing to open the order with.
  it('a buy-now answer without a whole cart id opens no order and says so', async () => {
    const show = vi.spyOn(Toast, 'show');
    mall.route('/v1/cart/fastBuy', '{"cartId":"88"}');
    const w = await openItem(undefined, { login: true });
    await tap(page(w), '立即购买');
    await tap(sheet(w), '立即购买');
    expect(show).toHaveBeenCalledWith('客户端出现点状况');
    expect(toastShown()).toBe('客户端出现点状况');
    expect(routes()).toEqual(['/main', '/home/item_details']);
  });
});

describe('ItemDetailsComponent shortcuts', () => {
  it('首页 switches the shell to home and closes the page', async () => {
    const w = await openItem();
    await tap(page(w), '首页');
    expect(onTabChanged).toHaveBeenCalledWith('home');
    // The tab is switched in the shell and the page is popped, so the shell is what remains
    // visible.
    expect(routes()).toEqual(['/main']);
  });

  it('购物车 logged in switches the shell to the cart and closes the page; logged out it opens the login', async () => {
    let w = await openItem();
    await tap(page(w), '购物车');
    expect(onTabChanged).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/main', '/home/item_details', '/my/login_page']);
    // The test opens the page twice, so the first mount and its router are removed by hand, as
    // `afterEach` would do; otherwise two stacks would share the document. The mall and the
    // `onTabChanged` spy carry over.
    wrapper!.unmount();
    Application.forgetRouter();

    w = await openItem(undefined, { login: true });
    // The badge's count is part of the button's name.
    await tap(page(w), /^购物车\s*3$/);
    expect(onTabChanged).toHaveBeenCalledWith('cart');
    expect(routes()).toEqual(['/main']);
  });
});
