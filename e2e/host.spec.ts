import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { agreementDialog } from './startup';
import { baseURL, drawnRoutes, logIn, openApp, startUp, startedUp, top } from './app_page';

// The shipped page as a phone's host runs it: links it is opened with, the content
// security policy, the installable manifest, the safe-area insets and the keyboard.

const SCREEN = { width: 375, height: 812 };
/** A phone with a notch and a home indicator. */
const INSETS = { top: 47, bottom: 34 };
const MOBILES = { insets: '13900000201' };
const TOKEN_HEADER = 'x-qihemall-token';

const tabBar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '购物车', exact: true }) });
const shellTab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name, exact: true });

/** A goods id of the demo mall and its name, as the server lists them. */
async function realGoods(page: Page): Promise<{ id: number; name: string }> {
  const answer = await page.request.get(`${baseURL()}app/v1/goods/list?categoryId=0&page=1&limit=1`);
  const body = (await answer.json()) as { data: { list: { id: number; name: string }[] } };
  return body.data.list[0];
}

/** Counts every stack entry put on the page per route, from the first script on. */
async function countEntries(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript(() => {
    const w = window as unknown as { entriesBuilt: Record<string, number> };
    w.entriesBuilt = {};
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // The first entry comes with the whole frame.
          for (const entry of [node, ...node.querySelectorAll('.qh-entry')]) {
            if (!entry.matches('.qh-entry')) continue;
            const kind = entry.getAttribute('data-kind');
            const key = kind === 'notFound' ? 'notFound' : (entry.getAttribute('data-route') ?? '');
            w.entriesBuilt[key] = (w.entriesBuilt[key] ?? 0) + 1;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { entriesBuilt: Record<string, number> }).entriesBuilt);
}

test.describe('links the app is opened with', () => {
  test('an item link opens the item over the tab shell once the agreements are accepted', async ({ page }) => {
    const goods = await realGoods(page);
    await page.goto(`${baseURL()}#/home/item_details?id=${goods.id}`);
    // A first start: the agreements come first, over the splash, with nothing opened yet.
    await expect(agreementDialog(page)).toBeVisible();
    expect(await drawnRoutes(page)).toEqual(['/', '']);
    await startUp(page, ['/main', '/home/item_details']);
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(goods.name);
    await expect(page).toHaveURL(new RegExp(`#/home/item_details\\?id=${goods.id}$`));
    // Back shows the shell it was opened over.
    await page.goBack();
    await startedUp(page);
    await expect(tabBar(page)).toBeVisible();
  });

  for (const hash of ['#/nope', '#/', '#?id=12', '#/main?tab=2']) {
    test(`${hash} opens nothing over the tab shell, and no second splash`, async ({ page }) => {
      const built = await countEntries(page);
      await page.goto(baseURL() + hash);
      await startUp(page);
      await expect(page).toHaveURL(/#\/main$/);
      expect(await built()).toEqual({ '/': 1, '': 1, '/main': 1 });
    });
  }
});

/** Every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) logged.push(message.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)),
    ...logged,
  ];
}

test.describe('content security policy', () => {
  test('the shipped page has one, without eval, for the page, the API, pictures and framed pages', async ({ page }) => {
    await page.goto(baseURL());
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = new Map(
      (policy ?? '').split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(policy).not.toContain('unsafe-eval');
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toContain("'self'");
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['http:', 'https:', 'data:', 'blob:']));
    expect(directives.get('frame-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
    expect(directives.get('style-src')).toContain("'unsafe-inline'");
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  test('a journey through the screens breaks none of it', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto(baseURL());
    // The agreement page in the web page screen's frame, then the shell.
    await agreementDialog(page).getByRole('button', { name: '《服务协议》' }).click();
    await expect(
      page.locator('iframe.web-view__page').contentFrame().getByRole('heading', { name: '栖禾好物用户服务协议' }),
    ).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await startUp(page);

    // Pictures of the grid, then an item read from the server's records, with its gallery.
    const shell = top(page);
    const tile = shell.getByRole('button', { name: /¥/ }).first();
    await expect(tile.locator('img')).toHaveJSProperty('complete', true);
    await tile.click();
    await startedUp(page, ['/main', '/home/item_details']);
    const item = top(page);
    await expect(item.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(item.getByText('¥', { exact: false }).first()).toBeVisible();
    await item.getByRole('button', { name: '立即购买' }).click();
    await expect(page.getByRole('dialog', { name: '选择规格' })).toBeVisible();
    await page.goBack();
    // A second back while the sheet still slides away would be dropped.
    await startedUp(page, ['/main', '/home/item_details']);
    await page.goBack();
    await startedUp(page);

    // A category's search, then the login screen that the cart asks for.
    await top(page).getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '床品件套' }).click();
    await startedUp(page, ['/main', '/home/search']);
    await expect(top(page).locator('.goods-item img').first()).toHaveJSProperty('complete', true);
    await page.goBack();
    await startedUp(page);
    await shellTab(page, '购物车').click();
    await startedUp(page, ['/main', '/my/login_page']);
    await expect(top(page).getByText('手机号登录')).toBeVisible();

    expect(await violations()).toEqual([]);
  });
});

/** A PNG's width and height, from its header. */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('the web app manifest is linked, served as JSON and names the app, its colour and its icons', async ({ page }) => {
  await page.goto(baseURL());
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href!, page.url());
  const answer = await page.request.get(url.href);
  expect(answer.ok()).toBe(true);
  const manifest = JSON.parse(await answer.text()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: '栖禾好物', start_url: './', display: 'standalone', theme_color: '#2196F3' });
  // An installable app has icons of 192 and 512; each is served at its declared size.
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, url).href);
    expect(picture.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await picture.body())).toBe(icon.sizes);
  }
  // Its start address is the app itself.
  expect(new URL(manifest.start_url, url).href).toBe(baseURL());
});

/** Emulates the safe-area insets of a phone with a notch (what env(safe-area-inset-*) reports). */
async function emulateInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...INSETS, left: 0, right: 0 } });
}

const box = async (locator: Locator) => (await locator.boundingBox())!;

/** Waits until the top screen has slid in, so what it draws stands where it stays. */
async function settled(page: Page): Promise<void> {
  await expect(top(page)).not.toHaveClass(/qh-slide-in/);
}

test('with a notch and a home indicator, bars keep clear of both', async ({ page }) => {
  await emulateInsets(page);
  await openApp(page);
  // The shell: the home tab's own tabs below the status bar; the tab bar's tabs above the home
  // indicator, its white reaching the screen's edge.
  const homeTabs = page.getByRole('tabpanel', { name: '首页' }).getByRole('tab', { name: '首页', exact: true });
  expect((await box(homeTabs)).y).toBeGreaterThanOrEqual(INSETS.top);
  const bar = await box(tabBar(page));
  expect(bar.y + bar.height).toBe(SCREEN.height);
  const homeTab = await box(shellTab(page, '首页'));
  expect(homeTab.y + homeTab.height).toBeLessThanOrEqual(SCREEN.height - INSETS.bottom);

  // A screen with an app bar and a bottom bar.
  await top(page).getByRole('button', { name: /¥/ }).first().click();
  await startedUp(page, ['/main', '/home/item_details']);
  await settled(page);
  const back = await box(top(page).getByRole('button', { name: '返回' }));
  expect(back.y).toBeGreaterThanOrEqual(INSETS.top);
  const buy = await box(top(page).getByRole('button', { name: '立即购买' }));
  expect(buy.y + buy.height).toBeLessThanOrEqual(SCREEN.height - INSETS.bottom);

  // The settings screen's app bar.
  await page.evaluate(() => (location.hash = '#/my/setting'));
  await startedUp(page, ['/main', '/home/item_details', '/my/setting']);
  await settled(page);
  const banner = await box(top(page).getByRole('banner'));
  const title = await box(top(page).getByRole('banner').getByText('设置', { exact: true }));
  expect(banner.y).toBe(0);
  expect(title.y).toBeGreaterThanOrEqual(INSETS.top);
});

test('with a home indicator, the cart total sits right on the tab bar, which keeps clear of it', async ({ page }) => {
  await emulateInsets(page);
  await openApp(page);
  await shellTab(page, '购物车').click();
  await startedUp(page, ['/main', '/my/login_page']);
  const load = page.waitForRequest((r) => r.url().includes('/app/v1/cart/list'));
  await logIn(page, MOBILES.insets);
  await startedUp(page);
  await shellTab(page, '购物车').click();
  const token = (await load).headers()[TOKEN_HEADER];
  const goods = await realGoods(page);
  const detail = (await (
    await page.request.post(`${baseURL()}app/v1/goods/detail`, { data: { goodsId: goods.id } })
  ).json()) as { data: { productList: { id: number }[] } };
  await page.request.post(`${baseURL()}app/v1/cart/add`, {
    data: { goods_id: goods.id, product_id: detail.data.productList[0].id, number: 1 },
    headers: { [TOKEN_HEADER]: token },
  });
  // Back to the tab: the cart loads again.
  await shellTab(page, '首页').click();
  await shellTab(page, '购物车').click();
  const settle = page.getByRole('tabpanel', { name: '购物车' }).getByRole('button', { name: '结算' });
  await expect(settle).toBeVisible();
  const foot = await box(settle.locator('..'));
  const bar = await box(tabBar(page));
  expect(foot.y + foot.height).toBe(bar.y);
});

test('a text field focused low on the screen is scrolled above the keyboard', async ({ page }) => {
  await openApp(page, '#/my/feedback', ['/main', '/my/feedback']);
  const contact = top(page).getByRole('textbox', { name: '联系方式' });
  await contact.focus();
  // The keyboard takes the lower part of the screen: the WebView (and with it the viewport) shrinks.
  const shown = 300;
  await page.setViewportSize({ width: SCREEN.width, height: shown });
  await expect
    .poll(async () => {
      const field = await box(contact);
      return field.y >= 0 && field.y + field.height <= shown;
    })
    .toBe(true);
});
