import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, openApp, recordTexts, startedUp, top } from './app_page';
import { E2E_SMS_CODE } from './serve';

// Buying one item against the reference server: the confirm screen with an added address, the
// checkout counter, the sandbox cashier in its own window, and the order details of the paid order.

// Its own shopper (the database is fresh for every run): a number may ask for a code once a minute.
const MOBILE = '13800072001';
/** The shopper whose order's first answer is lost: one number per repeat of the test. */
const lostAnswerMobile = (repeat: number) => String(13800072100 + repeat);

/** Logs in through the login screen, as a person does. */
async function logIn(page: Page, mobile = MOBILE): Promise<void> {
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  const screen = top(page);
  await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await screen.getByRole('textbox', { name: '验证码' }).fill(E2E_SMS_CODE);
  await screen.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await screen.getByRole('button', { name: '注册/登录' }).click();
  await startedUp(page, ['/main']);
}

/** The mall's API as the logged-in shopper: the token the app stored at login. */
async function shopperApi(page: Page) {
  const stored = await page.evaluate(() => localStorage.getItem('qihe.secure.CACHE_TOKEN'));
  const token = (stored ?? '').replace(/^s:/, '');
  expect(token).not.toBe('');
  const headers = { 'X-QiheMall-Token': token };
  return async (path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const answer = await page.request.post(`${baseURL()}app${path}`, { headers, data: body });
    const envelope = (await answer.json()) as { code: number; info: string; data: Record<string, unknown> };
    expect(envelope.code, `${path}: ${envelope.info}`).toBe(200);
    return envelope.data;
  };
}

test('buy now: add an address on the confirm screen, submit, pay in the sandbox cashier, land on the paid order', async ({
  page,
}) => {
  await logIn(page);
  const api = await shopperApi(page);

  // Buy now of the first demo item's first product (the item screen's step, through the API).
  const detail = (await api('/v1/goods/detail', { goodsId: 1 })) as { productList: { id: number }[] };
  const productId = detail.productList[0].id;
  const { cartId } = (await api('/v1/cart/fastBuy', { goods_id: 1, product_id: productId, number: 1 })) as {
    cartId: number;
  };

  // Opened by its link in a fresh load of the app, logged in from the store.
  await page.goto('about:blank');
  await openApp(page, `#/home/confirm_order?cartId=${cartId}`, ['/main', '/home/confirm_order']);
  const confirm = top(page);
  await expect(confirm.getByText('确认订单')).toBeVisible();
  // A new shopper has no address yet.
  const addAddress = confirm.getByRole('button', { name: '添加收货地址' });
  await expect(addAddress).toBeVisible();
  await expect(confirm.getByText('商品总额')).toBeVisible();

  // The editor opens over the confirm screen; the address is saved there (through the API), and
  // back on the confirm screen the preview is asked again and shows it.
  await addAddress.click();
  await startedUp(page, ['/main', '/home/confirm_order', '/my/add_address']);
  await api('/v1/user/addressAdd', {
    id: 0,
    name: '林小禾',
    tel: '13800072001',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    addressDetail: '文三路100号',
    isDefault: '1',
  });
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await startedUp(page, ['/main', '/home/confirm_order']);
  await expect(confirm.getByRole('button', { name: /文三路100号.*林小禾 13800072001/ })).toBeVisible();

  const total = (await confirm.locator('.confirm-order__total').textContent())!.replace('¥', '');
  expect(total).toMatch(/^\d+(\.\d+)?$/);
  await confirm.getByRole('button', { name: '提交订单' }).click();

  // The counter takes the confirm screen's place.
  await startedUp(page, ['/main', '/home/checkout_counter']);
  const counter = top(page);
  await expect(counter.getByText('收银台')).toBeVisible();
  const pay = counter.getByRole('button', { name: `实际支付${total}` });
  await expect(pay).toBeVisible();
  const orderId = new URL(page.url().replace('#', '')).searchParams.get('orderId');
  expect(orderId).toMatch(/^\d+$/);

  // The cashier reports its outcome to the app: a confirmed payment never shows "支付失败", even briefly.
  const texts = await recordTexts(page);
  const cashierOpens = page.waitForEvent('popup');
  await pay.click();
  const cashier = await cashierOpens;
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await cashier.getByRole('button', { name: '返回应用' }).click();

  // Back in the app the trade is queried, and the order details take the counter's place.
  await expect(page.getByText('查询中...')).toBeVisible();
  await startedUp(page, ['/main', '/my/order_details']);
  expect(page.url()).toMatch(new RegExp(`#/my/order_details\\?orderId=${orderId}$`));
  await expect(page.getByText('查询中...')).toHaveCount(0);
  expect(await api('/v1/pay/tradeQuery', { orderId: Number(orderId) })).toEqual({ tradeStatus: 'SUCCESS' });
  const seen = await texts();
  expect(seen.some((text) => text.includes('支付失败'))).toBe(false);
});

test('the first answer of placing the order is lost: the next tap on 提交订单 opens the counter of that one order', async ({
  page,
}, testInfo) => {
  await logIn(page, lostAnswerMobile(testInfo.repeatEachIndex));
  const api = await shopperApi(page);
  const detail = (await api('/v1/goods/detail', { goodsId: 1 })) as { productList: { id: number }[] };
  const { cartId } = (await api('/v1/cart/fastBuy', {
    goods_id: 1,
    product_id: detail.productList[0].id,
    number: 1,
  })) as { cartId: number };
  await api('/v1/user/addressAdd', {
    id: 0,
    name: '林小禾',
    tel: '13800072100',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    addressDetail: '文三路200号',
    isDefault: '1',
  });

  // The first order request reaches the server and is placed; its answer never reaches the page.
  const keys: string[] = [];
  let lostAnswer: string | undefined;
  await page.route('**/app/v1/order/add', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (lostAnswer !== undefined) return route.continue();
    const response = await route.fetch();
    lostAnswer = await response.text();
    return route.abort('connectionreset');
  });

  await page.goto('about:blank');
  await openApp(page, `#/home/confirm_order?cartId=${cartId}`, ['/main', '/home/confirm_order']);
  const confirm = top(page);
  await expect(confirm.getByRole('button', { name: /文三路200号.*林小禾 13800072100/ })).toBeVisible();
  const submit = confirm.getByRole('button', { name: '提交订单' });
  await submit.click();
  await expect(page.getByText('网络出现点问题')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/home/confirm_order');
  const placed = (JSON.parse(lostAnswer!) as { code: number; data: { orderId: number } }).data.orderId;

  // The goods are still shown; the same request goes again and answers the order already placed.
  await submit.click();
  await startedUp(page, ['/main', '/home/checkout_counter']);
  await expect(top(page).getByText('收银台')).toBeVisible();
  expect(new URL(page.url().replace('#', '')).searchParams.get('orderId')).toBe(String(placed));
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);

  // One order in the shopper's list.
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await startedUp(page, ['/main']);
  await page.locator('.main-tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '全部订单>' }).click();
  await startedUp(page, ['/main', '/my/order_list']);
  const shown = top(page).locator('[role="tabpanel"]:not([inert])');
  // The first page comes in one answer: its rows appear together.
  await expect(shown.getByRole('button', { name: /订单号：/ })).toHaveCount(1);
});
