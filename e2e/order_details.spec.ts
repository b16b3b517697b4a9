import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, startedUp, top } from './app_page';

// The order details of an order placed through the mall's API: its address, goods line, prices as the
// server wrote them, number and time; copying the number; "未付款" leading to the checkout counter in
// the details' place; an order in another state and an order that cannot be loaded.

// A number may ask for a code once a minute: each test logs in its own shopper.
const MOBILES = { unpaid: '13800076001', others: '13800076002' };
const TOKEN_HEADER = 'X-QiheMall-Token';

/** The order details' link, as the app builds it. */
const orderDetailsLink = (orderId: number) => `#/my/order_details?orderId=${encodeURIComponent(orderId)}`;

type Api = (method: 'GET' | 'POST', path: string, data: Record<string, unknown>) => Promise<string>;

/** Logs in through the login screen; gives the mall's API as that shopper, answering the envelope's text. */
async function logInShopper(page: Page, mobile: string): Promise<Api> {
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  await logIn(page, mobile);
  await startedUp(page, ['/main']);
  const stored = await page.evaluate(() => localStorage.getItem('qihe.secure.CACHE_TOKEN'));
  const token = (stored ?? '').replace(/^s:/, '');
  expect(token).not.toBe('');
  const headers = { [TOKEN_HEADER]: token };
  return async (method, path, data) => {
    const url = `${baseURL()}app${path}`;
    const answer =
      method === 'GET'
        ? await page.request.get(url, { headers, params: data as Record<string, string | number> })
        : await page.request.post(url, { headers, data });
    const text = await answer.text();
    const envelope = JSON.parse(text) as { code: number; info: string };
    expect(envelope.code, `${path}: ${envelope.info}`).toBe(200);
    return text;
  };
}

/** Places an order of one piece of a demo item to a new address; gives its id. */
async function placeOrder(api: Api, goodsId: number): Promise<number> {
  await api('POST', '/v1/user/addressAdd', {
    id: 0,
    name: '林小禾',
    tel: '13800076009',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    addressDetail: '文三路100号',
    isDefault: '1',
  });
  const detail = JSON.parse(await api('POST', '/v1/goods/detail', { goodsId })) as {
    data: { productList: { id: number }[] };
  };
  const fastBuy = JSON.parse(
    await api('POST', '/v1/cart/fastBuy', { goods_id: goodsId, product_id: detail.data.productList[0].id, number: 1 }),
  ) as { data: { cartId: number } };
  const added = JSON.parse(
    await api('POST', '/v1/order/add', { cartId: fastBuy.data.cartId, addressId: 0, userCouponId: 0, message: '' }),
  ) as { data: { orderId: number } };
  return added.data.orderId;
}

/** A number of the details' answer exactly as the server wrote it (10.0 stays 10.0). */
function numberAsWritten(text: string, key: string): string {
  const match = new RegExp(`"${key}":(-?[\\d.eE+-]+)`).exec(text);
  expect(match, key).not.toBeNull();
  return match![1];
}

interface OrderFacts {
  sn: string;
  addTime: string;
  address: string;
  goodsName: string;
  specifications: string[];
  actual: string;
  freight: string;
  coupon: string;
  price: string;
}

async function orderFacts(api: Api, orderId: number): Promise<OrderFacts> {
  const text = await api('GET', '/v1/order/detail', { orderId });
  const { data } = JSON.parse(text) as {
    data: {
      orderInfo: { order_sn: string; add_time: string; address: string };
      orderGoods: { goods_name: string; specifications: string[] }[];
    };
  };
  return {
    sn: data.orderInfo.order_sn,
    addTime: data.orderInfo.add_time,
    address: data.orderInfo.address,
    goodsName: data.orderGoods[0].goods_name,
    specifications: data.orderGoods[0].specifications,
    actual: numberAsWritten(text, 'actual_price'),
    freight: numberAsWritten(text, 'freight_price'),
    coupon: numberAsWritten(text, 'coupon_price'),
    price: numberAsWritten(text.slice(text.indexOf('"orderGoods"')), 'price'),
  };
}

/** The value beside a label of the price, information or discount panels. */
const valueBeside = (page: Page, label: string) =>
  top(page)
    .locator('.order-price-child__row, .order-info-child__row, .order-text-child__row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator(':scope > :last-child');

test('an unpaid order: its views, copying its number, and "未付款" putting the checkout counter in its place', async ({
  page,
  context,
}) => {
  const api = await logInShopper(page, MOBILES.unpaid);
  const orderId = await placeOrder(api, 1);
  const facts = await orderFacts(api, orderId);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL()).origin });

  // Opened by its link in a fresh load of the app, logged in from the store.
  await page.goto('about:blank');
  await openApp(page, orderDetailsLink(orderId), ['/main', '/my/order_details']);
  const screen = top(page);
  await expect(screen.getByRole('banner')).toHaveText('订单详情');
  await expect(screen.getByText(facts.address)).toBeVisible();
  await expect(screen.getByText('林小禾 13800076009')).toBeVisible();

  const line = screen.getByRole('listitem', { name: facts.goodsName });
  await expect(line).toBeVisible();
  await expect(line.getByText(facts.specifications.join(';'))).toBeVisible();
  await expect(line.getByText('x1', { exact: true })).toBeVisible();
  await expect(line.getByText(`¥${facts.price}`, { exact: true })).toHaveCSS('color', 'rgb(216, 30, 6)');
  const picture = line.getByRole('img', { name: facts.goodsName });
  await expect(picture).toBeVisible();
  const pictureBox = (await picture.boundingBox())!;
  expect([Math.round(pictureBox.width), Math.round(pictureBox.height)]).toEqual([100, 100]);

  await expect(valueBeside(page, '商品总额')).toHaveText(`¥${facts.actual}`);
  await expect(valueBeside(page, '运费')).toHaveText(`¥${facts.freight}`);
  await expect(valueBeside(page, '订单号')).toHaveText(facts.sn);
  await expect(valueBeside(page, '下单时间')).toHaveText(facts.addTime);
  await expect(valueBeside(page, '优惠金额')).toHaveText(`¥${facts.coupon}`);
  await expect(screen.getByText('商品总额', { exact: true })).toHaveCSS('color', 'rgb(153, 153, 153)');
  await expect(valueBeside(page, '商品总额')).toHaveCSS('color', 'rgb(44, 44, 44)');

  const status = screen.getByRole('button', { name: '未付款' });
  await expect(status).toHaveCSS('background-color', 'rgb(216, 30, 6)');
  await expect(status).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(status).toHaveCSS('font-size', '14px');
  const statusBox = (await status.boundingBox())!;
  expect(statusBox.x + statusBox.width).toBeGreaterThan(375 - 20);
  await page.screenshot({ path: test.info().outputPath('order-details.png') });

  // The number is a button: tapped, it is on the clipboard.
  await screen.getByRole('button', { name: facts.sn }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(facts.sn);

  await status.click();
  await startedUp(page, ['/main', '/home/checkout_counter']);
  expect(page.url()).toMatch(
    new RegExp(`#/home/checkout_counter\\?orderId=${orderId}&price=${facts.actual.replace('.', '\\.')}$`),
  );
  await expect(top(page).getByRole('button', { name: `实际支付${facts.actual}` })).toBeVisible();
  // The details were replaced: back from the counter is back in the tab shell.
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await startedUp(page, ['/main']);
});

test('a cancelled order shows its state on a button that does nothing; an order that cannot be loaded shows the empty screen', async ({
  page,
}) => {
  const api = await logInShopper(page, MOBILES.others);
  const orderId = await placeOrder(api, 2);
  await api('POST', '/v1/order/cancel', { orderId });

  await page.goto('about:blank');
  await openApp(page, orderDetailsLink(orderId), ['/main', '/my/order_details']);
  const status = top(page).getByRole('button', { name: '已取消' });
  await expect(status).toBeVisible();
  await status.click();
  // Pressing a state that is not "未付款" leaves the screen as it is.
  await expect(top(page).getByRole('button', { name: '已取消' })).toBeVisible();
  await startedUp(page, ['/main', '/my/order_details']);

  // Another shopper's order, or none: the server refuses, and nothing but the empty screen shows.
  const detail = page.waitForResponse((r) => r.url().includes('/app/v1/order/detail'));
  await page.goto('about:blank');
  await openApp(page, orderDetailsLink(orderId + 1000), ['/main', '/my/order_details']);
  expect(await (await detail).json()).toMatchObject({ info: '订单不存在' });
  const screen = top(page);
  await expect(valueBeside(page, '优惠金额')).toHaveText('¥--');
  await expect(screen.getByText('订单号')).toHaveCount(0);
  await expect(screen.getByText('添加收货地址')).toHaveCount(0);
  await expect(page.getByText('订单不存在')).toHaveCount(0);
  const empty = screen.getByRole('button', { name: '订单状态' });
  await expect(empty).toHaveText('');
  await empty.click();
  await startedUp(page, ['/main', '/my/order_details']);
  await page.screenshot({ path: test.info().outputPath('order-details-empty.png') });
});
