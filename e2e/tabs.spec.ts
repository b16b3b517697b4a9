import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { E2E_SMS_CODE } from './serve';
import { acceptAgreements } from './startup';

// The tab shell in the shipped build: its tab bar, the login its cart and my tabs ask for,
// and tab screens that keep their place while another tab is shown.

const baseURL = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
  return url.endsWith('/') ? url : `${url}/`;
};

/** The topmost entry of the page stack that is not on its way out. */
const top = (page: Page) => page.locator('.qh-entry:not(.qh-entry--passive)').last();

const drawnRoutes = (page: Page) =>
  page.locator('.qh-entry').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-route')));

/** Waits until the stack shows these routes, bottom first, and every slide has ended. */
async function showing(page: Page, routes: string[]): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', routes[routes.length - 1]);
  await expect.poll(() => drawnRoutes(page)).toEqual(routes);
}

/** Opens the app; on a first start the agreements are accepted, as a person does. */
async function openApp(page: Page): Promise<void> {
  await page.goto(baseURL());
  await acceptAgreements(page);
  await showing(page, ['/main']);
}

/** The shell's own tab bar (the home screen has a tab bar of its own, for the categories). */
const tabBar = (page: Page) =>
  page
    .locator('.qh-entry[data-route="/main"]')
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: '购物车', exact: true }) });
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name, exact: true });
const TABS = ['首页', '购物车', '我的'];

async function expectSelected(page: Page, name: string): Promise<void> {
  for (const other of TABS) await expect(tab(page, other)).toHaveAttribute('aria-selected', String(other === name));
}

/** On the login screen: asks for the code, types it, ticks the agreement and logs in. */
async function logIn(page: Page, mobile: string): Promise<void> {
  const screen = top(page);
  await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await screen.getByRole('textbox', { name: '验证码' }).fill(E2E_SMS_CODE);
  await screen.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await screen.getByRole('button', { name: '注册/登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

/** Where the element's top is once scrolling has stopped (two reads in a row agree). */
async function settledTop(element: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await element.boundingBox())!.y;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
  return last;
}

/** The panel of the tab shown now. */
const shownPanel = (page: Page): Locator =>
  page.locator('.qh-entry[data-route="/main"]').getByRole('tabpanel').locator('visible=true');

test('the tab bar: three equal white tabs, 首页 current; logged out, 购物车 and 我的 open the login screen', async ({
  page,
}) => {
  await openApp(page);
  await expect(tabBar(page).getByRole('tab')).toHaveText(TABS);
  await expectSelected(page, '首页');
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  const boxes = await Promise.all(TABS.map((name) => tab(page, name).boundingBox()));
  expect(boxes.map((b) => Math.round(b!.width))).toEqual([125, 125, 125]);
  const looks = await Promise.all(
    TABS.map((name) =>
      tab(page, name).evaluate((el) => {
        const label = getComputedStyle(el.querySelector('span')!);
        return [getComputedStyle(el.querySelector('svg')!).color, label.color, label.fontSize];
      }),
    ),
  );
  expect(looks).toEqual([
    ['rgb(0, 0, 0)', 'rgb(33, 150, 243)', '14px'],
    ['rgb(158, 158, 158)', 'rgb(158, 158, 158)', '14px'],
    ['rgb(158, 158, 158)', 'rgb(158, 158, 158)', '14px'],
  ]);

  for (const name of ['购物车', '我的']) {
    await tab(page, name).click();
    await showing(page, ['/main', '/my/login_page']);
    await page.goBack();
    await showing(page, ['/main']);
    await expectSelected(page, '首页');
  }

  // The keyboard reaches the tabs too: the arrows move along, Enter chooses.
  await tab(page, '首页').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, '购物车')).toBeFocused();
  await page.keyboard.press('Enter');
  await showing(page, ['/main', '/my/login_page']);
});

test('switching from home to the other tabs and back keeps the home grid where it was scrolled to', async ({
  page,
}) => {
  await openApp(page);
  // Logged out, the tab opens the login screen; logged in, the next tap switches.
  await tab(page, '我的').click();
  await showing(page, ['/main', '/my/login_page']);
  // A number of its own on every run of the test: the server asks a minute between two codes.
  const mobile = `13900001${String(test.info().repeatEachIndex).padStart(3, '0')}`;
  await logIn(page, mobile);
  await showing(page, ['/main']);
  await expectSelected(page, '首页');

  const home = page
    .locator('.qh-entry[data-route="/main"]')
    .getByRole('tabpanel', { name: '首页', includeHidden: true })
    .first();
  const tiles = home.getByRole('button', { includeHidden: true }).filter({ hasText: '¥' });
  await expect(tiles.nth(7)).toBeVisible();
  const loaded = await tiles.count();
  const tile = tiles.nth(7);
  await tile.scrollIntoViewIfNeeded();
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 300);
  const scrolledTo = await settledTop(tile);
  expect(scrolledTo).toBeLessThan(400);

  await tab(page, '我的').click();
  await expectSelected(page, '我的');
  await expect(shownPanel(page).getByText(`用户${mobile.slice(-4)}`, { exact: true })).toBeVisible();
  await expect(home).toBeHidden();
  await expect(tile).toBeHidden();
  await tab(page, '购物车').click();
  await expectSelected(page, '购物车');
  await tab(page, '首页').click();
  await expectSelected(page, '首页');

  await expect(tile).toBeVisible();
  expect((await tile.boundingBox())!.y).toBe(scrolledTo);
  await expect(tiles).toHaveCount(loaded);
});

test('the address "#/main" brings the one tab shell back, closing what stood above it', async ({ page }) => {
  await openApp(page);
  await tab(page, '购物车').click();
  await showing(page, ['/main', '/my/login_page']);
  await page.evaluate(() => {
    location.hash = '#/main';
  });
  await showing(page, ['/main']);
  await expect(page).toHaveURL(/#\/main$/);
  await expect(
    page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '购物车', exact: true }) }),
  ).toHaveCount(1);
  await expectSelected(page, '首页');

  // "/cart" typed in shows the route's own screen over the shell.
  await page.evaluate(() => {
    location.hash = '#/cart';
  });
  await showing(page, ['/main', '/cart']);
  await page.goBack();
  await showing(page, ['/main']);
});
