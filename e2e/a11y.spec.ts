import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, settled, startedUp, top } from './app_page';
import { agreementDialog } from './startup';
import { AxeAudit } from './axe';

// Every screen of the app under an axe-core audit, and the focus as a keyboard or screen reader user
// meets it: dialogs and sheets take it and give it back, pushed screens take it and give it back.

// Each test logs in its own shopper (the database is fresh for every run): a number may ask for a code once a minute.
const MOBILES = { audit: '13800079001', focus: '13800079002' };
const TOKEN_HEADER = 'X-QiheMall-Token';

const audit = new AxeAudit();

test.afterAll(() => {
  if (audit.screens.length > 0) console.log(audit.report());
});

const shell = (page: Page) => page.locator('.qh-entry[data-route="/main"]');
const tabBar = (page: Page) => shell(page).locator('.main-tab-bar');
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: '选择规格' });

/** The element that has the focus, as a locator-free description for messages. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()}[role=${el.getAttribute('role') ?? ''}] ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}`;
  });

/** Whether the focus is on the element or inside it. */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

type Api = (path: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** On the login screen: logs in; gives the mall's API as that shopper. */
async function logInShopper(page: Page, mobile: string): Promise<Api> {
  await logIn(page, mobile);
  await startedUp(page, ['/main']);
  const stored = await page.evaluate(() => localStorage.getItem('qihe.secure.CACHE_TOKEN'));
  const token = (stored ?? '').replace(/^s:/, '');
  expect(token).not.toBe('');
  return async (path, data) => {
    const answer = await page.request.post(`${baseURL()}app${path}`, { headers: { [TOKEN_HEADER]: token }, data });
    const envelope = (await answer.json()) as { code: number; info: string; data: Record<string, unknown> };
    expect(envelope.code, `${path}: ${envelope.info}`).toBe(200);
    return envelope.data;
  };
}

/** The first product of a demo item. */
async function firstProduct(api: Api, goodsId: number): Promise<number> {
  const detail = (await api('/v1/goods/detail', { goodsId })) as { productList: { id: number }[] };
  return detail.productList[0].id;
}

/** Opens a route over the shell in a fresh load of the app, as its link does. */
async function openRoute(page: Page, hash: string, routes: string[]): Promise<Locator> {
  await page.goto('about:blank');
  await openApp(page, hash, routes);
  return top(page);
}

test.describe('axe audit', () => {
  // One test walks through many screens, each audited.
  test.describe.configure({ timeout: 120_000 });
  test('logged out: the splash with its dialog, the web page, the three tabs, search, the item with its sheet', async ({
    page,
  }) => {
    await page.goto(baseURL());
    await expect(agreementDialog(page)).toBeVisible();
    await audit.check(page, '启动页与协议弹窗');

    await agreementDialog(page).getByRole('button', { name: '《服务协议》' }).click();
    await startedUp(page, ['/', '', '/common/webView_page']);
    await audit.check(page, '网页');
    await top(page).getByRole('button', { name: '返回' }).click();
    await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await startedUp(page, ['/main']);

    await expect(panel(page, '首页').getByRole('button', { name: /¥/ }).first()).toBeVisible();
    await audit.check(page, '首页（未登录）');
    await tab(page, '购物车').click();
    await startedUp(page, ['/main', '/my/login_page']);
    await audit.check(page, '登录（购物车）');
    await top(page).getByRole('button', { name: '返回' }).click();
    await startedUp(page, ['/main']);
    // Logged out the cart and my tabs ask for a login; their screens, opened by their links, show what they draw.
    for (const [name, route] of [
      ['购物车（未登录）', '/cart'],
      ['我的（未登录）', '/my'],
    ]) {
      await openRoute(page, `#${route}`, ['/main', route]);
      await page.waitForLoadState('networkidle');
      await audit.check(page, name);
    }
    await openRoute(page, '', ['/main']);

    await panel(page, '首页').getByRole('button', { name: '床品件套', exact: true }).click();
    await startedUp(page, ['/main', '/home/search']);
    await expect(top(page).getByRole('button', { name: /¥/ }).first()).toBeVisible();
    await audit.check(page, '搜索');

    await top(page).getByRole('button', { name: /¥/ }).first().click();
    await startedUp(page, ['/main', '/home/search', '/home/item_details']);
    const item = top(page);
    await expect(item.getByRole('heading', { level: 1 })).toBeVisible();
    await audit.check(page, '商品详情');
    await item.getByRole('button', { name: '加入购物车' }).click();
    await expect(sheet(page)).toBeVisible();
    await audit.check(page, '商品详情与规格弹窗');
  });

  test('logged in: the tabs, cart, confirm order, counter, addresses, orders, settings and the service screens', async ({
    page,
  }) => {
    await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
    await audit.check(page, '登录');
    const api = await logInShopper(page, MOBILES.audit);
    await api('/v1/user/addressAdd', {
      id: 0,
      name: '林小禾',
      tel: '13800079009',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      addressDetail: '文三路100号',
      isDefault: '1',
    });
    await api('/v1/cart/add', { goods_id: 1, product_id: await firstProduct(api, 1), number: 1 });
    await api('/v1/cart/add', { goods_id: 2, product_id: await firstProduct(api, 2), number: 2 });
    const { cartId } = (await api('/v1/cart/fastBuy', {
      goods_id: 3,
      product_id: await firstProduct(api, 3),
      number: 1,
    })) as { cartId: number };
    const { orderId } = (await api('/v1/order/add', { cartId, addressId: 0, userCouponId: 0, message: '' })) as {
      orderId: number;
    };

    await audit.check(page, '首页（已登录）');
    await tab(page, '购物车').click();
    await expect(panel(page, '购物车').getByRole('listitem')).toHaveCount(2);
    await audit.check(page, '购物车');
    await tab(page, '我的').click();
    await expect(panel(page, '我的').getByRole('button', { name: '我的地址' })).toBeVisible();
    await audit.check(page, '我的（已登录）');

    const screens: [string, string, string][] = [
      ['确认订单', `#/home/confirm_order?cartId=${cartId}`, '/home/confirm_order'],
      ['收银台', `#/home/checkout_counter?orderId=${orderId}&price=10`, '/home/checkout_counter'],
      ['我的地址', '#/my/address_list?mode=0', '/my/address_list'],
      ['我的订单', '#/my/order_list?selectIndex=0', '/my/order_list'],
      ['订单详情', `#/my/order_details?orderId=${orderId}`, '/my/order_details'],
      ['设置', '#/my/setting', '/my/setting'],
      ['修改昵称', '#/my/nickname', '/my/nickname'],
      ['授权管理', '#/my/authorization', '/my/authorization'],
      ['意见反馈', '#/my/feedback', '/my/feedback'],
      ['常见问题', '#/my/problem', '/my/problem'],
      ['关于我们', '#/my/about_us', '/my/about_us'],
    ];
    for (const [name, hash, route] of screens) {
      await openRoute(page, hash, ['/main', route]);
      await page.waitForLoadState('networkidle');
      await audit.check(page, name);
    }

    const editor = await openRoute(page, '#/my/add_address', ['/main', '/my/add_address']);
    await audit.check(page, '添加地址');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    const picker = page.getByRole('dialog', { name: '配送至' });
    await expect(picker.getByRole('tabpanel').getByRole('button', { name: '广东省', exact: true })).toBeVisible();
    await audit.check(page, '添加地址与地区弹窗');

    const settings = await openRoute(page, '#/my/setting', ['/main', '/my/setting']);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit.check(page, '退出登录确认弹窗');
  });
});

/** The role and name of the focused element, as a screen reader would announce it. */
async function announced(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy
        ? labelledBy
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
        : el.textContent);
    return `${role} ${(name ?? '').replace(/\s+/g, ' ').trim()}`;
  });
}

test.describe('focus', () => {
  test('dialogs, sheets and pushed screens take the focus, keep it while open and give it back to their opener', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
    await logInShopper(page, MOBILES.focus);

    // A pushed screen: its heading takes the focus; back gives it to the row that opened it.
    await tab(page, '我的').click();
    const addresses = panel(page, '我的').getByRole('button', { name: '我的地址' });
    await addresses.focus();
    await page.keyboard.press('Enter');
    await startedUp(page, ['/main', '/my/address_list']);
    await expect(top(page).getByRole('heading', { name: '我的地址' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(top(page).getByRole('button', { name: '返回' })).toBeFocused();
    await page.keyboard.press('Enter');
    await startedUp(page, ['/main']);
    await expect(addresses).toBeFocused();

    // The confirmation dialog: named by its text, focused itself, Tab going round its two buttons.
    await openRoute(page, '#/my/setting', ['/main', '/my/setting']);
    const settings = page.locator('.qh-entry[data-route="/my/setting"]');
    const logout = settings.getByRole('button', { name: '退出登录' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '确定退出登录' });
    await expect(dialog).toBeFocused();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Keys reach it once it has come in.
    await settled(page);
    const order: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      order.push(await announced(page));
    }
    expect(order).toEqual(['button 取消', 'button 确定', 'button 取消', 'button 确定', 'button 取消']);
    // The screen beneath takes neither focus nor clicks while the dialog is open.
    await expect(settings).toHaveAttribute('inert', '');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(logout).toBeFocused();

    // The specification sheet: focused itself, Tab stays inside; closed, the focus is back on its opener.
    const item = await openRoute(page, '#/home/item_details?id=1', ['/main', '/home/item_details']);
    const addToCart = item.getByRole('button', { name: '加入购物车' });
    await addToCart.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeFocused();
    // Keys reach it once it has come in.
    await settled(page);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(sheet(page)), `Tab ${i + 1}: ${await focused(page)}`).toBe(true);
    }
    await sheet(page).getByRole('button', { name: '关闭' }).focus();
    await settled(page);
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(addToCart).toBeFocused();
  });

  test('Tab reaches the home screen controls and the tab bar; Enter on a tile opens the item', async ({ page }) => {
    await openApp(page);
    const home = panel(page, '首页');
    await expect(home.getByRole('button', { name: /¥/ }).first()).toBeVisible();

    // Wherever the focus starts, Tab goes round the screen: the home screen's category tabs, a
    // sub-category, the goods tiles and the tab bar's current tab, until it stands on a tile again.
    const where = () =>
      page.evaluate(() => ({
        inTabBar: !!document.activeElement?.closest('.main-tab-bar'),
        tile: document.activeElement?.matches('button, [role="button"]')
          ? (document.activeElement.querySelector('.goods-item__name')?.textContent ?? null)
          : null,
      }));
    const seen: string[] = [];
    let tabBar = false;
    let tile: string | null = null;
    const done = () => tabBar && tile !== null && seen.includes('tab 首页') && seen.includes('button 床品件套');
    for (let i = 0; i < 200 && !done(); i++) {
      await page.keyboard.press('Tab');
      seen.push(await announced(page));
      const at = await where();
      tabBar ||= at.inTabBar;
      tile = at.tile;
    }
    expect(done(), seen.join(' | ')).toBe(true);
    await page.keyboard.press('Enter');
    await startedUp(page, ['/main', '/home/item_details']);
    await expect(top(page).getByRole('heading', { level: 1, name: tile ?? '' })).toBeVisible();
    // The item's heading comes with its data; until then the screen's first control takes the focus.
    await expect(top(page).getByRole('button', { name: '返回' })).toBeFocused();
  });
});
