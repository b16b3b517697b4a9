/*
 * Plays shopping journeys with touch gestures while selected requests are aborted, delayed or
 * rewritten, and compares what the screens show with what the server answers directly. Recorders,
 * failing routes and event promises are set up before the touch that triggers the request, because
 * they notice nothing that happened earlier. Gestures wait for `settledOn` or for a list at rest,
 * since they aim at coordinates measured just before. Orders and cart lines are prepared through
 * the API with the token the page stored, so the login has to come before `shopperApi`.
 */
import { type Locator, type Page, type Request } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, recordTexts, startedUp, top } from './app_page';

// A shopper on a patchy network, against the reference server: lists that fail to refresh or to
// load at first never repeat or hide rows; the specification sheet never confirms a product that
// was not chosen; the cart and the order lists are fresh after buying; leaving a screen while its
// request is out shows no failure; a double tap pays once.

// Each test logs in its own shopper, a new one on each repetition (the database is fresh for every run).
const SHOPPERS = { orders: 1, cart: 2, paid: 3, back: 4 };
/**
 * Seven fixed digits, one for the shopper and three for the repetition make the 11 digits of a
 * mobile number: `cart` in repetition 4 is 13800082004. From repetition 1000 on the number would
 * be a digit too long.
 */
const mobile = (who: keyof typeof SHOPPERS) =>
  `1380008${SHOPPERS[who]}${String(test.info().repeatEachIndex).padStart(3, '0')}`;
const TOKEN_HEADER = 'X-QiheMall-Token';

const tabBar = (page: Page) => page.locator('.qh-entry[data-route="/main"] .main-tab-bar');
const myPanel = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const cartPanel = (page: Page) => page.getByRole('tabpanel', { name: '购物车' });
const orderCard = (page: Page) => myPanel(page).getByRole('region', { name: '我的订单' });
const orderTabs = (page: Page) => top(page).getByRole('tablist', { name: '订单状态' });
/**
 * Pages of the other order states may be in the document too; they are told apart by `inert`,
 * which the shown page does not have.
 */
const shownOrderPage = (page: Page) => top(page).locator('[role="tabpanel"]:not([inert])');
const orderRows = (scope: Locator) => scope.getByRole('button', { name: /^订单号：/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: '选择规格' });

/** The stack holds these routes and nothing on it moves: what a shopper waits for before the next touch. */
async function settledOn(page: Page, routes: string[]): Promise<void> {
  await startedUp(page, routes);
  // The routes can be right while the screen is still sliding or fading in; the animation classes
  // are gone when it has come to rest.
  await expect(top(page)).not.toHaveClass(/qh-slide-|qh-fade-/);
  const popup = top(page).locator('.van-popup');
  // `count()` does not wait, so a screen without a popup passes straight on. With one, such as the
  // specification sheet, its own opening animation has to end as well.
  if ((await popup.count()) > 0) await expect(popup).not.toHaveClass(/-active/);
}

/** What the app asks of a list endpoint, page by page, as the requests are sent. */
function pagesAsked(page: Page, path: string): string[] {
  // The array is returned empty and filled by the listener, so callers compare it at the end of
  // the test. Requests are noted when sent, and those that are aborted later count too. A request
  // without a page parameter is noted as an empty string.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

/** Fails the next `count` requests of `path` for page 1, as a dropped connection does; the rest pass. */
async function failFirstPages(page: Page, path: string, count: number): Promise<void> {
  // Requests for other pages do not use up the count: with 2, the first two requests for page 1
  // fail and the third passes. The handler stays in place afterwards, and `fallback` hands
  // requests on to handlers set earlier or to the network.
  let left = count;
  await page.route(`**/app${path}?**`, async (route) => {
    const url = new URL(route.request().url());
    if (left > 0 && url.searchParams.get('page') === '1') {
      // Counted down before the await, so that two requests arriving together cannot both take the
      // last failure.
      left -= 1;
      await route.abort('connectionreset');
    } else await route.fallback();
  });
}

/** Resolves when a request of `path` has failed in the page. */
const failureOf = (page: Page, path: string): Promise<Request> =>
  page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname.endsWith(path));

/** A finger drags over the list, from its middle, by `dy` in 12 steps, and lets go. */
async function drag(page: Page, target: Locator, dy: number, from: 'top' | 'bottom'): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting 80 pixels below the top edge, or 40 above the bottom one, puts the finger on the
  // target itself.
  let y = from === 'top' ? box.y + 80 : box.y + box.height - 40;
  // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
  // ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The movement is spread out because a pull is followed through its move events: 240 goes down
  // in steps of 20, -120 goes up in steps of 10.
  for (let i = 0; i < 12; i++) {
    y += dy / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The shopper's pull-up at the end of the list, once its footer stands still in full view. */
async function pullUp(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const footer = list.locator('.tarvex-refresh-list__footer');
  await expect
    .poll(async () => {
      // The footer is in full view when its lower edge is at most half a pixel below the list's: a
      // list from 100 with height 600 ends at 700, as does a footer from 650 with height 50. A
      // missing box counts as not there yet, and the poll goes on.
      const [outer, inner] = await Promise.all([list.boundingBox(), footer.boundingBox()]);
      return !!outer && !!inner && inner.y + inner.height <= outer.y + outer.height + 0.5;
    })
    .toBe(true);
  await drag(page, list, -120, 'bottom');
}

/** The shopper's pull-down at the top of the list. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // Anywhere else in the list a downward drag would scroll the rows instead of pulling the head.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await drag(page, list, 240, 'top');
}

/** The mall's API as the shopper logged in on this page. */
async function shopperApi(page: Page) {
  const stored = await page.evaluate(() => localStorage.getItem('qihe.secure.CACHE_TOKEN'));
  // Without a login nothing is stored, the token is empty and the test stops here instead of at a
  // refused request later.
  const token = (stored ?? '').replace(/^s:/, '');
  expect(token).not.toBe('');
  // Without a body the call is a GET, with one a POST. The token is taken once, when the function
  // is made, so a later login on the page needs a new one.
  return async (path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const url = `${baseURL()}app${path}`;
    const headers = { [TOKEN_HEADER]: token };
    const answer =
      body === undefined
        ? await page.request.get(url, { headers })
        : await page.request.post(url, { headers, data: body });
    const envelope = (await answer.json()) as { code: number; info: string; data: Record<string, unknown> };
    // The outcome is in the envelope's own `code`, whatever the HTTP status says. The path and the
    // server's `info` go into the failure message, as many different calls pass through here.
    expect(envelope.code, `${path}: ${envelope.info}`).toBe(200);
    return envelope.data;
  };
}

type Api = Awaited<ReturnType<typeof shopperApi>>;

/**
 * The address is marked as the default. The cart test looks for its street on the order screen, so
 * the two texts have to change together.
 */
async function addAddress(api: Api): Promise<number> {
  const { id } = await api('/v1/user/addressAdd', {
    name: '林小禾',
    tel: '13900000000',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    addressDetail: '文三路100号',
    isDefault: '1',
  });
  return Number(id);
}

async function firstProduct(api: Api, goodsId: number): Promise<number> {
  const detail = (await api('/v1/goods/detail', { goodsId })) as { productList: { id: number }[] };
  return detail.productList[0].id;
}

/** Buys one piece of each goods given at once; gives the order numbers, newest first (the list's order). */
async function placeOrders(api: Api, goodsIds: number[], addressId: number): Promise<string[]> {
  const numbers: string[] = [];
  // One order after the other, because the order of placing decides the order of the result: each
  // number is put in front, so goods 1, 2, 3 give the numbers of 3, 2, 1.
  for (const goodsId of goodsIds) {
    const product = await firstProduct(api, goodsId);
    // The quick purchase gives a cart id, the order is made from it, and the order number is then
    // read from the order's detail by its id.
    const { cartId } = await api('/v1/cart/fastBuy', { goods_id: goodsId, product_id: product, number: 1 });
    const { orderId } = await api('/v1/order/add', { cartId, addressId, userCouponId: 0, message: '' });
    const { orderInfo } = (await api(`/v1/order/detail?orderId=${String(orderId)}`)) as {
      orderInfo: { order_sn: string };
    };
    numbers.unshift(orderInfo.order_sn);
  }
  return numbers;
}

/** Logs in from the 我的 tab and stays on it. */
async function logInOnMyTab(page: Page, mobile: string): Promise<void> {
  await openApp(page);
  await settledOn(page, ['/main']);
  // While logged out, this tab leads to the login page. The login returns to the shell, where the
  // tab is tapped again; the name shown ends in the last four digits of the number, 用户2004 for
  // 13800082004.
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await settledOn(page, ['/main', '/my/login_page']);
  await logIn(page, mobile);
  await settledOn(page, ['/main']);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await expect(myPanel(page).getByText(`用户${mobile.slice(-4)}`, { exact: true })).toBeVisible();
}

/** The names of the goods the server finds for a keyword, page by page from 1 to `pages`. */
async function searchNames(page: Page, keyword: string, pages: number): Promise<string[]> {
  const names: string[] = [];
  for (let p = 1; p <= pages; p++) {
    // 20 is also the page size the tests see in the app, so page numbers here and there mean the
    // same goods. These requests bypass the page: failing routes do not touch them and
    // `pagesAsked` does not record them.
    const query = new URLSearchParams({ keyword, page: String(p), limit: '20' });
    const answer = await page.request.get(`${baseURL()}app/v1/goods/search?${query.toString()}`);
    const { data } = (await answer.json()) as { data: { list: { name: string }[] } };
    names.push(...data.list.map((g) => g.name));
  }
  return names;
}

/**
 * Reads the names at once without waiting, so the tests first wait for a tile count or a footer
 * text.
 */
const tileNames = (scope: Locator) => scope.locator('.goods-item__name').allInnerTexts();
const SEARCH = '/v1/goods/search';
const KEYWORD = '居家';

test('search: after a failed pull-down the next pull-up goes on after the goods shown; no goods twice', async ({
  page,
}) => {
  const asked = pagesAsked(page, SEARCH);
  await openApp(page, `#/home/search?keyword=${encodeURIComponent(KEYWORD)}`, ['/main', '/home/search']);
  await settledOn(page, ['/main', '/home/search']);
  const search = top(page);
  const list = search.locator('.tarvex-refresh-list');
  const tiles = search.locator('.goods-item');
  const expected = await searchNames(page, KEYWORD, 3);
  // Two pages, the second one not full: the third is empty.
  expect(expected.length).toBeGreaterThan(20);
  expect(expected.length).toBeLessThan(40);
  await expect(tiles).toHaveCount(20);
  await pullUp(page, list);
  await expect(tiles).toHaveCount(expected.length);

  // Set after two pages have loaded, so the refresh is what fails.
  await failFirstPages(page, SEARCH, 1);
  const failed = failureOf(page, SEARCH);
  await pullDown(page, list);
  // The failure alone is not enough: the head's loading sign has to go as well before the list is
  // ready for the next gesture.
  await failed;
  await expect(search.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0);
  await expect(tiles).toHaveCount(expected.length);

  await pullUp(page, list);
  await expect(search.getByText('没有更多数据了!')).toBeVisible();
  const shown = await tileNames(search);
  expect(shown).toEqual(expected);
  expect(new Set(shown).size).toBe(shown.length);
  // 1 on opening, 2 by the pull-up, 1 by the refresh that failed, then 3. A failed refresh that
  // set the page back would make the last one 2 and show those goods twice.
  expect(asked).toEqual(['1', '2', '1', '3']);
});

test('search: a pull-up after a failed first load loads the first page, not the second', async ({ page }) => {
  const asked = pagesAsked(page, SEARCH);
  // The first load goes out while the page opens, so the failing route and the promise for the
  // failure come before `openApp`.
  await failFirstPages(page, SEARCH, 1);
  const failed = failureOf(page, SEARCH);
  await openApp(page, `#/home/search?keyword=${encodeURIComponent(KEYWORD)}`, ['/main', '/home/search']);
  await settledOn(page, ['/main', '/home/search']);
  await failed;
  const search = top(page);
  await expect(search.getByText('上拉加载')).toBeVisible();
  await expect(search.locator('.goods-item')).toHaveCount(0);

  await pullUp(page, search.locator('.tarvex-refresh-list'));
  await expect(search.locator('.goods-item')).toHaveCount(20);
  expect(await tileNames(search)).toEqual((await searchNames(page, KEYWORD, 1)).slice(0, 20));
  await expect(search.getByText('上拉加载')).toBeVisible();
  // The failed load and its repetition. Had the failure moved the page on, the second request
  // would ask for page 2 and the first 20 goods would be missing.
  expect(asked).toEqual(['1', '1']);
});

test('home: a category whose first load failed shows its own first goods on a pull-up', async ({ page }) => {
  await openApp(page);
  await settledOn(page, ['/main']);
  const home = page.locator('.qh-entry[data-route="/main"] .home');
  const tab = home.getByRole('tab', { name: '居家' });
  await expect(tab).toBeVisible();
  // Home has loaded its own goods by now; the next request for a first page is that of the
  // category tapped below.
  await failFirstPages(page, '/v1/goods/list', 1);
  const failed = failureOf(page, '/v1/goods/list');
  await tab.click();
  await failed;
  const panel = home.getByRole('tabpanel', { name: '居家' });
  await expect(panel.getByText('上拉加载')).toBeVisible();

  // The pages have stopped moving: the category's page fills the view.
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
  // The drag takes its x from the list's box, so a panel still sliding sideways would be touched
  // in the wrong place; hence the wait for x = 0.
  await pullUp(page, panel.locator('.tarvex-refresh-list'));
  await expect(panel.locator('.goods-item').first()).toBeVisible();
  const categoryId = await page.evaluate(async (base) => {
    const answer = await fetch(`${base}app/v1/goods/l1CategoryList`);
    const { data } = (await answer.json()) as { data: { list: { id: number; name: string }[] } };
    return data.list.find((c) => c.name === '居家')!.id;
  }, baseURL());
  const answer = await page.request.get(`${baseURL()}app/v1/goods/list?categoryId=${categoryId}&page=1&limit=20`);
  const { data } = (await answer.json()) as { data: { list: { name: string }[] } };
  await expect(panel.locator('.goods-item')).toHaveCount(data.list.length);
  expect(await tileNames(panel)).toEqual(data.list.map((g) => g.name));
  // An empty page would have ended the list with this text, as the third page does in the first
  // search test.
  await expect(panel.getByText('没有更多数据了!')).toHaveCount(0);
});

test('an order list: a pull-up after failed start loads begins at page 1; after a failed pull-down no order shows twice', async ({
  page,
}) => {
  // Each of the 25 orders takes four requests, 100 in a row before the list is even opened.
  test.setTimeout(60_000);
  await logInOnMyTab(page, mobile('orders'));
  const api = await shopperApi(page);
  const addressId = await addAddress(api);
  // With 20 orders to a page, 25 make one full page and one of five, and page 3 is empty.
  const numbers = await placeOrders(
    api,
    Array.from({ length: 25 }, (_, i) => i + 1),
    addressId,
  );

  const asked = pagesAsked(page, '/v1/order/list');
  // Both loads a page starts with fail.
  await failFirstPages(page, '/v1/order/list', 2);
  await orderCard(page).getByRole('button', { name: '全部订单>' }).click();
  await settledOn(page, ['/main', '/my/order_list']);
  await expect(orderTabs(page).getByRole('tab', { name: '全部', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const shown = shownOrderPage(page);
  // Both requests are out, and the loading sign has to go too, before the empty list can be
  // trusted to be the result of the failures.
  await expect.poll(() => asked.length).toBe(2);
  await expect(shown.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0);
  await expect(shown.getByText('暂无数据')).toBeVisible();

  const list = shown.locator('.tarvex-refresh-list');
  await pullUp(page, list);
  await expect(orderRows(shown)).toHaveCount(20);
  await expect(orderRows(shown).first()).toContainText(numbers[0]);
  await pullUp(page, list);
  await expect(orderRows(shown)).toHaveCount(25);

  await failFirstPages(page, '/v1/order/list', 1);
  const failed = failureOf(page, '/v1/order/list');
  await pullDown(page, list);
  await failed;
  await expect(shown.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0);
  await expect(orderRows(shown)).toHaveCount(25);

  await pullUp(page, list);
  await expect(shown.getByText('没有更多数据了!')).toBeVisible();
  const rows = await orderRows(shown).allInnerTexts();
  expect(rows).toHaveLength(numbers.length);
  // Row by row against the numbers, newest first, so a repeated, missing or misplaced order fails
  // at its own position.
  rows.forEach((text, i) => expect(text).toContain(`订单号：${numbers[i]}`));
  // Two failed loads at the start, page 1 by the first pull-up, 2 for the last five orders, 1 by
  // the failed refresh, and 3, which is empty.
  expect(asked).toEqual(['1', '1', '1', '2', '1', '3']);
});

test('the sheet confirms no product that was not chosen: "--", the chosen values, "请选择商品规格"; dragged down it closes', async ({
  page,
}) => {
  // An item of two specifications whose combination of the first colour and the second value of
  // the other is sold out: the server's answer without that product.
  type Detail = { specification: { valueList: { value: string }[] }[]; productList: { specifications: string[] }[] };
  let missing: string[] = [];
  let goodsId = 0;
  // Takes the first goods below id 40 with exactly two specifications of two or more values each;
  // `goodsId` stays 0 until one is found, and the check after the loop reports if there was none.
  for (let id = 1; id < 40 && goodsId === 0; id++) {
    const answer = await page.request.post(`${baseURL()}app/v1/goods/detail`, { data: { goodsId: id } });
    const { data } = (await answer.json()) as { data: Detail };
    if (data.specification.length === 2 && data.specification.every((s) => s.valueList.length >= 2)) {
      goodsId = id;
      missing = [data.specification[0].valueList[0].value, data.specification[1].valueList[1].value];
    }
  }
  expect(goodsId).toBeGreaterThan(0);
  await page.route('**/app/v1/goods/detail', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: Detail };
    // A product goes only if it has both values: with 红 and 大 missing, 红 with 大 is removed while 红
    // with 小 stays.
    json.data.productList = json.data.productList.filter((p) => !missing.every((v) => p.specifications.includes(v)));
    await route.fulfill({ response, json });
  });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/\/v1\/cart\/(add|fastBuy)$/.test(new URL(request.url()).pathname)) sent.push(request.url());
  });

  await openApp(page, `#/home/item_details?id=${goodsId}`, ['/main', '/home/item_details']);

  await settledOn(page, ['/main', '/home/item_details']);
  const item = page.locator('.qh-entry[data-route="/home/item_details"]');
  await item.getByRole('button', { name: '加入购物车' }).click();
  await settledOn(page, ['/main', '/home/item_details', '']);
  const price = sheet(page).locator('.sku-dialog__price');
  await expect(price).not.toHaveText('¥--');
  // The first value of the first specification is already chosen, so this one tap completes the
  // pair that has no product.
  await sheet(page).getByRole('button', { name: missing[1], exact: true }).click();
  await expect(price).toHaveText('¥--');
  await expect(sheet(page).getByText(`已选："${missing.join('；')}"`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sheet-no-product.png') });

  for (const name of ['加入购物车', '立即购买']) {
    await sheet(page).getByRole('button', { name }).click();
    await expect(page.getByText('请选择商品规格')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    // The message has to disappear before the next button is tapped, or the second round could be
    // satisfied by the message of the first.
    await expect(page.getByText('请选择商品规格')).toBeHidden();
  }
  expect(sent).toEqual([]);

  // Dragged down by its head, the sheet closes onto the item, which names the values chosen.
  await drag(page, sheet(page).locator('.sku-dialog__product'), 260, 'top');
  await settledOn(page, ['/main', '/home/item_details']);
  await expect(sheet(page)).toHaveCount(0);
  await expect(item.getByRole('button', { name: /^已选/ })).toHaveText(`已选${missing.join('；')}；1件`);
});

test('back on the shell after an order from the cart, the cart is fresh: the ordered lines are gone', async ({
  page,
}) => {
  await logInOnMyTab(page, mobile('cart'));
  const api = await shopperApi(page);
  await addAddress(api);
  await api('/v1/cart/add', { goods_id: 2, product_id: await firstProduct(api, 2), number: 1 });

  await tabBar(page).getByRole('tab', { name: '购物车' }).click();
  const cart = cartPanel(page);
  await expect(cart.getByText('共 1 件商品')).toBeVisible();
  await cart.getByRole('button', { name: '结算' }).click();
  await settledOn(page, ['/main', '/home/confirm_order']);
  const confirm = top(page);
  await expect(confirm.getByRole('button', { name: /文三路100号/ })).toBeVisible();
  // Submitted once the address is on the screen, as an order is placed with an address.
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await settledOn(page, ['/main', '/home/checkout_counter']);

  // Back from the counter without paying: the shell with the cart tab, which shows the cart as it is now.
  await top(page).getByRole('button', { name: '返回' }).click();
  await settledOn(page, ['/main']);
  await expect(tabBar(page).getByRole('tab', { name: '购物车' })).toHaveAttribute('aria-selected', 'true');
  // The order is placed but unpaid, and its line has left the cart all the same. The locator is
  // the one that showed one piece before.
  await expect(cart.getByText('购物车空空如也')).toBeVisible();
  await expect(cart.getByText('共 1 件商品')).toHaveCount(0);
});

test('a double tap on 实际支付 opens one cashier; back from the paid order, the order list shows it paid', async ({
  page,
  context,
}) => {
  await logInOnMyTab(page, mobile('paid'));
  const api = await shopperApi(page);
  const [orderSn] = await placeOrders(api, [3], await addAddress(api));

  await orderCard(page).getByRole('button', { name: '全部订单>' }).click();
  await settledOn(page, ['/main', '/my/order_list']);
  // Looked up again at each use, so the same row is first read as 未付款 and, after the payment, as
  // 待发货.
  const row = orderRows(shownOrderPage(page)).filter({ hasText: orderSn });
  await expect(row).toContainText('未付款');
  await row.click();
  await settledOn(page, ['/main', '/my/order_list', '/my/order_details']);
  await top(page).getByRole('button', { name: '未付款' }).click();
  // The counter takes the place of the order's details in the stack; after the payment the details
  // are back in its place.
  await settledOn(page, ['/main', '/my/order_list', '/home/checkout_counter']);

  const cashiers: Page[] = [];
  // Listens from before the first tap, so a second cashier would be counted whenever it opened
  // during the payment.
  context.on('page', (opened) => cashiers.push(opened));
  const pay = top(page).getByRole('button', { name: /^实际支付/ });
  await expect(pay).toBeVisible();
  // Measured once for both taps. Raw taps at a point do not wait for the button to be ready, as a
  // click would, so the second one arrives even if the first has disabled it.
  const box = (await pay.boundingBox())!;
  const cashierOpens = context.waitForEvent('page');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(60); // the gap of a quick double tap
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const cashier = await cashierOpens;
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await cashier.getByRole('button', { name: '返回应用' }).click();

  await settledOn(page, ['/main', '/my/order_list', '/my/order_details']);
  await expect(top(page).getByRole('button', { name: '待发货' })).toBeVisible();
  expect(cashiers).toHaveLength(1);

  await top(page).getByRole('button', { name: '返回' }).click();
  await settledOn(page, ['/main', '/my/order_list']);
  await expect(row).toContainText('待发货');
  await expect(page.getByText('支付失败')).toHaveCount(0);
});

test('back during the code request or the login: no "网络出现点问题"', async ({ page }) => {
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  await settledOn(page, ['/main', '/my/login_page']);
  // Slow answers: the shopper goes back while each is out.
  for (const path of ['/v1/common/getPhoneCaptcha', '/v1/user/login']) {
    await page.route(`**/app${path}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // The shopper has gone back by the time the delay ends, and handing on a cancelled request
      // may be rejected; that must not fail the test.
      await route.fallback().catch(() => {});
    });
  }
  // Recording starts before the first request, because a message could appear and vanish between
  // two checks.
  const seenTexts = await recordTexts(page);

  const login = top(page);
  await login.getByRole('textbox', { name: '手机号' }).fill(mobile('back'));
  // A request given up by the page is reported as failed. Waiting for that after going back makes
  // sure the cancellation has really happened before the test moves on.
  const codeCancelled = failureOf(page, '/v1/common/getPhoneCaptcha');
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('loading...')).toBeVisible();
  await page.goBack();
  await settledOn(page, ['/main']);
  await codeCancelled;

  // Again from the 我的 tab, logged out.
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await settledOn(page, ['/main', '/my/login_page']);
  const again = top(page);
  await again.getByRole('textbox', { name: '手机号' }).fill(mobile('back'));
  await again.getByRole('textbox', { name: '验证码' }).fill('123456');
  await again.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  const loginCancelled = failureOf(page, '/v1/user/login');
  await again.getByRole('button', { name: '注册/登录' }).click();
  await expect(page.getByText('loading...')).toBeVisible();
  await again.getByRole('button', { name: '返回' }).first().click();
  await settledOn(page, ['/main']);
  await loginCancelled;

  // Covers both cancelled requests, since the recording has run through the two visits to the
  // login page.
  const seen = await seenTexts();
  expect(seen.some((text) => text.includes('网络出现点问题'))).toBe(false);
  await expect(page.getByText('loading...')).toHaveCount(0);
});
