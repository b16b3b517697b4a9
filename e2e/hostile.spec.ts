import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { settled, storeLogin } from './app_page';
import { acceptAgreements } from './startup';
import { E2E_SMS_CODE } from './serve';
import { FAULTS, REFUSAL_INFO, startHostileServer, type Fault, type HostileServer } from './hostile_server';

// Each screen that loads on open, against a server that answers its requests with every failure of
// the request layer in turn: the screen shows its own failure state, throws nothing, shows a toast
// only where it asks for one (one at a time), and the next good answer shows normally.

const NETWORK = '网络出现点问题';
const CLIENT = '客户端出现点状况';
const TOKEN_HEADER = 'X-QiheMall-Token';
const API = '/app/v1';

let server: HostileServer;
let casesTried = 0;

interface Shopper {
  mobile: string;
  token: string;
  login: unknown;
}
interface Mall {
  shopper: Shopper;
  goods: { id: number; name: string }[];
  orderId: number;
  orderSn: string;
  addressName: string;
  question: string;
  phone: string;
}
let mall: Mall;

async function api(path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (token) headers[TOKEN_HEADER] = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${server.url}${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; info: string; data: Record<string, unknown> };
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.info}`);
  return envelope.data;
}

/** A shopper with a cart line, an address and an unpaid order, made through the API. */
async function seedMall(): Promise<Mall> {
  const mobile = '13800090001';
  await api('/common/getPhoneCaptcha', { mobile });
  const login = await api('/user/login', { mobile, captcha: E2E_SMS_CODE });
  const token = login.token as string;
  const list = (await api('/goods/list?categoryId=0&page=1&limit=20')).list as { id: number; name: string }[];
  const goods = list.slice(0, 2).map(({ id, name }) => ({ id, name }));
  const productOf = async (goodsId: number) =>
    ((await api('/goods/detail', { goodsId })).productList as { id: number }[])[0].id;
  await api('/cart/add', { goods_id: goods[0].id, product_id: await productOf(goods[0].id), number: 1 }, token);
  const addressName = '林小禾';
  await api(
    '/user/addressAdd',
    {
      id: 0,
      name: addressName,
      tel: '13800090009',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      addressDetail: '文三路100号',
      isDefault: '1',
    },
    token,
  );
  const fast = await api(
    '/cart/fastBuy',
    { goods_id: goods[1].id, product_id: await productOf(goods[1].id), number: 1 },
    token,
  );
  const order = await api('/order/add', { cartId: fast.cartId, addressId: 0, userCouponId: 0, message: '' }, token);
  const orderId = order.orderId as number;
  const detail = await api(`/order/detail?orderId=${orderId}`, undefined, token);
  const orderSn = (detail.orderInfo as { order_sn: string }).order_sn;
  const question = ((await api('/common/issueList')).list as { question: string }[])[0].question;
  const phone = (await api('/common/sysInfo')).mall_phone as string;
  return { shopper: { mobile, token, login }, goods, orderId, orderSn, addressName, question, phone };
}

// Each worker runs its own hostile server on its own database, so the tests can run side by side.
test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  server = await startHostileServer();
  mall = await seedMall();
  expect(typeof mall.phone === 'string' && mall.phone !== '').toBe(true);
});

test.afterAll(async () => {
  console.log(`hostile server: ${casesTried} failure cases tried by this worker`);
  await server?.close();
});

test.afterEach(() => server.clear());

/** Records every toast as it shows and the most shown at once; collects console errors of the app. */
async function watch(page: Page): Promise<{ consoleErrors: string[] }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[]; __mostToasts: number };
    w.__toasts = [];
    w.__mostToasts = 0;
    const shown = new Map<Element, string>();
    const check = () => {
      const now = [...document.querySelectorAll('.van-toast')].filter((el) => getComputedStyle(el).display !== 'none');
      w.__mostToasts = Math.max(w.__mostToasts, now.length);
      for (const el of now) {
        const text = el.textContent?.trim() ?? '';
        if (shown.get(el) !== text) w.__toasts.push(text);
        shown.set(el, text);
      }
      for (const el of [...shown.keys()]) if (!now.includes(el)) shown.delete(el);
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    // The browser's own report of a failed request is the fault under test, not the app's.
    if (message.type() === 'error' && !/Failed to load resource|net::ERR_/.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });
  return { consoleErrors };
}

/** The toasts shown since the last call; waits a moment first, so a late toast is not missed. */
async function takeToasts(page: Page): Promise<string[]> {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    return w.__toasts.splice(0);
  });
}

async function mostToastsAtOnce(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __mostToasts: number }).__mostToasts);
}

/** The logged-in shopper, as a login would have stored it. */
function storeShopper(page: Page): Promise<void> {
  return storeLogin(page, mall.shopper);
}

const topEntry = (page: Page) => page.locator('.qh-entry:not(.qh-entry--passive)').last();

async function start(page: Page, hash = ''): Promise<void> {
  await page.goto(server.url + '/' + hash);
  await acceptAgreements(page);
}

/** Opens a route as an address typed into the bar; the app pushes it over the current screen. */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await expect(topEntry(page)).toHaveAttribute('data-route', route.split('?')[0]);
}

/** Back to the screen beneath: the screen's requests end with it. Done once it has slid out. */
async function back(page: Page, under = '/main'): Promise<void> {
  await page.goBack();
  await expect(topEntry(page)).toHaveAttribute('data-route', under);
  await settled(page);
}

interface Screen {
  /** The API paths the screen loads on open; every one meets the fault. */
  paths: string[];
  open(page: Page): Promise<void>;
  /** What the screen shows when its load failed with the fault. */
  failed(page: Page, fault: Fault): Promise<void>;
  close(page: Page): Promise<void>;
  /** What a good answer shows. */
  shown(page: Page): Promise<void>;
  /** The toast the screen asks for on this fault, if any. */
  toast?: (fault: Fault) => string | undefined;
  /** A screen that stays for the shell's whole life waits out a stall; others are closed during it. */
  waitsOutStall?: boolean;
}

/**
 * Every fault in turn, then a good answer. A stall is cut short by closing the
 * screen: the server must see the request given up, and no toast follows.
 */
async function tryEveryFault(page: Page, screen: Screen): Promise<void> {
  const watched = screen.paths[0];
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      server.fault(screen.paths, fault);
      await screen.open(page);
      await expect.poll(() => server.hits(watched), `${watched} met ${fault}`).toBeGreaterThan(0);
      if (fault === 'stall' && !screen.waitsOutStall) {
        await screen.close(page);
        await expect.poll(() => server.abandoned(watched), 'the stalled request was given up').toBeGreaterThan(0);
      } else {
        if (fault === 'stall') await expect.poll(() => server.hungUp(watched), { timeout: 10_000 }).toBeGreaterThan(0);
        await screen.failed(page, fault);
      }
      const expected = screen.toast?.(fault);
      expect(await takeToasts(page), `toasts on ${fault}`).toEqual(expected ? [expected] : []);
      if (fault !== 'stall' || screen.waitsOutStall) await screen.close(page);
      casesTried += 1;
    });
  }
  server.clear();
  await screen.open(page);
  await screen.shown(page);
  expect(await takeToasts(page), 'toasts on a good answer').toEqual([]);
  expect(await mostToastsAtOnce(page), 'toasts shown at once').toBeLessThanOrEqual(1);
}

test('home: each failed category load leaves the reload view, a toast only for the server\'s refusal, and "点击重新加载" then shows the tabs', async ({
  page,
}) => {
  const { consoleErrors } = await watch(page);
  const path = `${API}/goods/l1CategoryList`;
  const reload = page.getByRole('button', { name: '点击重新加载' });
  const homeTab = page.getByRole('tablist', { name: '商品分类' }).getByRole('tab', { name: '首页' });
  let first = true;
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      server.fault([path], fault);
      if (first) await start(page);
      else await reload.click();
      first = false;
      await expect.poll(() => server.hits(path)).toBeGreaterThan(0);
      if (fault === 'stall') {
        // The shell cannot be closed: leaving the page gives the request up.
        server.clear();
        await page.reload();
        await expect.poll(() => server.abandoned(path)).toBeGreaterThan(0);
        await acceptAgreements(page);
        await expect(homeTab).toBeVisible();
        first = true;
      } else {
        await expect(reload).toBeVisible();
        expect(await takeToasts(page)).toEqual(fault === 'code401' ? [REFUSAL_INFO] : []);
      }
      casesTried += 1;
    });
  }
  // The tiles, the icon grid and the carousel fail on their own: the tabs stay, with nothing below them.
  const parts = [`${API}/goods/list`, `${API}/goods/categoryList`, `${API}/index/banner`];
  server.fault(parts, 'http500');
  await start(page);
  await expect(homeTab).toBeVisible();
  await expect.poll(() => parts.map((p) => server.hits(p) > 0)).toEqual([true, true, true]);
  await expect(page.getByText('暂无商品')).toHaveCount(0);
  await expect(page.getByText(mall.goods[0].name)).toHaveCount(0);
  expect(await takeToasts(page)).toEqual([]);
  server.clear();
  await page.reload();
  await acceptAgreements(page);
  await expect(page.getByText(mall.goods[0].name).first()).toBeVisible();
  expect(await mostToastsAtOnce(page)).toBeLessThanOrEqual(1);
  expect(consoleErrors).toEqual([]);
});

/** The screens opened over the tab shell, each closed again by going back. */
function screensOverTheShell(): Record<string, Screen> {
  const [goods] = mall.goods;
  const keyword = goods.name;
  return {
    search: {
      paths: [`${API}/goods/search`],
      open: (p) => openRoute(p, `/home/search?keyword=${encodeURIComponent(keyword)}`),
      // A first failure leaves the result area empty: neither tiles nor "暂无数据".
      failed: async (p) => {
        await expect(topEntry(p).getByRole('banner').getByText(keyword)).toBeVisible();
        await expect(topEntry(p).getByText('暂无数据')).toHaveCount(0);
        await expect(topEntry(p).locator('.search__content')).toHaveText('');
      },
      close: (p) => back(p),
      shown: async (p) => {
        await expect(topEntry(p).locator('.search__content').getByText(keyword).first()).toBeVisible();
        await back(p);
      },
    },
    itemDetails: {
      paths: [`${API}/goods/detail`, `${API}/goods/related`, `${API}/cart/count`],
      open: (p) => openRoute(p, `/home/item_details?id=${goods.id}`),
      // A refusal says the goods is not there; an answer that never came or cannot be read offers a reload.
      failed: async (p, fault) => {
        await expect(topEntry(p).getByText('商品详情')).toBeVisible();
        const [shown, hidden] = fault === 'code401' ? ['商品不存在', '点击重新加载'] : ['点击重新加载', '商品不存在'];
        await expect(topEntry(p).getByText(shown, { exact: true })).toBeVisible();
        await expect(topEntry(p).getByText(hidden, { exact: true })).toHaveCount(0);
        await expect(topEntry(p).getByRole('button', { name: '立即购买' })).toHaveCount(0);
      },
      close: (p) => back(p),
      shown: async (p) => {
        await expect(topEntry(p).getByRole('button', { name: '立即购买' })).toBeVisible();
        await expect(topEntry(p).getByText(goods.name).first()).toBeVisible();
        await back(p);
      },
    },
    orderList: {
      paths: [`${API}/order/list`],
      open: (p) => openRoute(p, '/my/order_list?selectIndex=0'),
      failed: async (p) => {
        await expect(topEntry(p).getByText('暂无数据').first()).toBeVisible();
        await expect(topEntry(p).getByText(mall.orderSn)).toHaveCount(0);
      },
      close: (p) => back(p),
      shown: async (p) => {
        await expect(topEntry(p).getByText(mall.orderSn).first()).toBeVisible();
        await back(p);
      },
    },
    orderDetails: {
      paths: [`${API}/order/detail`],
      open: (p) => openRoute(p, `/my/order_details?orderId=${mall.orderId}`),
      // The empty screen: the discount row with "--" and no order number.
      failed: async (p) => {
        await expect(topEntry(p).getByText('优惠金额')).toBeVisible();
        await expect(topEntry(p).getByText(mall.orderSn)).toHaveCount(0);
        await expect(topEntry(p).getByText(mall.addressName)).toHaveCount(0);
      },
      close: (p) => back(p),
      shown: async (p) => {
        await expect(topEntry(p).getByText(mall.orderSn)).toBeVisible();
        await expect(topEntry(p).getByText(mall.addressName)).toBeVisible();
        await back(p);
      },
    },
    faq: {
      paths: [`${API}/common/issueList`],
      open: (p) => openRoute(p, '/my/problem'),
      failed: async (p) => {
        await expect(topEntry(p).getByRole('banner').getByText('常见问题')).toBeVisible();
        await expect(topEntry(p).getByText(mall.question)).toHaveCount(0);
      },
      close: (p) => back(p),
      shown: async (p) => {
        await expect(topEntry(p).getByText(mall.question)).toBeVisible();
        await back(p);
      },
    },
    addressList: {
      paths: [`${API}/user/addressList`],
      open: (p) => openRoute(p, '/my/address_list'),
      failed: async (p) => {
        await expect(topEntry(p).getByText('暂无数据')).toBeVisible();
        await expect(p.getByText('loading...')).toHaveCount(0);
      },
      close: (p) => back(p),
      shown: async (p) => {
        await expect(topEntry(p).getByText(mall.addressName)).toBeVisible();
        await back(p);
      },
    },
  };
}

test('cart: a failed reload keeps the lines it showed; the next good one shows the new line', async ({ page }) => {
  const { consoleErrors } = await watch(page);
  await storeShopper(page);
  await start(page);
  const tabs = page.locator('.main-tab-bar');
  const cartTab = tabs.getByRole('tab', { name: '购物车' });
  await cartTab.click();
  await expect(page.getByText('共 1 件商品')).toBeVisible();
  // A second line the cart only learns of from a good answer.
  const [, second] = mall.goods;
  const productId = ((await api('/goods/detail', { goodsId: second.id })).productList as { id: number }[])[0].id;
  await api('/cart/add', { goods_id: second.id, product_id: productId, number: 1 }, mall.shopper.token);
  await tryEveryFault(page, {
    paths: [`${API}/cart/list`],
    open: () => cartTab.click(),
    failed: async (p) => {
      await expect(p.getByText('共 1 件商品')).toBeVisible();
      await expect(p.getByRole('list', { name: '购物车商品' }).getByText(mall.goods[0].name)).toBeVisible();
    },
    close: () => tabs.getByRole('tab', { name: '首页' }).click(),
    waitsOutStall: true,
    shown: async (p) => {
      await expect(p.getByText('共 2 件商品')).toBeVisible();
    },
  });
  expect(consoleErrors).toEqual([]);
});

test('login and my: every failed login shows its one toast and keeps the screen; the good one shows the shopper on 我的', async ({
  page,
}) => {
  const { consoleErrors } = await watch(page);
  const screen = topEntry(page);
  /** The login screen afresh, with a code asked for the number and typed in. */
  async function readyToLogIn(mobile: string): Promise<void> {
    // A fresh load: the same address again would only be a hash change, pushing a second screen.
    await page.goto('about:blank');
    await start(page, '#/my/login_page');
    await expect(screen.getByText('手机号登录')).toBeVisible();
    await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码发送成功')).toBeVisible();
    await takeToasts(page);
    await screen.getByRole('textbox', { name: '验证码' }).fill(E2E_SMS_CODE);
    await screen.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  }
  const mobile = '13800090002';
  await readyToLogIn(mobile);
  const path = `${API}/user/login`;
  const expected: Record<Fault, string> = {
    http500: NETWORK,
    code401: REFUSAL_INFO,
    dataNull: CLIENT,
    dataList: CLIENT,
    wrongKind: CLIENT,
    // The server hangs up at the end of the stall.
    stall: NETWORK,
    drop: NETWORK,
  };
  let previous = '';
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // The toast layer shows one toast: the same text again would not show as a new one.
      if (previous === expected[fault]) await expect(page.locator('.van-toast')).toBeHidden();
      previous = expected[fault];
      server.fault([path], fault);
      await screen.getByRole('button', { name: '注册/登录' }).click();
      await expect.poll(() => server.hits(path)).toBeGreaterThan(0);
      await expect(page.locator('.van-toast').getByText(expected[fault])).toBeVisible({ timeout: 10_000 });
      expect(await takeToasts(page)).toEqual([expected[fault]]);
      await expect(page.getByText('loading...')).toHaveCount(0);
      await expect(topEntry(page)).toHaveAttribute('data-route', '/my/login_page');
      await expect(screen.getByRole('textbox', { name: '手机号' })).toHaveValue(mobile);
      expect(await page.evaluate(() => localStorage.getItem('qihe.isLogin'))).toBeNull();
      casesTried += 1;
    });
  }
  // The login behind the wrong-kind answer went through and used the code up: a new number for the good one.
  server.clear();
  const next = '13800090003';
  await readyToLogIn(next);
  await screen.getByRole('button', { name: '注册/登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(topEntry(page)).toHaveAttribute('data-route', '/main');
  await page.locator('.main-tab-bar').getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText(`用户${next.slice(-4)}`)).toBeVisible();
  expect(await mostToastsAtOnce(page)).toBeLessThanOrEqual(1);
  expect(consoleErrors).toEqual([]);
});

test('about: a failed system information load at start-up still starts the app; the rows show empty values until a good one', async ({
  page,
}) => {
  const { consoleErrors } = await watch(page);
  await page.addInitScript(() => {
    localStorage.setItem('qihe.CACHE_AGREE_AGREEMENT', 'b:true');
    // Each start begins with nothing stored, so the rows show only what this start loaded.
    localStorage.removeItem('qihe.CACHE_System_Info');
  });
  const path = `${API}/common/sysInfo`;
  const phoneRow = () => topEntry(page).getByText('联系电话');
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      server.fault([path], fault);
      await page.goto(`${server.url}/`);
      await expect.poll(() => server.hits(path)).toBeGreaterThan(0);
      // The splash waits for the answer, up to the client's timeout: here until the server hangs up
      // (the browser may try a dropped request once more).
      if (fault === 'stall') {
        await expect(topEntry(page)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });
        expect(server.hungUp(path)).toBeGreaterThan(0);
      }
      await acceptAgreements(page);
      await expect(topEntry(page)).toHaveAttribute('data-route', '/main');
      await openRoute(page, '/my/about_us');
      await expect(phoneRow()).toBeVisible();
      await expect(topEntry(page).getByText(mall.phone)).toHaveCount(0);
      expect(await takeToasts(page)).toEqual([]);
      casesTried += 1;
    });
  }
  server.clear();
  await page.goto(`${server.url}/`);
  await acceptAgreements(page);
  await expect(topEntry(page)).toHaveAttribute('data-route', '/main');
  await openRoute(page, '/my/about_us');
  await expect(topEntry(page).getByText(mall.phone)).toBeVisible();
  expect(await mostToastsAtOnce(page)).toBeLessThanOrEqual(1);
  expect(consoleErrors).toEqual([]);
});

for (const name of ['search', 'itemDetails', 'orderList', 'orderDetails', 'faq', 'addressList']) {
  test(`${name}: keeps its failure state on every fault and shows the next good answer`, async ({ page }) => {
    const { consoleErrors } = await watch(page);
    await storeShopper(page);
    await start(page);
    await tryEveryFault(page, screensOverTheShell()[name]);
    expect(consoleErrors).toEqual([]);
  });
}
