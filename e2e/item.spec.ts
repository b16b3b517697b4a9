/*
 * Walks a shopper through the item page in a browser: from a home tile or an item's address to the
 * specification sheet, the login, the order screen and the cart. Expected texts come from the
 * server's own answer or from the tile tapped, so the tests hold no fixed goods names. Tests that
 * need unusual data put a `page.route` handler on the goods requests before the request goes out,
 * because a handler has no effect on answers already given. `startedUp` with the expected stack of
 * routes separates the steps; the open sheet appears in that stack as an empty route.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, outsidePage, startedUp, top } from './app_page';

// The item page and its specification sheet in the shipped build, against the demo mall.

// Each test logs in its own shopper (the database is fresh for every run, and each repeat of a
// test has a shopper of its own, whose cart starts empty).
const MOBILES = { journey: () => `1390000011${test.info().repeatEachIndex}` };

/**
 * The strings in `specifications` are matched against the `value` strings of the value lists, so a
 * product is identified by the combination of values it carries. `number` is read as the pieces in
 * stock.
 */
interface ServerItem {
  specification: { name: string; valueList: { value: string }[] }[];
  productList: { id: number; number: number; specifications: string[] }[];
}

/** The item as the server sends it. */
async function serverItem(page: Page, goodsId: number): Promise<ServerItem> {
  // `page.request` sends this outside the page, so the app does not see it and `page.route`
  // handlers do not change it.
  const answer = await page.request.post(`${baseURL()}app/v1/goods/detail`, { data: { goodsId } });
  return ((await answer.json()) as { data: ServerItem }).data;
}

/**
 * A locator is looked up again at each use, so one kept in a variable stays good while other
 * screens open above the item, and finds the new entry after the item has been closed and opened
 * again.
 */
const itemPage = (page: Page) => page.locator('.qh-entry[data-route="/home/item_details"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: '选择规格' });
/**
 * The route lives behind the `#`, so the id is taken from the hash: `#/home/item_details?id=12`
 * gives 12, and an address without an id gives NaN. Number rounds beyond 2^53, which is why the
 * test with the big id compares the address as text.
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
  // Read before the tap, to be compared with the heading of the page that opens.
  const tileName = (await tile.locator('.goods-item__name').textContent()) ?? '';
  await tile.click();
  await startedUp(page, ['/main', '/home/item_details']);
  await expect(page).toHaveURL(/#\/home\/item_details\?id=\d+$/);
  const item = itemPage(page);
  await expect(item.getByRole('heading', { level: 1 })).toHaveText(tileName);

  // The values of another product than the preselected one, with stock for two pieces.
  const server = await serverItem(page, goodsIdInAddress(page));
  // The first value of each specification is what the page starts with. With first values 红 and 大
  // the line expected below is 已选红；大；1件.
  const firsts = server.specification.map((s) => s.valueList[0].value);
  // A product that carries all the first values is the preselected one and is passed over. Stock
  // of at least 2 is needed because the test raises the quantity to 2 later.
  const target = server.productList.find(
    (p) => p.number >= 2 && !firsts.every((value) => p.specifications.includes(value)),
  )!;
  expect(target).toBeDefined();
  await expect(chosenLine(item)).toHaveText(`已选${firsts.map((v) => `${v}；`).join('')}1件`);
  // The page's line follows the order of the specifications and puts ； after each value, the last
  // included. The sheet's line, checked further down, follows the product's own order and has ；
  // between the values only.
  const targetLine = `已选${server.specification
    .map((s) => s.valueList.find((v) => target.specifications.includes(v.value))!.value + '；')
    .join('')}2件`;

  await item.getByRole('button', { name: '立即购买' }).click();
  await startedUp(page, ['/main', '/home/item_details', '']);
  // The names are matched exactly, since one value's name may be contained in another's.
  for (const value of target.specifications)
    await sheet(page).getByRole('button', { name: value, exact: true }).click();
  await sheet(page).getByRole('button', { name: '增加数量' }).click();
  await expect(sheet(page).getByLabel('购买数量', { exact: true })).toHaveText('2');
  await expect(sheet(page).getByText(`已选："${target.specifications.join('；')}"`)).toBeVisible();
  // The page beneath follows the sheet at once.
  await expect(chosenLine(item)).toHaveText(targetLine);

  // The page beneath has a button of the same name, so the lookup is limited to the sheet. The
  // login takes the sheet's place in the stack: the empty route is gone from the next list.
  await sheet(page).getByRole('button', { name: '立即购买' }).click();
  await startedUp(page, ['/main', '/home/item_details', '/my/login_page']);
  await logIn(page, MOBILES.journey());
  // Back on the item: nothing goes on by itself, the choice is kept.
  await startedUp(page, ['/main', '/home/item_details']);
  await expect(sheet(page)).toHaveCount(0);
  await expect(chosenLine(item)).toHaveText(targetLine);

  // Tapping the chosen-values line opens the sheet again. The quantity 2 and the pressed value
  // show that it takes up the kept choice instead of starting over at one piece of the preselected
  // product.
  await chosenLine(item).click();
  await expect(sheet(page).getByLabel('购买数量', { exact: true })).toHaveText('2');
  await expect(sheet(page).getByRole('button', { name: target.specifications[0], exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet(page).getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/#\/home\/confirm_order\?cartId=\d+$/);
  await startedUp(page, ['/main', '/home/item_details', '/home/confirm_order']);
  // The `count()` below reads the page once without waiting, unlike `expect`, so it depends on
  // `startedUp` having returned first.
  const order = top(page);
  // The order screen's own title once it is built; the placeholder stands in until then.
  if ((await order.locator('.qh-placeholder').count()) === 0)
    await expect(order.getByText('确认订单').first()).toBeVisible();

  await page.goBack();
  await startedUp(page, ['/main', '/home/item_details']);
  // The quick purchase is not a cart line.
  const cartButton = item.getByRole('button', { name: /^购物车/ });
  // A plain string has to match the whole text, so a badge such as 购物车1 would fail here.
  await expect(cartButton).toHaveText('购物车');

  await item.getByRole('button', { name: '加入购物车' }).click();
  await sheet(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The quantity of 2 chosen before the login is still in force, so a single add brings the badge
  // to 2: it counts pieces, not cart lines.
  await expect(cartButton).toHaveText('购物车2');

  // 购物车 leads to the shell's cart tab.
  await cartButton.click();
  await startedUp(page, ['/main']);
  // The tab 我的 tells the shell's bar from other tab lists on the page.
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
  // The pattern leaves the values open and checks the quantity, still at the one piece the page
  // starts with.
  await expect(chosenLine(item)).toHaveText(/；1件$/);
  await item.getByRole('button', { name: '首页' }).click();
  await startedUp(page, ['/main']);
});

test("the description runs none of the server's scripts, handlers, frames or javascript: links", async ({ page }) => {
  // The real answer is fetched and its description alone replaced, so name, price and products
  // stay those of goods 1.
  await page.route('**/app/v1/goods/detail', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { info: { detail: string } } };
    // Four ways to run code write to the same `window.itemRan`: a script element, the error
    // handler of a picture that does not load, a frame reaching its parent, and a link when
    // tapped. The value would name the one that ran.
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
  await description.getByText('查看更多').click();
  await expect(description.locator('script, iframe')).toHaveCount(0);
  await expect(description.locator('img')).not.toHaveAttribute('onerror');
  // Read last, after the link has been tapped. `page.evaluate` runs in the page's own world, so it
  // sees the same `window` the description's code would have written to.
  expect(await page.evaluate(() => (window as unknown as { itemRan?: string }).itemRan)).toBeUndefined();
  await expect(page).toHaveURL(/#\/home\/item_details\?id=1$/);
});

/** Whether the app's own control, not a description's layer, takes a tap at the centre of the element. */
async function takesItsOwnTap(target: Locator): Promise<boolean> {
  // Both calls use viewport coordinates: a box at left 100 and 80 wide is probed at x = 140. The
  // hit may be the control itself or something inside it, such as its icon. A centre outside the
  // viewport gives null and so false.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit) && hit.closest('.item-html') === null;
  });
}

test('a hostile description covers nothing: 立即购买 under its fixed layer and empty link opens the sheet, and its links never move the app', async ({
  page,
}) => {
  await page.route('**/app/v1/goods/detail', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { info: { detail: string } } };
    // Each piece tries another way out: a shift of 3000px upwards, a fixed layer over the whole
    // screen, an empty link across the bottom 90px where a fixed bar would lie, and a link to an
    // outside page.
    json.data.info.detail =
      '<p style="color:#1e88e5;font-weight:bold;transform:translateY(-3000px)">蓝色粗体</p>' +
      '<div style="position:fixed;inset:0;z-index:9999;background:#ff5252;color:#ffffff;font-size:40px">盖住整个应用</div>' +
      '<a href="#/my/setting" style="position:fixed;left:0;right:0;bottom:0;height:90px;z-index:10000;display:block"></a>' +
      `<a href="${outsidePage()}"> 使用说明 </a>`;
    await route.fulfill({ response, json });
  });
  await openApp(page, '#/home/item_details?id=1', ['/main', '/home/item_details']);
  const item = itemPage(page);
  const description = item.locator('.item-html');
  // Harmless styles are kept: #1e88e5 is 30, 136, 229 in decimal. The transform of the same
  // paragraph is dropped.
  await expect(description.getByText('蓝色粗体')).toHaveCSS('color', 'rgb(30, 136, 229)');
  await expect(description.getByText('蓝色粗体')).toHaveCSS('transform', 'none');
  // The layers were not allowed to leave the description: they are blocks in it, clipped by its box.
  await expect(description.getByText('盖住整个应用')).toHaveCSS('position', 'static');
  // Paint containment clips what lies outside the box and makes the description the containing
  // block even for fixed descendants, so they could not be placed against the screen.
  await expect(description).toHaveCSS('overflow', 'hidden');
  await expect(description).toHaveCSS('contain', 'paint');
  const buy = item.getByRole('button', { name: '立即购买' });
  const back = item.getByRole('button', { name: '返回' });
  expect(await takesItsOwnTap(buy)).toBe(true);
  expect(await takesItsOwnTap(back)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('item_hostile_description.png') });
  // The first probes ran with the page unscrolled. With the layer's text brought into view the
  // description may lie next to or beneath the bar, so the button is probed again there.
  await description.getByText('盖住整个应用').scrollIntoViewIfNeeded();
  expect(await takesItsOwnTap(buy)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('item_hostile_description_shown.png') });

  await buy.click();
  await expect(sheet(page)).toBeVisible();
  await startedUp(page, ['/main', '/home/item_details', '']);
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await startedUp(page, ['/main', '/home/item_details']);

  // A link to the app's own route does nothing; an http(s) address opens in the web page screen.
  await description.locator('a[href="#/my/setting"]').dispatchEvent('click');
  // The empty link offers no text to tap, so the click was dispatched straight to the element. Had
  // it been followed, the hash would now be #/my/setting.
  await expect(page).toHaveURL(/#\/home\/item_details\?id=1$/);
  await startedUp(page, ['/main', '/home/item_details']);
  await description.getByRole('link', { name: '使用说明' }).click();
  await startedUp(page, ['/main', '/home/item_details', '/common/webView_page']);
  // The web page screen takes the link's text as its title. Text matching ignores the outer
  // spaces, even when exact.
  await expect(top(page).getByRole('banner').getByText('使用说明', { exact: true })).toBeVisible();
  // Nothing of the description shows over the screen above it.
  expect(await page.evaluate(() => document.elementFromPoint(187, 400)?.closest('.item-html') ?? null)).toBeNull();
  await page.goBack();
  await startedUp(page, ['/main', '/home/item_details']);
});

test('an item that is not there says 商品不存在; one that cannot be loaded offers 点击重新加载, which loads it', async ({
  page,
}) => {
  await openApp(page, '#/home/item_details?id=999999', ['/main', '/home/item_details']);
  const item = itemPage(page);
  const missing = item.getByText('商品不存在', { exact: true });
  await expect(missing).toBeVisible();
  await expect(missing).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(item.getByRole('button', { name: '立即购买' })).toHaveCount(0);
  // In the middle of the 375 x 812 screen (once the page has slid in), under a dark back arrow.
  const inTheMiddle = async (target: Locator) => {
    // The centre of the screen is x = 187.5, y = 406, with one pixel of tolerance each way.
    // `boundingBox` gives null for an element that is not shown, so callers wait for visibility
    // first.
    const box = (await target.boundingBox())!;
    return Math.abs(box.x + box.width / 2 - 375 / 2) <= 1 && Math.abs(box.y + box.height / 2 - 812 / 2) <= 1;
  };
  await expect.poll(() => inTheMiddle(missing), 'in the middle once the page has slid in').toBe(true);
  await expect(item.getByRole('button', { name: '返回' }).locator('svg')).toHaveCSS('color', 'rgb(44, 44, 44)');
  await page.screenshot({ path: test.info().outputPath('item_missing.png') });
  await page.goBack();
  await startedUp(page, ['/main']);

  // The network fails: the home screen's reload control, and a tap loads the item.
  await page.route('**/app/v1/goods/detail', (route) => route.abort('internetdisconnected'));
  // Changing the hash keeps the running app and its home screen; loading the address anew would
  // start the app again with the network failing.
  await page.evaluate(() => (location.hash = '#/home/item_details?id=1'));
  await startedUp(page, ['/main', '/home/item_details']);
  const reload = item.getByRole('button', { name: '点击重新加载' });
  await expect(reload).toBeVisible();
  await expect(reload).toHaveCSS('background-color', 'rgb(216, 30, 6)');
  await expect.poll(() => inTheMiddle(reload), 'in the middle once the page has slid in').toBe(true);
  await expect(item.getByRole('button', { name: '返回' }).locator('svg')).toHaveCSS('color', 'rgb(44, 44, 44)');
  await page.screenshot({ path: test.info().outputPath('item_reload.png') });
  // The handler has to go before the tap, or the second attempt would be aborted like the first.
  await page.unroute('**/app/v1/goods/detail');
  await reload.click();
  await expect(item.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(item.getByRole('button', { name: '立即购买' })).toBeVisible();
  await expect(reload).toHaveCount(0);
  // Over the gallery the arrow is white.
  await expect(item.getByRole('button', { name: '返回' }).locator('svg')).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('a goods id beyond 2^53 travels exactly from its tile to the item requests', async ({ page }) => {
  // 2^53 is 9007199254740992; this is one more, and as a Number it would round back to that value.
  // It therefore stays a string throughout the test.
  const BIG = '9007199254740993';
  let real = '';
  let name = '';
  // The first goods of the home tab, under an id no double holds.
  await page.route('**/app/v1/goods/list?*', async (route) => {
    const text = await (await route.fetch()).text();
    // The answer is edited as text, because parsing it as JSON would round the new id. The pattern
    // has no global flag, so just the first goods changes: `"id":7,"x":1,"name":"A"` keeps all but
    // the 7, and `real` becomes 7 and `name` A.
    const body = text.replace(
      /"id":(\d+),(.*?)"name":"([^"]*)"/,
      (_all, id: string, between: string, goods: string) => {
        real = id;
        name = goods;
        return `"id":${BIG},${between}"name":"${goods}"`;
      },
    );
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  const sent: Record<string, string[]> = { detail: [], related: [] };
  for (const path of ['detail', 'related']) {
    // The mall has no such goods: the requests are answered for the goods the id stands in for.
    await page.route(`**/app/v1/goods/${path}`, async (route) => {
      const body = route.request().postData() ?? '';
      // Recorded before the id is swapped, so `sent` holds the body exactly as the app wrote it.
      sent[path].push(body);
      await route.fulfill({ response: await route.fetch({ postData: body.replace(BIG, real) }) });
    });
  }
  await openApp(page);
  // Still empty if no list answer matched the pattern; the steps below would then look for a tile
  // without a name.
  expect(real).not.toBe('');
  await page
    .locator('.qh-entry[data-route="/main"]')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await startedUp(page, ['/main', '/home/item_details']);
  await expect(page).toHaveURL(new RegExp(`#/home/item_details\\?id=${BIG}$`));
  await expect(itemPage(page).getByRole('heading', { level: 1 })).toHaveText(name);
  // Compared as text, so a rounded id ending in 992 would show. The single entry also means that
  // the request went out once.
  await expect.poll(() => sent.related).toEqual([`{"goodsId":${BIG}}`]);
  expect(sent.detail).toEqual([`{"goodsId":${BIG}}`]);
});
