/*
 * Checks the home tab and the search screen by comparing what is drawn with the requests the app
 * sends. Tests that count requests or page errors attach their listeners first, then open the app,
 * because the first load already belongs to the expected list. Paging is driven by real touch
 * input, since scrolling alone must not load more. Goods come in pages of 20, which is where the
 * tile counts of 20 and 40 come from.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, openApp, top } from './app_page';

// The home tab and the search screen in the shipped build, against the demo mall.

/** Opens the app, accepting the agreements on a first start, and gives the shell's home screen. */
async function openHome(page: Page): Promise<Locator> {
  await openApp(page);
  // Tied to the shell's own entry, so the locator keeps meaning the home screen when another
  // screen lies over it.
  const home = page.locator('.qh-entry[data-route="/main"] .home');
  await expect(home).toBeVisible();
  return home;
}

/** The categories as the server lists them. */
async function serverCategories(page: Page): Promise<string[]> {
  // Asked of the server directly, so the expected tab titles and their order follow its data and
  // need no fixed list here.
  const answer = await page.request.get(`${baseURL()}app/v1/goods/l1CategoryList`);
  const { data } = (await answer.json()) as { data: { list: { name: string }[] } };
  return data.list.map((c) => c.name);
}

/** Pages of goods the app asked for, by query, as they are sent. */
function goodsRequests(page: Page, path: string): URLSearchParams[] {
  // The caller gets this same array and it keeps growing, so it has to be read after the step
  // under test. Requests sent before the listener is attached are missed.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) seen.push(url.searchParams);
  });
  return seen;
}

/** A finger drags up over the list at its end and lets go: the shopper's pull-up. */
async function pullUp(page: Page, list: Locator): Promise<void> {
  // The drag counts as a pull-up only from the end of the list, so the list is put there first.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // Touch events go through a DevTools session, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Starts 40 px above the list's lower edge and moves up 8 times by 15 px, 120 px in all, before
  // the finger lifts.
  let y = box.y + box.height - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 8; i++) {
    y -= 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Collects uncaught page exceptions into a live array; a test compares it with the empty list as
 * its last step.
 */
const noPageErrors = (page: Page): string[] => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
};

test('home: "首页" then the server\'s categories, the carousel, the icon grid and goods tiles; pull-up loads page 2', async ({
  page,
}) => {
  const errors = noPageErrors(page);
  const requests = goodsRequests(page, '/v1/goods/list');
  const home = await openHome(page);

  const tabs = home.getByRole('tablist', { name: '商品分类' }).getByRole('tab');
  // An array here checks number, order and text together, and retries until the tabs have loaded.
  await expect(tabs).toHaveText(['首页', ...(await serverCategories(page))]);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');

  const panel = home.getByRole('tabpanel', { name: '首页' });
  const carousel = panel.locator('.home-swiper');
  // Attached, not visible: the carousel turns, so this slide may be out of view at the moment of
  // the check.
  await expect(carousel.getByRole('button', { name: '居家焕新季' })).toBeAttached();
  // It turns by itself.
  const dot = carousel.locator('.van-swipe__indicator--active');
  // The active dot's position among its siblings stands for the current slide; the poll below
  // waits until it differs.
  const first = await dot.evaluate((el) => [...el.parentElement!.children].indexOf(el));
  await expect.poll(() => dot.evaluate((el) => [...el.parentElement!.children].indexOf(el))).not.toBe(first);

  await expect(panel.getByRole('button', { name: '床品件套', exact: true })).toBeVisible();
  await expect(panel.getByRole('button', { name: '收纳整理', exact: true })).toBeVisible();
  const tiles = panel.locator('.goods-item');
  await expect(tiles).toHaveCount(20);
  await expect(tiles.first()).toBeVisible();
  await expect(tiles.first()).toContainText('¥');
  await page.screenshot({ path: `${test.info().outputDir}/home.png` });

  // Scrolling to the end is not a pull-up: nothing more is asked for until the finger lets go.
  const list = panel.locator('.tarvex-refresh-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(panel.getByRole('button', { name: '上拉加载' })).toBeInViewport();
  // A request that must not happen cannot be waited for, so a wrong one gets 300 ms to show up
  // before the list is read.
  await page.waitForTimeout(300);
  expect(requests.map((q) => q.get('page'))).toEqual(['1']);

  await pullUp(page, list);
  await expect(tiles).toHaveCount(40);
  // The whole list is compared, so a repeated or extra request fails too. The home page asks with
  // categoryId 0.
  expect(requests.map((q) => [q.get('categoryId'), q.get('page'), q.get('limit')])).toEqual([
    ['0', '1', '20'],
    ['0', '2', '20'],
  ]);
  expect(errors).toEqual([]);
});

test('home: a tap on a category tab moves to its page, which loads that category', async ({ page }) => {
  const requests = goodsRequests(page, '/v1/goods/list');
  const home = await openHome(page);
  const tabs = home.getByRole('tablist', { name: '商品分类' }).getByRole('tab');
  await expect(tabs).not.toHaveCount(0);
  const second = tabs.nth(1);
  const name = (await second.textContent())!;
  await second.click();
  await expect(second).toHaveAttribute('aria-selected', 'true');
  // The dark underline lies under the selected title, as wide as it.
  const underline = async () => {
    const title = (await second.locator('.home-tabs__title').boundingBox())!;
    const line = (await home.locator('.home-tabs__indicator').boundingBox())!;
    return [Math.abs(line.x - title.x) < 1, Math.abs(line.width - title.width) < 1];
  };
  // Polled because the underline may still be moving after the tap; both its left edge and its
  // width must come within 1 px of the title's.
  await expect.poll(underline).toEqual([true, true]);
  await expect(home.locator('.home-tabs__indicator')).toHaveCSS('background-color', 'rgb(44, 44, 44)');
  const panel = home.getByRole('tabpanel', { name });
  await expect(panel.locator('.goods-item').first()).toBeVisible();
  // The home page left the view and was discarded; the carousel went with it.
  await expect(home.locator('.home-swiper')).toHaveCount(0);
  // Exactly two loads: 0 for the home page, then one positive id. The pattern refuses 0, so a
  // second load of the home page would not pass.
  expect(requests.map((q) => q.get('categoryId'))).toEqual(['0', expect.stringMatching(/^[1-9]\d*$/)]);
  await page.screenshot({ path: `${test.info().outputDir}/home_category.png` });
});

test('a sub-category icon opens the search titled with its name; a short result asks for no second page until pulled', async ({
  page,
}) => {
  const errors = noPageErrors(page);
  const requests = goodsRequests(page, '/v1/goods/search');
  const home = await openHome(page);
  await home.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '床品件套', exact: true }).click();

  await expect(top(page)).toHaveAttribute('data-route', '/home/search');
  // The keyword travels in the address as percent-encoded UTF-8; this is the encoded name of the
  // icon tapped above.
  await expect(page).toHaveURL(/#\/home\/search\?keyword=%E5%BA%8A%E5%93%81%E4%BB%B6%E5%A5%97$/);
  const search = top(page);
  await expect(search.locator('header')).toHaveText('床品件套');
  const tiles = search.locator('.goods-item');
  await expect(tiles.first()).toBeVisible();
  const count = await tiles.count();
  // The rest of the test needs a result shorter than one page of 20, so that the first page is
  // already the last.
  expect(count).toBeLessThan(20);
  // Once the slide-in has ended, the search lies over the shell alone.
  await expect(search).not.toHaveClass(/qh-slide-in/);
  await page.screenshot({ path: `${test.info().outputDir}/search.png` });

  await page.waitForTimeout(300);
  expect(requests.map((q) => q.get('page'))).toEqual(['1']);
  // Only the pull asks for page 2. It brings no goods, so the end note appears and the tile count
  // stays as it was.
  await pullUp(page, search.locator('.tarvex-refresh-list'));
  await expect(search.getByText('没有更多数据了!')).toBeVisible();
  expect(requests.map((q) => [q.get('keyword'), q.get('page')])).toEqual([
    ['床品件套', '1'],
    ['床品件套', '2'],
  ]);
  await expect(tiles).toHaveCount(count);

  await search.getByRole('button', { name: '返回' }).click();
  // top skips an entry that is on its way out, so this can pass before the slide-out has finished.
  await expect(top(page)).not.toHaveAttribute('data-route', '/home/search');
  expect(errors).toEqual([]);
});

test('a goods tile opens its item details', async ({ page }) => {
  const home = await openHome(page);
  const tile = home.getByRole('tabpanel', { name: '首页' }).locator('.goods-item').first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(top(page)).toHaveAttribute('data-route', '/home/item_details');
  await expect(page).toHaveURL(/#\/home\/item_details\?id=\d+$/);
});

test('the search screen with no results says "暂无数据"', async ({ page }) => {
  await openHome(page);
  // Changing only the hash moves the running app to the search without a page load, so start-up
  // does not run again.
  await page.evaluate(() => (location.hash = `#/home/search?keyword=${encodeURIComponent('没有这种东西')}`));
  await expect(top(page)).toHaveAttribute('data-route', '/home/search');
  await expect(top(page).getByText('暂无数据', { exact: true })).toBeVisible();
  // With an empty result the end note shows without any pull, next to the "no data" text.
  await expect(top(page).getByText('没有更多数据了!')).toBeVisible();
  // Waits for the slide-in to end, so the screenshot shows the screen at rest.
  await expect(top(page)).not.toHaveClass(/qh-slide-in/);
  await page.screenshot({ path: `${test.info().outputDir}/search_empty.png` });
});
