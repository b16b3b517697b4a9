// Speed and memory of the built app in headless Chromium, against the reference
// server on a fresh database: start-up to the first goods tile's picture, on a
// fast link and on an emulated slow mobile network, each beside a bare page on
// the same server that makes the same requests (its floor); and the home grid
// with 1,000 goods (heap after a forced collection, frame times while scrolling it).
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

/** As the browser tests see the app: a phone-sized touch screen in Chinese. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The CPU slowdown of the throttled figures. */
export const THROTTLE = 4;

/**
 * The slow mobile network of the slow figures, as Chromium emulates it: 150 ms
 * latency, 1.6 Mbit/s down, 750 kbit/s up (bytes a second), with the CPU 4x slower.
 */
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** The splash's wait after the system information, which the floors wait as well. */
export const SPLASH_MS = 1000;

/** Goods in the long grid, and a page of the goods list. */
export const LONG_LIST_GOODS = 1000;
const PAGE_SIZE = 20;

/** How fast the long grid is scrolled: a brisk fling, in pixels a second. */
const SCROLL_PX_PER_S = 6000;

const SHELL = '.qh-entry[data-route="/main"]';
const HOME_PAGE = `${SHELL} .home-pages__page:not([inert])`;
const TILE_PICTURE = '.goods-item img';
const FLOOR_PAGE = 'bench-floor.html';
const FLOOR_DRAWN = '[data-floor]';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * Frame times from the intervals between animation frames: each as the
 * whole number of display refreshes it stayed on screen, since the
 * intervals of a steady 60 Hz run jitter around 16.7 ms (16.6, 16.8, ...).
 * The refresh rate is read off the run itself (its shortest usual gap), as
 * a whole number of Hz.
 */
export function frameTimes(intervals) {
  const refresh = 1000 / Math.round(1000 / percentile(intervals, 10));
  return intervals.map((gap) => Math.max(1, Math.round(gap / refresh)) * refresh);
}

/**
 * Copies the seeded goods (new ids, later in the home order, pictures at
 * addresses of their own) until `total` are on sale: the demo catalogue is
 * smaller than the long grid.
 */
function padGoods(db, total) {
  const rows = db.prepare('SELECT * FROM goods WHERE is_on_sale = 1 ORDER BY sort_order, id').all();
  if (rows.length === 0 || rows.length >= total) return;
  let { id, sort } = db.prepare('SELECT MAX(id) AS id, MAX(sort_order) AS sort FROM goods').get();
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(
    `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  db.transaction(() => {
    for (let n = rows.length; n < total; n++) {
      const row = rows[n % rows.length];
      id += 1;
      sort += 1;
      // The picture route reads the path only: the query makes each copy a picture of its own to the browser.
      insert.run({
        ...row,
        id,
        sort_order: sort,
        goods_sn: `${row.goods_sn}-${n}`,
        pic_url: `${row.pic_url}?copy=${n}`,
      });
    }
  })();
}

/** The reference server serving the built app on a free loopback port, its database fresh in `workDir`. */
export async function startAppServer({ distDir, workDir, goods }) {
  const dbPath = join(workDir, 'mall.db');
  const { openDb } = await tsImport('../server/src/db.ts', import.meta.url);
  const { seedDatabase } = await tsImport('../server/src/seeding.ts', import.meta.url);
  const db = openDb(dbPath);
  try {
    seedDatabase(db);
    if (goods) padGoods(db, goods);
  } finally {
    db.close();
  }
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const app = await buildServer({ dbPath, logger: false, distDir });
  // The floors: a bare page and its script, from the same server, so they meet what the app meets.
  app.get(`/${FLOOR_PAGE}`, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" /></head>' +
          '<body><script src="./bench-floor.js"></script></body></html>',
      ),
  );
  app.get('/bench-floor.js', (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`(${floorChain.toString()})(${SPLASH_MS});`),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

/** The local store of a browser whose user has tapped "同意" once. */
export async function agreedState(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator(SHELL).waitFor({ state: 'attached' });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page before its scripts: resolves `__firstTile` with the time,
 * from navigation, at which a goods tile's picture was first painted (Element
 * Timing, which every tile picture is enrolled in as soon as it is inserted).
 */
function firstTileProbe(selector) {
  let resolve;
  const w = window;
  w.__firstTile = new Promise((r) => (resolve = r));
  const enrol = (node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(selector)) node.setAttribute('elementtiming', 'goods-tile');
    for (const img of node.querySelectorAll(selector)) img.setAttribute('elementtiming', 'goods-tile');
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) enrol(node);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'goods-tile' && entry.renderTime > 0) resolve(entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
}

/**
 * The floors' own script, run in their bare page. By its address's hash:
 * - "#price": fetches the first goods page and draws its first price;
 * - "#chain": the returning start's request chain, one request after the other as
 *   the app needs them: the system information, the splash's wait, the top-level
 *   categories, the first goods page, and the first goods picture drawn.
 * What it draws is enrolled in Element Timing as "goods-tile", as the app's tiles are.
 */
function floorChain(waitMs) {
  const get = async (path) => {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  };
  const draw = (node) => {
    node.setAttribute('elementtiming', 'goods-tile');
    node.setAttribute('data-floor', '');
    document.body.append(node);
  };
  (async () => {
    const page = 'app/v1/goods/list?categoryId=0&page=1&limit=20';
    if (location.hash === '#price') {
      const first = (await get(page)).data.list[0];
      const price = document.createElement('div');
      price.textContent = `¥${first.retail_price}`;
      draw(price);
      return;
    }
    await get('app/v1/common/sysInfo');
    await new Promise((done) => setTimeout(done, waitMs));
    await get('app/v1/goods/l1CategoryList');
    const first = (await get(page)).data.list[0];
    const picture = document.createElement('img');
    picture.width = 170;
    picture.height = 170;
    picture.src = first.pic_url.replace(/^\//, '');
    draw(picture);
  })();
}

/** Sets the CPU slowdown of the page (1 = none). */
async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Navigation to the first goods tile's picture painted, after the agreements
 * were accepted (so the splash's second is in it), in a fresh browser
 * context each time: nothing cached. With `network`, on that emulated network.
 * With `floor` ("price" or "chain"), the floor page in place of the app.
 */
export async function startToFirstTile(browser, url, storageState, { cpu = 1, network, floor } = {}) {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const page = await context.newPage();
    // On the server's origin first, so the slowdown is set on the renderer that draws the app.
    await page.goto(`${url}protocol.html`);
    await page.addInitScript(firstTileProbe, floor ? FLOOR_DRAWN : TILE_PICTURE);
    const cdp = await throttle(page, cpu);
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    await page.goto(floor ? `${url}${FLOOR_PAGE}#${floor}` : url);
    const ms = await page.evaluate(() =>
      Promise.race([
        window.__firstTile,
        new Promise((_, fail) => setTimeout(() => fail(new Error('no goods tile picture painted')), 30_000)),
      ]),
    );
    await cdp.detach();
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * The home grid grown to `goods` tiles by taps on its "上拉加载" footer, one
 * page of 20 at a time, as a shopper does; then the JS heap after a forced
 * collection, and the frame times while the grid scrolls from top to bottom
 * with the CPU slowed down.
 */
export async function longList(browser, url, storageState, { goods = LONG_LIST_GOODS, cpu = THROTTLE } = {}) {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const home = page.locator(HOME_PAGE);
    const tiles = home.locator('.goods-item');
    const countTiles = () => tiles.count();
    await tiles.first().waitFor();
    const footer = home.getByRole('button', { name: '上拉加载', exact: true });
    for (let loaded = await countTiles(); loaded < goods;) {
      // A tap, as a finger gives it: no mouse pointer left over the grid to be hit-tested on every scroll.
      await footer.tap();
      const want = loaded + PAGE_SIZE;
      await page.waitForFunction(
        ([selector, n]) => document.querySelectorAll(selector).length >= n,
        [`${HOME_PAGE} .goods-item`, want],
        { timeout: 30_000 },
      );
      loaded = await countTiles();
    }
    const tileCount = await countTiles();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    const list = home.locator('.tarvex-refresh-list');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const frames = await list.evaluate(
      (el, speed) =>
        new Promise((done) => {
          const deltas = [];
          let start;
          let last;
          // Read once, and again only at the end: a read every frame would force a layout of its own.
          let end = el.scrollHeight - el.clientHeight;
          const step = (now) => {
            if (start === undefined) start = now;
            else deltas.push(now - last);
            last = now;
            const top = ((now - start) * speed) / 1000;
            if (top >= end) {
              end = el.scrollHeight - el.clientHeight;
              if (el.scrollTop >= end - 1) {
                done(deltas);
                return;
              }
            }
            el.scrollTop = Math.min(top, end);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      SCROLL_PX_PER_S,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return {
      tiles: tileCount,
      heapMb: usedSize / (1024 * 1024),
      frameP95Ms: percentile(frameTimes(frames), 95),
      frames: frames.length,
    };
  } finally {
    await context.close();
  }
}
