import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, drawnRoutes, fillLogin, openApp, settled, startedUp, storeLogin, top } from './app_page';
import { E2E_SMS_CODE } from './serve';

// Quick thumbs: the second tap of a double tap comes while the screen the first one moved is
// still sliding. It must land on nothing, so that each double tap ends on exactly the screen a
// single tap gives, with one request where one is sent.

/** The gaps between the two taps, from the first touch to the second. */
const GAPS = [60, 160];

// Each test logs in its own shopper (the database is fresh for every run).
const MOBILES = {
  login: { 60: '13800074001', 160: '13800074002' },
  sheet: { 60: '13800074011', 160: '13800074012' },
  about: { 60: '13800074021', 160: '13800074022' },
  address: { 60: '13800074031', 160: '13800074032' },
} as const;

type Gap = keyof (typeof MOBILES)['login'];

/** The shopper of a test: a repeated run (--repeat-each) gets a number of its own, so runs side by side share no cart. */
const shopper = (numbers: Record<Gap, string>, gap: number): string =>
  String(Number(numbers[gap as Gap]) + 100 * test.info().repeatEachIndex);

const shellTabs = (page: Page) => page.locator('.qh-entry[data-route="/main"] .main-tab-bar');

/** Two taps of one finger on the middle of the element, `gap` ms apart. */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const first = Date.now();
  await page.touchscreen.tap(x, y);
  const rest = first + gap - Date.now();
  if (rest > 0) await page.waitForTimeout(rest);
  await page.touchscreen.tap(x, y);
}

/** Counts the requests to an API path from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/app${path}`) count += 1;
  });
  return () => count;
}

/** The mall's API as a shopper: the answer's data once its code says it succeeded. */
async function api(request: APIRequestContext, path: string, data?: object, token?: string) {
  const url = `${baseURL()}app${path}`;
  const headers: Record<string, string> = token ? { 'X-QiheMall-Token': token } : {};
  const response =
    data === undefined ? await request.get(url, { headers }) : await request.post(url, { data, headers });
  const envelope = (await response.json()) as { code: number; data: Record<string, unknown> };
  expect(envelope).toMatchObject({ code: 200 });
  return envelope.data;
}

/** Logs the shopper in through the API and stores the login as the login screen does; gives the token. */
async function storedLogin(page: Page, mobile: string): Promise<string> {
  await api(page.request, '/v1/common/getPhoneCaptcha', { mobile });
  const login = await api(page.request, '/v1/user/login', { mobile, captcha: E2E_SMS_CODE });
  const token = login.token as string;
  await storeLogin(page, { mobile, token, login });
  return token;
}

async function addAddress(request: APIRequestContext, token: string, name: string, detail: string): Promise<void> {
  await api(
    request,
    '/v1/user/addressAdd',
    { name, tel: '13900000000', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: detail },
    token,
  );
}

for (const gap of GAPS) {
  test.describe(`a double tap ${gap} ms apart`, () => {
    test('on 注册/登录 logs in once and ends on the shell, not on the home icon under the button', async ({ page }) => {
      const mobile = shopper(MOBILES.login, gap);
      await openApp(page);
      await shellTabs(page).getByRole('tab', { name: '我的' }).click();
      await startedUp(page, ['/main', '/my/login_page']);
      const screen = top(page);
      await fillLogin(page, mobile);
      const logins = countRequests(page, '/v1/user/login');
      const searches = countRequests(page, '/v1/goods/search');

      await doubleTap(page, screen.getByRole('button', { name: '注册/登录' }), gap);
      await expect(page.getByText('登录成功')).toBeVisible();
      await startedUp(page, ['/main']);
      await expect(shellTabs(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      expect(logins()).toBe(1);
      expect(searches()).toBe(0);
    });

    test("on the web page's back arrow, opened from the login, closes the web page alone", async ({ page }) => {
      await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
      await top(page).getByRole('button', { name: '《用户注册协议》' }).click();
      await startedUp(page, ['/main', '/my/login_page', '/common/webView_page']);

      await doubleTap(page, top(page).getByRole('button', { name: '返回' }), gap);
      await startedUp(page, ['/main', '/my/login_page']);
      await expect(top(page).getByText('手机号登录')).toBeVisible();
    });

    test("on the sheet's 加入购物车 adds once, on a slow server, and stays on the item", async ({ page }) => {
      await storedLogin(page, shopper(MOBILES.sheet, gap));
      // The server takes its time: a second tap on the page's 购物车 would close the page and cancel the add.
      await page.route('**/app/v1/cart/add', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      const adds = countRequests(page, '/v1/cart/add');
      const counted = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/v1/cart/count');
      await openApp(page, '#/home/item_details?id=1', ['/main', '/home/item_details']);
      const item = top(page);
      const cartButton = item.getByRole('button', { name: /^购物车/ });
      // The pieces already in the cart, once the page has read them.
      await counted;
      await expect(cartButton).toHaveText(/^购物车\d*$/);
      const before = Number((await cartButton.textContent())!.replace('购物车', '') || '0');
      await item.getByRole('button', { name: '加入购物车' }).click();
      const sheet = page.getByRole('dialog', { name: '选择规格' });
      await expect(sheet).toBeVisible();
      await settled(page);

      await doubleTap(page, sheet.getByRole('button', { name: '加入购物车' }), gap);
      await expect(page.getByText('加入购物车成功')).toBeVisible();
      await startedUp(page, ['/main', '/home/item_details']);
      await expect(cartButton).toHaveText(`购物车${before + 1}`);
      await expect(page.getByText('网络出现点问题')).toHaveCount(0);
      expect(adds()).toBe(1);
    });

    test('on 联系我们 opens the about screen, and not its QQ dialog', async ({ page }) => {
      await storedLogin(page, shopper(MOBILES.about, gap));
      await openApp(page);
      await shellTabs(page).getByRole('tab', { name: '我的' }).click();
      const my = page.getByRole('tabpanel', { name: '我的' });
      await expect(my.getByText(/^用户\d{4}$/)).toBeVisible();

      await doubleTap(page, my.getByRole('button', { name: '联系我们' }), gap);
      await startedUp(page, ['/main', '/my/about_us']);
      await expect(top(page).getByText('联系QQ')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('on an address in select mode picks it once and stays on the confirmation', async ({ page }) => {
      const token = await storedLogin(page, shopper(MOBILES.address, gap));
      await addAddress(page.request, token, '张三', '文三路 1号');
      await addAddress(page.request, token, '李四', '文二路 2号');
      const detail = (await api(page.request, '/v1/goods/detail', { goodsId: 1 })) as { productList: { id: number }[] };
      const { cartId } = await api(
        page.request,
        '/v1/cart/fastBuy',
        { goods_id: 1, product_id: detail.productList[0].id, number: 1 },
        token,
      );
      await openApp(page, `#/home/confirm_order?cartId=${String(cartId)}`, ['/main', '/home/confirm_order']);
      const order = top(page);
      const card = order.getByRole('button', { name: /收货|文[三二]路/ });
      await expect(card).toBeVisible();
      await card.click();
      await startedUp(page, ['/main', '/home/confirm_order', '/my/address_list']);
      const checkouts = countRequests(page, '/v1/cart/checkout');
      const lists = countRequests(page, '/v1/user/addressList');

      // The first row (the default address, the one the card shows) lies over the card, which opens the list.
      await doubleTap(page, top(page).getByRole('button', { name: /张三/ }).first(), gap);
      await startedUp(page, ['/main', '/home/confirm_order']);
      await expect(order.getByText('文三路 1号')).toBeVisible();
      expect(checkouts()).toBe(1);
      expect(lists()).toBe(0);
    });

    test('on a home icon opens its search screen, and no item of it', async ({ page }) => {
      await openApp(page);
      const home = page.getByRole('tabpanel', { name: '首页' });
      const icon = home.getByRole('button', { name: '床品件套' });
      await expect(icon).toBeVisible();
      const searches = countRequests(page, '/v1/goods/search');

      await doubleTap(page, icon, gap);
      await startedUp(page, ['/main', '/home/search']);
      await expect(top(page).getByRole('button', { name: /¥/ }).first()).toBeVisible();
      expect(await drawnRoutes(page)).toEqual(['/main', '/home/search']);
      expect(searches()).toBe(1);
    });
  });
}

test('two quick backs while a screen slides out close that screen alone', async ({ page }) => {
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  await top(page).getByRole('button', { name: '《用户注册协议》' }).click();
  await startedUp(page, ['/main', '/my/login_page', '/common/webView_page']);

  await page.goBack();
  await page.goBack();
  await startedUp(page, ['/main', '/my/login_page']);
  await expect(page).toHaveURL(/#\/my\/login_page$/);
  await expect(top(page).getByText('手机号登录')).toBeVisible();
  // The way back is still there, one step at a time.
  await page.goBack();
  await startedUp(page, ['/main']);
});
