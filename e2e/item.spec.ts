/*
 * Drives the item page and its specification sheet in a browser, taking its expected values from
 * the server's own answer to the goods detail call instead of fixed texts. The first test is one
 * long journey whose steps build on each other: the product and quantity chosen early are carried
 * through the login, the order screen and the way back into the cart. The other two open item 1 by
 * its link, one to close the sheet without buying and one to feed the page altered description
 * markup. Between steps, startedUp is given the list of routes expected at that point, so a
 * changed navigation path means changing those lists too.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, startedUp, top } from './app_page';

// The item page and its specification sheet in the shipped build, against the demo mall.

// Each test logs in its own shopper (the database is fresh for every run).
const MOBILES = { journey: '13900000111' };

interface ServerItem {
  specification: { name: string; valueList: { value: string }[] }[];
  productList: { id: number; number: number; specifications: string[] }[];
}

/** The item as the server sends it. */
async function serverItem(page: Page, goodsId: number): Promise<ServerItem> {
  // The path is appended without a slash, so baseURL() has to end with one.
  const answer = await page.request.post(`${baseURL()}app/v1/goods/detail`, { data: { goodsId } });
  return ((await answer.json()) as { data: ServerItem }).data;
}

const itemPage = (page: Page) => page.locator('.qh-entry[data-route="/home/item_details"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: '选择规格' });
/**
 * Gives NaN when the address has no numeric id, so call it only once the item's address is in
 * place.
 */
const goodsIdInAddress = (page: Page) => Number(new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1]);

/** The chosen-values line of the page. */
const chosenLine = (item: Locator) => item.getByRole('button', { name: /^已选/ });

test('a home tile opens the item; buying logged out asks for the login; then the sheet buys at once and adding counts in the badge', async ({
  page,
}) => {
  await openApp(page);
  const shell = page.locator('.qh-entry[data-route="/main"]');
  const tile = shell.getByRole('button', { name: /¥/ }).first();
  const tileName = (await tile.locator('.goods-item__name').textContent()) ?? '';
  await tile.click();
  await startedUp(page, ['/main', '/home/item_details']);
  await expect(page).toHaveURL(/#\/home\/item_details\?id=\d+$/);
  const item = itemPage(page);
  await expect(item.getByRole('heading', { level: 1 })).toHaveText(tileName);

  // The values of another product than the preselected one, with stock for two pieces.
  const server = await serverItem(page, goodsIdInAddress(page));
  // The page is expected to start with the first value of each specification, which the chosen
  // line below confirms.
  const firsts = server.specification.map((s) => s.valueList[0].value);
  // With firsts 红 and M, a product of 红 and M is skipped, while 红 and L with a stock of 5 is
  // taken. A stock of 1 would not do, as the quantity is raised to 2 later.
  const target = server.productList.find(
    (p) => p.number >= 2 && !firsts.every((value) => p.specifications.includes(value)),
  )!;
  expect(target).toBeDefined();
  await expect(chosenLine(item)).toHaveText(`已选${firsts.map((v) => `${v}；`).join('')}1件`);
  // Values follow the order of the specification list here, whereas the sheet's own line is
  // checked in the product's order.
  const targetLine = `已选${server.specification
    .map((s) => s.valueList.find((v) => target.specifications.includes(v.value))!.value + '；')
    .join('')}2件`;

  await item.getByRole('button', { name: '立即购买' }).click();
  await startedUp(page, ['/main', '/home/item_details', '']);
  // The target may share a value with the preselected product, so this can press a value that is
  // already chosen; the checks below need it to stay chosen.
  for (const value of target.specifications)
    await sheet(page).getByRole('button', { name: value, exact: true }).click();
  await sheet(page).getByRole('button', { name: '增加数量' }).click();
  await expect(sheet(page).getByLabel('购买数量', { exact: true })).toHaveText('2');
  await expect(sheet(page).getByText(`已选："${target.specifications.join('；')}"`)).toBeVisible();
  // The page beneath follows the sheet at once.
  await expect(chosenLine(item)).toHaveText(targetLine);

  await sheet(page).getByRole('button', { name: '立即购买' }).click();
  await startedUp(page, ['/main', '/home/item_details', '/my/login_page']);
  await logIn(page, MOBILES.journey);
  // Back on the item: nothing goes on by itself, the choice is kept.
  await startedUp(page, ['/main', '/home/item_details']);
  // The login was opened from the sheet, so this shows that coming back does not reopen it.
  await expect(sheet(page)).toHaveCount(0);
  await expect(chosenLine(item)).toHaveText(targetLine);

  await chosenLine(item).click();
  await expect(sheet(page).getByLabel('购买数量', { exact: true })).toHaveText('2');
  await expect(sheet(page).getByRole('button', { name: target.specifications[0], exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet(page).getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/#\/home\/confirm_order\?cartId=\d+$/);
  await startedUp(page, ['/main', '/home/item_details', '/home/confirm_order']);
  // count() reads the page once without waiting, so it has to come after startedUp.
  const order = top(page);
  // The order screen's own title once it is built; the placeholder stands in until then.
  if ((await order.locator('.qh-placeholder').count()) === 0)
    await expect(order.getByText('确认订单').first()).toBeVisible();

  await page.goBack();
  await startedUp(page, ['/main', '/home/item_details']);
  // The quick purchase is not a cart line.
  const cartButton = item.getByRole('button', { name: /^购物车/ });
  // A string given to toHaveText must match the whole text, so this also proves that no count is
  // shown.
  await expect(cartButton).toHaveText('购物车');

  await item.getByRole('button', { name: '加入购物车' }).click();
  await sheet(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The label followed by the count: the quantity of 2 set before the login still holds, though
  // nothing has set it again.
  await expect(cartButton).toHaveText('购物车2');

  // 购物车 leads to the shell's cart tab.
  await cartButton.click();
  await startedUp(page, ['/main']);
  const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的' }) });
  await expect(tabBar.getByRole('tab', { name: '购物车' })).toHaveAttribute('aria-selected', 'true');
});

test("an item opened by its link: the sheet's close mark leaves the item as it was; 首页 closes it onto the home tab", async ({
  page,
}) => {
  await openApp(page, '#/home/item_details?id=1', ['/main', '/home/item_details']);
  const item = itemPage(page);
  await item.getByRole('button', { name: '加入购物车' }).click();
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await startedUp(page, ['/main', '/home/item_details']);
  await expect(chosenLine(item)).toHaveText(/；1件$/);
  await item.getByRole('button', { name: '首页' }).click();
  await startedUp(page, ['/main']);
});

test("the description runs none of the server's scripts, handlers, frames or javascript: links", async ({ page }) => {
  // The route has to be in place before the app opens, or the page could load the unaltered
  // description.
  await page.route('**/app/v1/goods/detail', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { info: { detail: string } } };
    // Each piece of markup would set window.itemRan if it ran; the frame does so through its
    // parent.
    json.data.info.detail =
      '<p>纯棉面料</p><script>window.itemRan = "script"</script>' +
      '<img src="/no-such-picture.png" onerror="window.itemRan = \'onerror\'">' +
      '<iframe srcdoc="<script>parent.itemRan = \'frame\'</script>"></iframe>' +
      '<a href="javascript:window.itemRan = \'link\'">查看更多</a>';
    await route.fulfill({ response, json });
  });
  await openApp(page, '#/home/item_details?id=1', ['/main', '/home/item_details']);
  const item = itemPage(page);
  const description = item.locator('.item-html');
  // Paragraphs are drawn as blocks.
  await expect(description.locator('div', { hasText: '纯棉面料' })).toBeVisible();
  // A javascript: link acts only when pressed, so the click must precede the reading of itemRan.
  await description.getByText('查看更多').click();
  await expect(description.locator('script, iframe')).toHaveCount(0);
  await expect(description.locator('img')).not.toHaveAttribute('onerror');
  expect(await page.evaluate(() => (window as unknown as { itemRan?: string }).itemRan)).toBeUndefined();
  await expect(page).toHaveURL(/#\/home\/item_details\?id=1$/);
});
