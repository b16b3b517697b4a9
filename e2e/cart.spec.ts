import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, startedUp, top } from './app_page';

// The cart tab against the reference server: the shopper's lines as cards, ticks, numbers,
// deleting by a swipe or from the keyboard, the total, "结算" and the empty cart.

// A number may ask for a code once a minute: each test logs in its own shopper.
const MOBILES = { journey: '13900000061', keyboard: '13900000062' };
const TOKEN_HEADER = 'x-qihemall-token';

const tabBar = (page: Page) => page.locator('.qh-entry[data-route="/main"] .main-tab-bar');
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name, exact: true });
const cartPanel = (page: Page) => page.getByRole('tabpanel', { name: '购物车' });
const card = (page: Page, name: string) => cartPanel(page).getByRole('listitem', { name, exact: true });

/**
 * Logged out, the cart tab asks for a login; logged in, it opens and loads the (empty) cart.
 * Gives the shopper's token, as the app sent it with that load.
 */
async function openCartLoggedIn(page: Page, mobile: string): Promise<string> {
  await openApp(page);
  await tab(page, '购物车').click();
  await startedUp(page, ['/main', '/my/login_page']);
  await logIn(page, mobile);
  await startedUp(page, ['/main']);
  const load = page.waitForRequest((r) => r.url().includes('/app/v1/cart/list'));
  await tab(page, '购物车').click();
  const token = (await load).headers()[TOKEN_HEADER];
  expect(token).toBeTruthy();
  await expect(cartPanel(page).getByText('购物车空空如也')).toBeVisible();
  return token;
}

/** The mall's API as the shopper: the answer's text, once its code says it succeeded. */
async function api(request: APIRequestContext, token: string, path: string, data: object): Promise<string> {
  const response = await request.post(`${baseURL()}app${path}`, { data, headers: { [TOKEN_HEADER]: token } });
  const text = await response.text();
  expect(JSON.parse(text)).toMatchObject({ code: 200 });
  return text;
}

/** Puts one piece of the goods' first product into the cart; gives the goods' name. */
async function addToCart(request: APIRequestContext, token: string, goodsId: number): Promise<string> {
  const detail = JSON.parse(await api(request, token, '/v1/goods/detail', { goodsId })) as {
    data: { info: { name: string }; productList: { id: number }[] };
  };
  const productId = detail.data.productList[0].id;
  await api(request, token, '/v1/cart/add', { goods_id: goodsId, product_id: productId, number: 1 });
  return detail.data.info.name;
}

/** The amount of the ticked lines exactly as the server wrote it. */
async function checkedAmountText(request: APIRequestContext, token: string): Promise<string> {
  const response = await request.get(`${baseURL()}app/v1/cart/list`, { headers: { [TOKEN_HEADER]: token } });
  const match = /"checkedGoodsAmount":(-?[\d.eE+-]+)/.exec(await response.text());
  expect(match).not.toBeNull();
  return match![1];
}

/** A finger dragging the element from near its right end to near its left end. */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  let x = box.x + box.width * 0.9;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    x -= box.width * 0.06;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the cart: untick a line, change a number, delete one by a swipe, "结算" opens the confirmation', async ({
  page,
}) => {
  const token = await openCartLoggedIn(page, MOBILES.journey);
  const first = await addToCart(page.request, token, 1);
  const second = await addToCart(page.request, token, 2);
  // Choosing the tab again reloads the cart.
  await tab(page, '购物车').click();
  const cart = cartPanel(page);
  await expect(cart.getByText('共 2 件商品')).toBeVisible();
  await expect(cart.getByRole('listitem')).toHaveCount(2);
  await expect(cart.getByRole('img', { name: '已全选' })).toBeVisible();
  const total = cart.locator('.cart__total');
  await expect(total).toHaveText(`¥${await checkedAmountText(page.request, token)}`);
  await page.screenshot({ path: test.info().outputPath('cart.png') });

  // Untick the first: the mark and the total follow the server's reload.
  const firstTick = card(page, first).getByRole('checkbox', { name: '选中' });
  await expect(firstTick).toHaveAttribute('aria-checked', 'true');
  await firstTick.click();
  await expect(firstTick).toHaveAttribute('aria-checked', 'false');
  await expect(cart.getByRole('img', { name: '未全选' })).toBeVisible();
  await expect(total).toHaveText(`¥${await checkedAmountText(page.request, token)}`);

  // One more of the second.
  const number = card(page, second).getByRole('group', { name: '数量' });
  await expect(number).toHaveText('1');
  const before = await total.textContent();
  await number.getByRole('button', { name: '增加' }).click();
  await expect(number).toHaveText('2');
  await expect(total).not.toHaveText(before!);
  await expect(total).toHaveText(`¥${await checkedAmountText(page.request, token)}`);

  // A swipe to the left shows "删除" on a fifth of the card; a tap deletes the line.
  const firstCard = card(page, first);
  const remove = firstCard.getByRole('button', { name: '删除' });
  await expect(remove).not.toBeInViewport();
  await swipeLeft(page, firstCard);
  await expect(remove).toBeInViewport();
  const [cardBox, removeBox] = [(await firstCard.boundingBox())!, (await remove.boundingBox())!];
  expect(Math.round(removeBox.width)).toBe(Math.round(cardBox.width / 5));
  await expect(remove).toHaveCSS('background-color', 'rgb(216, 30, 6)');
  await page.screenshot({ path: test.info().outputPath('cart-swiped.png') });
  await remove.tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(cart.getByText('共 1 件商品')).toBeVisible();
  await expect(card(page, first)).toHaveCount(0);

  await cart.getByRole('button', { name: '结算' }).click();
  await startedUp(page, ['/main', '/home/confirm_order']);
  await expect(page).toHaveURL(/#\/home\/confirm_order\?cartId=0$/);
  await expect(top(page).getByText('确认订单', { exact: true })).toBeVisible();
});

test('from the keyboard: the delete action shows when focused; the empty cart leads back home', async ({ page }) => {
  const token = await openCartLoggedIn(page, MOBILES.keyboard);
  const name = await addToCart(page.request, token, 3);
  await tab(page, '购物车').click();
  const cart = cartPanel(page);
  const line = card(page, name);
  await expect(line).toBeVisible();

  // Minus on a line of 1 sends 0, which the server refuses: the line stays as it was.
  const number = line.getByRole('group', { name: '数量' });
  const refused = page.waitForResponse((r) => r.url().includes('/app/v1/cart/update'));
  await number.getByRole('button', { name: '减少' }).click();
  expect((await refused).request().postDataJSON()).toMatchObject({ number: 0 });
  await expect(number).toHaveText('1');

  const remove = line.getByRole('button', { name: '删除' });
  await remove.focus();
  await expect(remove).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(cart.getByText('购物车空空如也')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('cart-empty.png') });

  await cart.getByRole('button', { name: '去逛逛' }).click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await startedUp(page, ['/main']);
});
