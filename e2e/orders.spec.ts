import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, startedUp, top } from './app_page';

// The order list against the reference server: an order placed through the API shows under
// 待付款 and 全部; paid through the sandbox cashier, then shipped and received on the sandbox's
// operator page, it moves to 待发货 and then to 已完成.

const TOKEN_HEADER = 'x-qihemall-token';
// The database is fresh for every run; a number may ask for a code once a minute.
const MOBILES = { journey: '13800075001', swipe: '13800075002', pace: '13800075003' };

const tabBar = (page: Page) => page.locator('.qh-entry[data-route="/main"] .main-tab-bar');
const myPanel = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const orderCard = (page: Page) => myPanel(page).getByRole('region', { name: '我的订单' });
/** The order list's tab row, and the page of its selected tab. */
const orderTabs = (page: Page) => top(page).getByRole('tablist', { name: '订单状态' });
const shownPage = (page: Page) => top(page).locator('[role="tabpanel"]:not([inert])');

/** The mall's API as the shopper: the answer's data, once its code says it succeeded. */
async function api(request: APIRequestContext, token: string, path: string, data?: object) {
  const url = `${baseURL()}app${path}`;
  const headers = { [TOKEN_HEADER]: token };
  const response =
    data === undefined ? await request.get(url, { headers }) : await request.post(url, { data, headers });
  const envelope = (await response.json()) as { code: number; data: Record<string, unknown> };
  expect(envelope).toMatchObject({ code: 200 });
  return envelope.data;
}

/** Buys one piece of a demo goods to an address of the shopper's; gives the new order's number. */
async function placeOrder(request: APIRequestContext, token: string): Promise<{ orderId: number; orderSn: string }> {
  const detail = (await api(request, token, '/v1/goods/detail', { goodsId: 1 })) as { productList: { id: number }[] };
  const { cartId } = await api(request, token, '/v1/cart/fastBuy', {
    goods_id: 1,
    product_id: detail.productList[0].id,
    number: 1,
  });
  const { id: addressId } = await api(request, token, '/v1/user/addressAdd', {
    name: '张三',
    tel: '13900000000',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    addressDetail: '文三路 1号',
  });
  const { orderId } = await api(request, token, '/v1/order/add', { cartId, addressId, userCouponId: 0, message: '' });
  const { orderInfo } = (await api(request, token, `/v1/order/detail?orderId=${String(orderId)}`)) as {
    orderInfo: { order_sn: string };
  };
  return { orderId: Number(orderId), orderSn: orderInfo.order_sn };
}

/** Pays through the sandbox cashier, as the cashier page's 确认付款 does. */
async function pay(request: APIRequestContext, token: string, orderId: number): Promise<void> {
  const { pay_token } = await api(request, token, '/v1/pay/instantTrade', { orderId });
  const answer = await request.post(`${baseURL()}sandbox/cashier/confirm`, { data: { token: pay_token } });
  expect(await answer.json()).toMatchObject({ code: 200 });
}

/** Logs in from the 我的 tab and stays on it. */
async function logInOnMyTab(page: Page, mobile: string): Promise<void> {
  await openApp(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await startedUp(page, ['/main', '/my/login_page']);
  await logIn(page, mobile);
  await startedUp(page, ['/main']);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await expect(myPanel(page).getByText(`用户${mobile.slice(-4)}`, { exact: true })).toBeVisible();
}

/** Opens the order list from a button of the my page's order card; gives the shopper's token it was sent with. */
async function openOrders(page: Page, button: string, tab: string): Promise<string> {
  const load = page.waitForRequest((r) => r.url().includes('/app/v1/order/list'));
  await orderCard(page).getByRole('button', { name: button }).click();
  await startedUp(page, ['/main', '/my/order_list']);
  const token = (await load).headers()[TOKEN_HEADER];
  await expect(orderTabs(page).getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
  return token;
}

/**
 * A finger dragging across the middle of the order pages by `dx` pixels, in ten moves:
 * `pause` ms apart, or all sent at once (the browser may then hand them over together).
 */
async function swipe(page: Page, dx: number, pause: number | 'at once' = 0): Promise<void> {
  const box = (await top(page).locator('.order-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  const start = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', start);
  const moves = Array.from({ length: 10 }, (_, i) => start + (dx * (i + 1)) / 10);
  if (pause === 'at once') {
    await Promise.all(moves.map((x) => touch('touchMove', x)));
  } else {
    for (const x of moves) {
      await touch('touchMove', x);
      if (pause > 0) await page.waitForTimeout(pause);
    }
  }
  await touch('touchEnd');
  await cdp.detach();
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
  await startedUp(page, ['/main']);
}

test('an order shows under 待付款 and 全部; paid, shipped and received on the sandbox pages it moves to 待发货, then 已完成', async ({
  page,
  context,
}) => {
  await logInOnMyTab(page, MOBILES.journey);

  // No orders yet.
  const token = await openOrders(page, '待付款', '待付款');
  expect(token).toBeTruthy();
  await expect(shownPage(page).getByText('暂无数据')).toBeVisible();
  // Light grey, from the style sheet's palette.
  await expect(shownPage(page).getByText('暂无数据')).toHaveCSS('color', 'rgb(191, 191, 191)');
  await expect(shownPage(page).getByText('没有更多数据了!')).toBeVisible();
  await back(page);

  const { orderId, orderSn } = await placeOrder(page.request, token);
  const row = () => shownPage(page).getByRole('button', { name: new RegExp(`订单号：${orderSn}`) });

  await openOrders(page, '待付款', '待付款');
  await expect(row()).toBeVisible();
  await expect(row()).toContainText('未付款');
  await back(page);

  await openOrders(page, '全部订单>', '全部');
  await expect(row()).toContainText('未付款');
  // A row opens its order's details.
  await row().click();
  await startedUp(page, ['/main', '/my/order_list', '/my/order_details']);
  await expect(page).toHaveURL(new RegExp(`#/my/order_details\\?orderId=${orderId}$`));
  await top(page).getByRole('button', { name: '返回' }).click();
  await startedUp(page, ['/main', '/my/order_list']);
  await back(page);

  // Paid: waiting to ship, on the operator's page.
  await pay(page.request, token, orderId);
  const operator = await context.newPage();
  await operator.goto(`${baseURL()}sandbox/orders`);
  const operatorRow = operator.getByRole('listitem', { name: `订单号 ${orderSn}` });
  await expect(operatorRow).toContainText('待发货');

  await openOrders(page, '待收货', '待发货');
  await expect(row()).toContainText('待发货');
  await back(page);

  await operatorRow.getByRole('button', { name: '发货' }).click();
  await expect(operatorRow).toContainText('已发货');
  await openOrders(page, '待收货', '待发货');
  await expect(row()).toContainText('已发货');
  await back(page);

  await operatorRow.getByRole('button', { name: '确认收货' }).click();
  await expect(operatorRow).toHaveCount(0);
  await operator.close();

  await openOrders(page, '已完成', '已完成');
  await expect(row()).toContainText('已完成');
  // 待发货 has it no longer.
  await orderTabs(page).getByRole('tab', { name: '待发货' }).click();
  await expect(orderTabs(page).getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownPage(page).getByText('暂无数据')).toBeVisible();
  await expect(row()).toHaveCount(0);
});

test('a swipe moves the pages and the tab with them; the page left behind is discarded', async ({ page }) => {
  await logInOnMyTab(page, MOBILES.swipe);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/v1/order/list'))
      asked.push(`${url.searchParams.get('showType')}/${url.searchParams.get('page')}`);
  });
  await openOrders(page, '全部订单>', '全部');
  await expect(shownPage(page).getByText('暂无数据')).toBeVisible();
  // The list may be drawn while its screen still slides in, when touches are not taken: a finger waits for it to settle.
  await expect(top(page)).not.toHaveClass(/qh-slide-in/);

  // openOrders waits for the screen's slide to end, as a shopper does before swiping it.
  await swipe(page, -250);

  await expect(orderTabs(page).getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByRole('tabpanel')).toHaveCount(1);
  await expect(shownPage(page)).toHaveAttribute('aria-labelledby', 'order-tab-1');
  await expect.poll(() => asked).toEqual(['0/1', '0/1', '1/1', '1/1']);
});

test('a swipe of a third of a page turns it, whether the touch events come slowly, quickly or all at once', async ({
  page,
}) => {
  await logInOnMyTab(page, MOBILES.pace);
  await openOrders(page, '全部订单>', '全部');
  const selectedTab = () => orderTabs(page).getByRole('tab', { selected: true });
  // At rest one page is drawn: the shopper swipes again once the pages stand still.
  const atRest = () => expect(top(page).getByRole('tabpanel')).toHaveCount(1);

  await swipe(page, -125, 120);
  await expect(selectedTab()).toHaveText('待付款');
  await expect(shownPage(page)).toHaveAttribute('aria-labelledby', 'order-tab-1');
  await atRest();

  await swipe(page, -125);
  await expect(selectedTab()).toHaveText('待发货');
  await expect(shownPage(page)).toHaveAttribute('aria-labelledby', 'order-tab-2');
  await atRest();

  await swipe(page, 125, 'at once');
  await expect(selectedTab()).toHaveText('待付款');
  await expect(shownPage(page)).toHaveAttribute('aria-labelledby', 'order-tab-1');
  await atRest();

  // A short drag gives the page back.
  await swipe(page, -40);
  await atRest();
  await expect(shownPage(page)).toHaveAttribute('aria-labelledby', 'order-tab-1');
  await expect(selectedTab()).toHaveText('待付款');
});
