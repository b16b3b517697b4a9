import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { settled } from './app_page';
import { acceptAgreements, agreementDialog } from './startup';

// The first start against the reference server: the splash, the agreement dialog, the
// agreement pages over it, and the web page screen's frame. Every test starts with an
// empty local store (a new browser context), so the dialog shows.

const baseURL = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
  return url.endsWith('/') ? url : `${url}/`;
};

/** Where the screenshots of a run go (never into the repository). */
const SHOTS = process.env.E2E_SCREENSHOT_DIR;

/**
 * Counts on the entries standing in the page in the order they are stacked. Passive ones are
 * skipped, so the last of the rest is the top.
 */
const top = (page: Page) => page.locator('.qh-entry:not(.qh-entry--passive)').last();
/**
 * Reads the passive entries too, in page order. evaluateAll takes what is there at that moment and
 * does not wait, so a caller expecting a change wraps this in expect.poll.
 */
const drawnRoutes = (page: Page) =>
  page.locator('.qh-entry').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-route')));
/** The tab shell's bar (the home screen has tabs of its own). */
const tabBar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '购物车', exact: true }) });
/**
 * Looked up at each use, so it also finds the content after the frame has moved to another page.
 */
const frame = (page: Page) => page.locator('iframe.web-view__page').contentFrame();
/**
 * Gives the matching keys, not their values. Matching a part of the key leaves room for a prefix:
 * one key after 同意, none after 暂不使用.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('CACHE_AGREE_AGREEMENT')));

async function shot(page: Page, name: string): Promise<void> {
  // Without the directory set this does nothing, and a plain run writes no pictures.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Fails the test on any page error or unhandled rejection of the app. */
function watchErrors(page: Page): string[] {
  // The array fills while the page runs. The test fails where the caller compares it with an empty
  // list, so that check belongs at the end of each test that watches.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Counts every time the agreement dialog is put on the page, from the first script on. */
async function countDialogs(page: Page): Promise<void> {
  // An init script runs anew in each document before the page's own scripts. The count therefore
  // starts at 0 on every load, a reload included, and this has to be called before goto.
  await page.addInitScript(() => {
    const w = window as unknown as { dialogsShown: number };
    w.dialogsShown = 0;
    // The document itself is observed, because the body does not exist yet when this runs.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // A record names only the root of what was inserted. The dialog can be that root or sit
          // deeper inside it, so both are asked.
          if (node instanceof Element && (node.matches('.protocol-dialog') || node.querySelector('.protocol-dialog'))) {
            w.dialogsShown++;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const dialogsShown = (page: Page) => page.evaluate(() => (window as unknown as { dialogsShown: number }).dialogsShown);

test.describe('first start', () => {
  test('shows the agreement dialog over the splash', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto(baseURL());
    const dialog = agreementDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('请你务必审慎阅读、充分理解"服务协议"和"隐私政策"各条款');
    await expect(dialog).toContainText(
      '你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意, 请点击"同意"开始接受我们的服务。',
    );
    // The links red, the lighter left and the darker right button, under thin grey lines.
    for (const [name, colour] of [
      ['《服务协议》', 'rgb(216, 30, 6)'],
      ['《隐私政策》', 'rgb(216, 30, 6)'],
      ['暂不使用', 'rgb(191, 191, 191)'],
      ['同意', 'rgb(44, 44, 44)'],
    ]) {
      const button = dialog.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      await expect(button).toHaveCSS('color', colour);
    }
    await expect(page.locator('.tarvex-dialog__divider')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(page.locator('.tarvex-dialog__split')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    // The splash beneath: the logo and the name, near the bottom.
    const logo = page.locator('.splash img');
    await expect(logo).toHaveJSProperty('complete', true);
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const name = page.locator('.splash').getByText('栖禾好物', { exact: true });
    await expect(name).toBeVisible();
    await expect(name).toHaveCSS('color', 'rgb(44, 44, 44)');
    const logoBox = (await logo.boundingBox())!;
    expect(logoBox.width).toBe(80);
    expect(logoBox.height).toBe(80);
    // The panel: 42 from each side of the 375 wide screen, centred.
    const panel = (await page.locator('.protocol-dialog').boundingBox())!;
    expect(panel.x).toBe(42);
    expect(panel.width).toBe(375 - 84);
    await expect(page).toHaveURL(/#\/$/);
    await shot(page, 'splash-dialog');
    expect(errors).toEqual([]);
  });

  test('《服务协议》 opens its page over the dialog, and back returns to the open dialog', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto(baseURL());
    await agreementDialog(page).getByRole('button', { name: '《服务协议》' }).click();

    await expect(top(page)).toHaveAttribute('data-route', '/common/webView_page');
    await expect(page.getByRole('banner')).toHaveText('服务协议');
    await expect(frame(page).getByRole('heading', { name: '栖禾好物用户服务协议' })).toBeVisible();
    // The fallback page on the operator's site, title and address each encoded whole.
    const expected = `#/common/webView_page?title=${encodeURIComponent('服务协议')}&url=${encodeURIComponent(`${baseURL()}protocol.html`)}`;
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(expected);
    // Once slid in, the frame fills the screen below the 44 high bar.
    await expect
      .poll(() => page.locator('iframe.web-view__page').boundingBox())
      .toEqual({ x: 0, y: 44, width: 375, height: 812 - 44 });
    await shot(page, 'web-view-protocol');

    await page.goBack();
    await expect.poll(() => drawnRoutes(page)).toEqual(['/', '']);
    await expect(agreementDialog(page)).toBeVisible();

    // The bar's back arrow does the same, from the privacy policy.
    await agreementDialog(page).getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('banner')).toHaveText('隐私政策');
    await expect(frame(page).getByRole('heading', { name: '栖禾好物隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => drawnRoutes(page)).toEqual(['/', '']);
    await expect(agreementDialog(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
    expect(errors).toEqual([]);
  });

  test("the dialog's code, lost once on the way, is fetched again; a returning start never fetches it", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const asked: string[] = [];
    let lost = false;
    await page.route(/\/assets\/protocol_dialog-[\w-]+\.js$/, async (route) => {
      asked.push(route.request().url());
      if (lost) return route.continue();
      lost = true;
      return route.abort('connectionreset');
    });
    await page.goto(baseURL());
    await expect(agreementDialog(page)).toBeVisible();
    expect(asked).toHaveLength(2);
    await acceptAgreements(page);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    expect(asked).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  test('同意 leads on to the tab shell, and the next start shows no dialog', async ({ page }) => {
    const errors = watchErrors(page);
    await countDialogs(page);
    await page.goto(baseURL());
    await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(agreementDialog(page)).toHaveCount(0);
    await acceptAgreements(page);
    await expect(top(page)).toHaveAttribute('data-route', '/main');
    await expect(page).toHaveURL(/#\/main$/);
    expect(await drawnRoutes(page)).toEqual(['/main']);
    await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '购物车', '我的']);
    await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'main-after-agree');
    expect(await stored(page)).toHaveLength(1);
    // The system information of this run is stored for the screens that show it.
    const info = await page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('CACHE_System_Info')));
    expect(info).toBe(true);
    expect(await dialogsShown(page)).toBe(1);

    await page.reload();
    await expect(top(page)).toHaveAttribute('data-route', '/main');
    await expect.poll(() => drawnRoutes(page)).toEqual(['/main']);
    await expect(tabBar(page)).toBeVisible();
    expect(await dialogsShown(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe('a returning start', () => {
  /** Agrees once, so that the next load is a returning start. */
  async function agreeOnce(page: Page): Promise<void> {
    await page.goto(baseURL());
    await expect(agreementDialog(page)).toBeVisible();
    await acceptAgreements(page);
  }

  /** Static imports of a chunk's text, as addresses. */
  const staticImports = (code: string, from: string) =>
    [...code.matchAll(/(?:\bfrom|\bimport)\s*"(\.{1,2}\/[^"]+\.js)"/g)].map((m) => new URL(m[1], from).href);

  test('the first document names its whole chain of chunks, so none waits for the one that imports it', async ({
    page,
  }) => {
    await agreeOnce(page);
    // Cold, as a returning start after the HTTP cache was emptied.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), response.text());
    });
    await page.reload();
    await expect(page.locator('.goods-item img').first()).toBeVisible();

    const named = await page.evaluate(() => ({
      entry: document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    }));
    const chain = new Set([named.entry, ...named.preloaded]);
    const file = (url: string) => url.slice(url.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '');
    // The request layer, the stored records, the tab shell and the home tab; no other tab.
    expect(named.preloaded.map(file)).toEqual(
      expect.arrayContaining(['ok', 'system_info', 'stored_records', 'main_component', 'home_component']),
    );
    expect(named.preloaded.map(file)).not.toEqual(expect.arrayContaining(['cart_component']));
    expect(named.preloaded.map(file)).not.toEqual(expect.arrayContaining(['my_component']));
    // Every named chunk is used, and every chunk it imports is named too.
    for (const url of named.preloaded) expect(scripts.has(url), file(url)).toBe(true);
    for (const url of chain) {
      for (const imported of staticImports(await scripts.get(url)!, url)) {
        expect(chain.has(imported), `${file(url)} imports ${file(imported)}`).toBe(true);
      }
    }
  });

  test("draws the splash before the screens' style sheet is in, and styles the screens once it is", async ({
    page,
  }) => {
    await agreeOnce(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/screens-[\w-]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page's load waits for the sheet too.
    await page.reload({ waitUntil: 'commit' });
    const name = page.locator('.splash').getByText('栖禾好物', { exact: true });
    await expect(name).toBeVisible();
    // Its own styles came with the page: 18 px, #2c2c2c, above the bottom.
    expect(await name.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color])).toEqual([
      '18px',
      'rgb(44, 44, 44)',
    ]);
    // No sheet of a file is applied yet: only the page's own styles.
    expect(await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href))).toEqual([null]);
    release();
    await acceptAgreements(page);
    await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '购物车', '我的']);
    // The shell's bar is laid out by the screens' sheet: a row at the bottom.
    const bar = await tabBar(page).boundingBox();
    expect(bar && Math.round(bar.y + bar.height)).toBe(812);
    expect(bar && bar.height).toBeLessThan(80);
  });
});

test.describe('back on the agreement dialog', () => {
  test('leaves it open over the splash, and its buttons still answer', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto(baseURL());
    await expect(agreementDialog(page)).toBeVisible();
    await settled(page);
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect.poll(() => page.evaluate(() => history.state !== null && location.hash === '#/')).toBe(true);
      await expect(agreementDialog(page)).toBeVisible();
      expect(await drawnRoutes(page)).toEqual(['/', '']);
    }
    // Still the way on, and nothing was stored by the backs.
    expect(await stored(page)).toEqual([]);
    // 同意, as a person taps it.
    await acceptAgreements(page);
    await expect(top(page)).toHaveAttribute('data-route', '/main');
    expect(await stored(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

test.describe('暂不使用', () => {
  test('closes a window the app was opened into, storing nothing', async ({ page }) => {
    // A window a script opened is one the browser lets the page close.
    await page.goto(`${baseURL()}privacy.html`);
    // Waiting begins before the window opens, or the popup event could be missed. void keeps
    // evaluate from trying to hand the window object back to the test.
    const [app] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => void window.open(url, '_blank'), baseURL()),
    ]);
    const errors = watchErrors(app);
    // Registered before the click for the same reason: the window may close at once.
    const closed = app.waitForEvent('close');
    await agreementDialog(app).getByRole('button', { name: '暂不使用' }).click();
    await closed;
    expect(errors).toEqual([]);
    // The closed window can no longer be asked. This page is of the same origin and so reads the
    // same localStorage.
    expect(await stored(page)).toEqual([]);
  });

  test('in a tab the browser keeps open, stays on the splash; the next start asks again', async ({ page }) => {
    const errors = watchErrors(page);
    await countDialogs(page);
    await page.goto(baseURL());
    await agreementDialog(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(agreementDialog(page)).toHaveCount(0);
    await expect.poll(() => drawnRoutes(page)).toEqual(['/']);
    // Longer than the splash would take to go on.
    await page.waitForTimeout(1500);
    // Polling for the splash would pass at its first look; only a reading after the wait shows
    // that the app did not go on.
    expect(await drawnRoutes(page)).toEqual(['/']);
    expect(await stored(page)).toEqual([]);

    await page.reload();
    await expect(agreementDialog(page)).toBeVisible();
    expect(await dialogsShown(page)).toBe(1);
    expect(errors).toEqual([]);
  });
});

test.describe('web page screen', () => {
  const webPage = (title: string, url: string) =>
    `#/common/webView_page?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;

  /** Two seconds of a quiet tone, as a WAV file. */
  function tone(): Buffer {
    const rate = 8000;
    const samples = Buffer.alloc(rate * 2 * 2);
    for (let i = 0; i < rate * 2; i++) samples.writeInt16LE(Math.round(Math.sin(i / 4) * 4000), i * 2);
    const header = Buffer.alloc(44);
    header.write('RIFF', 0);
    header.writeUInt32LE(36 + samples.length, 4);
    header.write('WAVEfmt ', 8);
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(rate, 24);
    header.writeUInt32LE(rate * 2, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36);
    header.writeUInt32LE(samples.length, 40);
    return Buffer.concat([header, samples]);
  }

  /** Pages of the test's own, served under the app's origin. */
  async function servePages(page: Page): Promise<void> {
    const pages: Record<string, string> = {
      'scripted.html': `<!doctype html><meta charset="utf-8"><body>
        <h1>静态内容</h1>
        <a href="second.html">下一页</a>
        <script>document.body.insertAdjacentHTML('beforeend', '<p>脚本内容</p>'); parent.postMessage('hi', '*');</script>`,
      'second.html': `<!doctype html><meta charset="utf-8"><h1>第二页</h1>`,
      'media.html': `<!doctype html><meta charset="utf-8"><h1>媒体</h1>
        <audio src="tone.wav" autoplay loop controls></audio>
        <audio src="tone.wav" autoplay muted loop controls></audio>`,
    };
    await page.route('**/e2e-web/**', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      if (name === 'tone.wav') return route.fulfill({ contentType: 'audio/wav', body: tone() });
      const body = pages[name];
      return body
        ? route.fulfill({ contentType: 'text/html; charset=utf-8', body })
        : route.fulfill({ status: 404, body: '' });
    });
  }

  const playing = (page: Page) =>
    page
      .locator('iframe')
      .contentFrame()
      .locator('audio')
      .evaluateAll((all) => all.map((a) => !(a as HTMLAudioElement).paused || (a as HTMLAudioElement).currentTime > 0));

  test('starts no media by itself', async ({ page }) => {
    await servePages(page);
    // The same page in a plain frame plays at once: the browser would let it. The host page is one
    // of the test's own, since the server's pages carry policies that allow no frame.
    await page.goto(`${baseURL()}e2e-web/second.html`);
    await page.setContent(`<iframe src="${baseURL()}e2e-web/media.html"></iframe>`);
    await expect.poll(() => playing(page)).toEqual([true, true]);

    await page.goto(baseURL() + webPage('媒体', `${baseURL()}e2e-web/media.html`));
    await acceptAgreements(page);
    await expect(frame(page).getByRole('heading', { name: '媒体' })).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await playing(page)).toEqual([false, false]);
  });

  test('shows a page without its scripts and follows its links inside the frame', async ({ page }) => {
    const errors = watchErrors(page);
    const messages: string[] = [];
    await page.exposeFunction('seenMessage', (data: string) => messages.push(data));
    await page.addInitScript(() =>
      window.addEventListener('message', (e) =>
        (window as unknown as { seenMessage(d: string): void }).seenMessage(String(e.data)),
      ),
    );
    await servePages(page);
    await page.goto(baseURL() + webPage('测试页', `${baseURL()}e2e-web/scripted.html`));
    await acceptAgreements(page);
    await expect(top(page)).toHaveAttribute('data-route', '/common/webView_page');
    await expect(page.getByRole('banner')).toHaveText('测试页');

    await expect(frame(page).getByRole('heading', { name: '静态内容' })).toBeVisible();
    await expect(frame(page).getByText('脚本内容')).toHaveCount(0);

    await frame(page).getByRole('link', { name: '下一页' }).click();
    await expect(frame(page).getByRole('heading', { name: '第二页' })).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-route', '/common/webView_page');
    await expect(page.getByRole('banner')).toHaveText('测试页');
    expect(messages).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an address that is not http or https shows the empty page', async ({ page }) => {
    const errors = watchErrors(page);
    page.on('dialog', (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.goto(baseURL() + webPage('空白', 'javascript:alert(document.domain)'));
    await acceptAgreements(page);
    await expect(page.getByRole('banner')).toHaveText('空白');
    await expect(page.locator('iframe.web-view__page')).toHaveAttribute('src', 'about:blank');
    await expect(frame(page).locator('body')).toHaveText('');
    expect(errors).toEqual([]);
  });

  test('can be pinched to zoom, and the app cannot', async ({ page }) => {
    await page.goto(baseURL() + webPage('服务协议', `${baseURL()}protocol.html`));
    await acceptAgreements(page);
    await expect(frame(page).getByRole('heading', { name: '栖禾好物用户服务协议' })).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // Two fingers spreading apart over the page.
    const pinch = async () => {
      const touch = (type: string, points: [number, number][]) =>
        cdp.send('Input.dispatchTouchEvent', {
          type: type as 'touchStart',
          touchPoints: points.map(([x, y], id) => ({ x, y, id })),
        });
      await touch('touchStart', [
        [150, 400],
        [225, 400],
      ]);
      for (let i = 1; i <= 10; i++)
        await touch('touchMove', [
          [150 - i * 8, 400],
          [225 + i * 8, 400],
        ]);
      await touch('touchEnd', []);
    };
    const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);

    await pinch();
    await expect.poll(scale).toBeGreaterThan(1.2);

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/main');
    await expect.poll(scale).toBe(1);
    await pinch();
    await page.waitForTimeout(300);
    expect(await scale()).toBe(1);
  });
});
