import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, openApp, startedUp, top } from './app_page';
import { E2E_SMS_CODE } from './serve';

// Buying one item against the reference server: the confirm screen with an added address, the
// checkout counter, the sandbox cashier in its own window, and the order details of the paid order.

// Its own shopper (the database is fresh for every run): a number may ask for a code once a minute.
const MOBILE = '13800072001';

/** Logs in through the login screen, as a person does. */
async function logIn(page: Page): Promise<void> {
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  const screen = top(page);
  await screen.getByRole('textbox', { name: '手机号' }).fill(MOBILE);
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
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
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
  const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  expect(seen.some((text) => text.includes('支付失败'))).toBe(false);
});
