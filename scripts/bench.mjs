// The app's performance figures, each held against its budget, printed as a
// table and merged into bench/results.json:
// - sizes: the first chunk's JS and the first document's CSS against a floor app
//   made of Vue and the Vant components those screens pull in, built in the same
//   run; the start-up chunks the first document names; every JS chunk; and
//   whether any other screen slipped into the first load or the start-up set;
// - in headless Chromium against the reference server on a fresh database:
//   start-up to the first goods tile's picture, plain (beside a bare page that
//   fetches the first goods page and draws its first price), with the CPU slowed
//   down, and on an emulated slow mobile network (beside a bare page that makes
//   the start's request chain); the region tree read into records against plain
//   JSON.parse; the home grid with 1,000 goods (heap, frame times while scrolling);
// - the server under load, plain and compressed, against bare Fastify floors,
//   from bench/server_bench.mjs when it is there.
// BENCH_RUNS sets how many runs each time is the median of (at least 5).
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './chromium.mjs';
import { recordReaders } from './record_readers.mjs';
import {
  LAUNCH_ARGS,
  LONG_LIST_GOODS,
  SLOW_NETWORK,
  SPLASH_MS,
  THROTTLE,
  agreedState,
  longList,
  median,
  startAppServer,
  startToFirstTile,
} from '../bench/app_bench.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const resultsFile = join(root, 'bench', 'results.json');

/** Budgets the figures are held against. */
const MAX_FLOOR_RATIO = 1.3;
const MAX_INITIAL_LOAD = 80 * 1024;
const MAX_PARSE_RATIO = 2.0;
/** Start to the first tile on a fast link, as a multiple of the splash's wait and the bare page's first price. */
const MAX_FIRST_TILE_FLOOR_RATIO = 1.15;
const MAX_FIRST_TILE_THROTTLED = SPLASH_MS + 800;
/** The slow network's first picture, as a multiple of the bare page's request chain. */
const MAX_SLOW_RATIO = 1.3;
const MAX_HEAP_MB = 60;
const MAX_FRAME_MS = 16.7;
const SERVER_MIN_RPS = 5000;
const SERVER_MAX_P99_MS = 50;
/** Requests a second as a share of the bare Fastify floor: plain, and asked with `Accept-Encoding: br, gzip`. */
const SERVER_MIN_FLOOR_SHARE = {
  goods_list: { plain: 0.8, br: 0.5 },
  category_list: { plain: 1.0, br: 0.8 },
};

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);

const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

function outputsOf(result) {
  const list = Array.isArray(result) ? result : [result];
  return list.flatMap((r) => r.output);
}

/**
 * What the first document loads before anything runs: the entry chunk and every
 * chunk it imports statically, and its styles (inlined, or linked as a sheet).
 * Beside it, the start-up set: the chunks the document names for the browser to
 * fetch at once (modulepreload), with the chunks they import; never a chunk that
 * only a lazy import reaches.
 */
async function initialFiles(result, outDir) {
  const outputs = outputsOf(result);
  const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const closure = (roots) => {
    const files = new Set();
    const visit = (fileName) => {
      if (files.has(fileName) || !chunks.has(fileName)) return;
      files.add(fileName);
      for (const imported of chunks.get(fileName).imports) visit(imported);
    };
    roots.forEach(visit);
    return files;
  };

  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  const css = new Set();
  const preloaded = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref || /^(https?:)?\/\//.test(ref)) continue;
    const file = ref.replace(/^\.?\//, '');
    if (tag.startsWith('<script') && file.endsWith('.js')) entries.push(file);
    else if (/rel="modulepreload"/.test(tag) && file.endsWith('.js')) preloaded.push(file);
    else if (/rel="stylesheet"/.test(tag) && file.endsWith('.css')) css.add(file);
  }
  const inlineCss = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  const js = closure(entries);
  const startup = [...closure([...js, ...preloaded])].filter((file) => !js.has(file));
  return { js: [...js], css: [...css], inlineCss, startup, chunks };
}

async function sumGzip(outDir, files) {
  let total = 0;
  for (const file of files) total += gzipSize(await readFile(join(outDir, file)));
  return total;
}

/** Vant component folders whose code is in the given chunks (folders with a style entry are components). */
function vantComponents(chunks, files) {
  const names = new Set();
  for (const file of files) {
    for (const id of Object.keys(chunks.get(file)?.modules ?? {})) {
      const dir = /node_modules\/vant\/es\/([a-z-]+)\//.exec(id.replace(/\\/g, '/'))?.[1];
      if (dir && existsSync(join(root, 'node_modules', 'vant', 'es', dir, 'style', 'index.mjs'))) names.add(dir);
    }
  }
  return [...names].sort();
}

const pascal = (dir) => dir.replace(/(^|-)([a-z])/g, (_, __, c) => c.toUpperCase());

const buildOptions = (outDir) => ({
  outDir,
  emptyOutDir: true,
  target: 'es2020',
  reportCompressedSize: false,
  chunkSizeWarningLimit: 10_000,
});

async function buildApp(outDir) {
  const result = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: buildOptions(outDir),
  });
  return { result, ...(await initialFiles(result, outDir)) };
}

/** A tiny app that imports the components and mounts them: what Vue and Vant alone cost. */
async function buildFloor(components, workDir, outDir) {
  const imports = components.map(
    (dir) => `import { ${pascal(dir)} } from 'vant';\nimport 'vant/es/${dir}/style/index';`,
  );
  const main = `import { createApp, h } from 'vue';
${imports.join('\n')}

// Locale and kin are imported as the app does but are not components to draw.
const components = [${components.map(pascal).join(', ')}].filter((c) => c && (c.setup || c.render));
createApp({ render: () => h('div', components.map((c) => h(c))) }).mount('#app');
`;
  await writeFile(join(workDir, 'main.js'), main);
  await writeFile(
    join(workDir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>\n',
  );
  const result = await build({
    root: workDir,
    configFile: false,
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    build: buildOptions(outDir),
  });
  return initialFiles(result, outDir);
}

/** Screens in the given chunks that are not among `allowed` (folders under src/components): each of them should be its own chunk. */
function screensIn(chunks, files, allowed) {
  const screens = new Set();
  for (const file of files) {
    for (const id of Object.keys(chunks.get(file)?.modules ?? {})) {
      const path = id.replace(/\\/g, '/');
      const m = /\/src\/components\/(.+_component)\.vue$/.exec(path);
      if (m && !allowed.test(m[1])) screens.add(m[1]);
    }
  }
  return [...screens].sort();
}

/**
 * Median, over interleaved rounds, of the time to read the text into records,
 * of the time of JSON.parse of it, and of their ratio; each time is the mean
 * of a batch of at least 20 ms, since browser clocks are coarse. Runs in the
 * page as well: it must not use anything from this module.
 */
function measureParseRatio(text) {
  const read = globalThis.readRegionTree;
  const perCall = (fn) => {
    const start = performance.now();
    let calls = 0;
    let elapsed;
    do {
      fn();
      calls++;
      elapsed = performance.now() - start;
    } while (elapsed < 20);
    return elapsed / calls;
  };
  const plain = () => JSON.parse(text);
  const records = () => read(text);
  // Warm both up to optimised code first.
  for (let i = 0; i < 30; i++) {
    plain();
    records();
  }
  const ratios = [];
  const reads = [];
  const parses = [];
  for (let round = 0; round < 15; round++) {
    const a = perCall(plain);
    const b = perCall(records);
    const c = perCall(plain);
    ratios.push(b / ((a + c) / 2));
    reads.push(b);
    parses.push(a, c);
  }
  const mid = (list) => list.sort((x, y) => x - y)[list.length >> 1];
  return { ratio: mid(ratios), readMs: mid(reads), parseMs: mid(parses) };
}

const readerEntry = (root) => `import { parseJson } from ${JSON.stringify(join(root, 'src/entity/json_number.ts'))};
import { AreaEntity } from ${JSON.stringify(join(root, 'src/entity/account_entity.ts'))};

// What the app does with the answer: the body text, then the records.
globalThis.readRegionTree = (text) => AreaEntity.fromJson(parseJson(text).data);
`;

/** The JSON reader and the region records as one script for a page. */
async function buildReaderBundle(workDir) {
  const entry = join(workDir, 'reader.js');
  await writeFile(entry, readerEntry(root));
  const result = await build({
    root: workDir,
    configFile: false,
    // The app's own build step for the records: their readers as code in the bundle.
    plugins: [recordReaders()],
    logLevel: 'warn',
    build: {
      write: false,
      // As the app is built: the target decides how classes and their fields compile.
      target: buildOptions('').target,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'reader' },
    },
  });
  return outputsOf(result).find((o) => o.type === 'chunk').code;
}

/** Whether the built page's own policy forbids code built from strings (which the record readers use where allowed). */
async function forbidsEval(outDir) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (!policy) return false;
  const scripts =
    /(?:^|;)\s*script-src\s([^;]*)/.exec(policy)?.[1] ?? /(?:^|;)\s*default-src\s([^;]*)/.exec(policy)?.[1];
  return scripts !== undefined && !scripts.includes("'unsafe-eval'");
}

/**
 * In a page of the server's origin: its region answer as text, read there.
 * Under the shipped page's rule on code from strings, so the readers take
 * the path they take in the app.
 */
async function parseInChromium(browser, url, workDir, { noEval }) {
  const code = await buildReaderBundle(workDir);
  const page = await browser.newPage();
  const address = `${url}bench-reader.html`;
  try {
    const policy = noEval
      ? `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline'" />`
      : '';
    await page.route(address, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head>${policy}</head><body></body></html>`,
      }),
    );
    await page.goto(address);
    await page.addScriptTag({ content: code });
    await page.addScriptTag({ content: `globalThis.measureParseRatio = ${measureParseRatio.toString()};` });
    return await page.evaluate(async (answer) => {
      const response = await fetch(answer);
      if (!response.ok) throw new Error(`regionList answered ${response.status}`);
      const text = await response.text();
      return { ...globalThis.measureParseRatio(text), bytes: text.length };
    }, `${url}app/v1/user/regionList`);
  } finally {
    await page.close();
  }
}

async function parseInNode(text, workDir) {
  // One import of one entry: the reader and the records must share their modules.
  const entry = join(workDir, 'reader.mjs');
  await writeFile(entry, readerEntry(root));
  await tsImport(pathToFileURL(entry).href, import.meta.url);
  try {
    return measureParseRatio(text);
  } finally {
    delete globalThis.readRegionTree;
  }
}

/** The server's figures from its own benchmark, when that file is there. */
async function serverFigures() {
  const file = join(root, 'bench', 'server_bench.mjs');
  if (!existsSync(file)) return { missing: 'bench/server_bench.mjs is not there' };
  const { benchServer } = await import(pathToFileURL(file).href);
  if (typeof benchServer !== 'function') return { missing: 'bench/server_bench.mjs exports no benchServer' };
  return { figures: await benchServer() };
}

async function readResults() {
  try {
    const parsed = JSON.parse(await readFile(resultsFile, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const mark = (ok) => (ok ? 'ok' : 'OVER');
const round = (value, digits) => Number(value.toFixed(digits));

/** Runs `fn` `RUNS` times, one after the other, and gives the median. */
async function medianOf(fn) {
  const values = [];
  for (let i = 0; i < RUNS; i++) values.push(await fn());
  return median(values);
}

/** Runs each of `fns` `RUNS` times, taking turns, and gives the median of each. */
async function mediansOf(...fns) {
  const values = fns.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [n, fn] of fns.entries()) values[n].push(await fn());
  return values.map(median);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  const outRoot = await mkdtemp(join(tmpdir(), 'qihe-bench-'));
  // The floor's source sits inside the project so that 'vue' and 'vant' resolve from node_modules.
  await mkdir(join(root, 'node_modules', '.tmp'), { recursive: true });
  const floorSrc = await mkdtemp(join(root, 'node_modules', '.tmp', 'bench-floor-'));
  const readerSrc = await mkdtemp(join(root, 'node_modules', '.tmp', 'bench-reader-'));
  let server;
  let browser;
  try {
    const appOut = join(outRoot, 'app');
    const app = await buildApp(appOut);
    const initialJs = await sumGzip(appOut, app.js);
    const initialCss = (await sumGzip(appOut, app.css)) + (app.inlineCss ? gzipSize(app.inlineCss) : 0);
    const startupJs = await sumGzip(appOut, app.startup);
    const allJs = [...app.chunks.keys()];
    const totalJs = await sumGzip(appOut, allJs);
    const components = vantComponents(app.chunks, app.js);
    const strayScreens = screensIn(app.chunks, app.js, /^(app|splash|main)\//);
    // The start-up set holds the tab shell and the home tab, and no other screen.
    const startupStray = screensIn(app.chunks, app.startup, /^(app|splash|main|home\/index)\//);

    const floorOut = join(outRoot, 'floor');
    const floor = await buildFloor(components, floorSrc, floorOut);
    const floorJs = await sumGzip(floorOut, floor.js);

    const serverDir = join(outRoot, 'server');
    await mkdir(serverDir);
    server = await startAppServer({ distDir: appOut, workDir: serverDir, goods: LONG_LIST_GOODS });
    browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    const agreed = await agreedState(browser, server.url);

    // Each time beside its floor, run for run, so that both meet the same load on the machine.
    const [firstTile, fastFloor] = await mediansOf(
      () => startToFirstTile(browser, server.url, agreed),
      () => startToFirstTile(browser, server.url, agreed, { floor: 'price' }),
    );
    const firstTileThrottled = await medianOf(() => startToFirstTile(browser, server.url, agreed, { cpu: THROTTLE }));
    const slowly = { cpu: THROTTLE, network: SLOW_NETWORK };
    const [slowStart, slowFloor] = await mediansOf(
      () => startToFirstTile(browser, server.url, agreed, slowly),
      () => startToFirstTile(browser, server.url, agreed, { ...slowly, floor: 'chain' }),
    );
    const maxFirstTile = MAX_FIRST_TILE_FLOOR_RATIO * (fastFloor + SPLASH_MS);

    const noEval = await forbidsEval(appOut);
    const inPage = await parseInChromium(browser, server.url, readerSrc, { noEval });
    const regionText = await (await fetch(`${server.url}app/v1/user/regionList`)).text();
    const inNode = await parseInNode(regionText, readerSrc);

    const lists = [];
    for (let i = 0; i < RUNS; i++) lists.push(await longList(browser, server.url, agreed));
    const tiles = Math.min(...lists.map((l) => l.tiles));
    const heapMb = median(lists.map((l) => l.heapMb));
    const frameP95 = median(lists.map((l) => l.frameP95Ms));

    await browser.close();
    browser = undefined;
    await server.close();
    server = undefined;

    const serverRun = await serverFigures();

    const figures = {
      initial_js_gzip_bytes: initialJs,
      floor_js_gzip_bytes: floorJs,
      initial_js_floor_ratio: round(initialJs / floorJs, 3),
      initial_css_gzip_bytes: initialCss,
      initial_load_gzip_bytes: initialJs + initialCss,
      startup_js_gzip_bytes: startupJs,
      total_js_gzip_bytes: totalJs,
      initial_screen_chunks: strayScreens.length,
      startup_other_screen_chunks: startupStray.length,
      floor_ms: round(fastFloor, 1),
      start_to_first_tile_ms: round(firstTile, 1),
      start_to_first_tile_budget_ms: round(maxFirstTile, 1),
      start_to_first_tile_throttled_ms: round(firstTileThrottled, 1),
      slow_start_to_first_picture_ms: round(slowStart, 1),
      slow_floor_ms: round(slowFloor, 1),
      slow_start_floor_ratio: round(slowStart / slowFloor, 3),
      region_tree_read_ms: round(inPage.readMs, 3),
      region_tree_json_parse_ms: round(inPage.parseMs, 3),
      region_tree_parse_ratio: round(inPage.ratio, 3),
      region_tree_parse_ratio_node: round(inNode.ratio, 3),
      long_list_heap_mb: round(heapMb, 2),
      long_list_frame_p95_ms: round(frameP95, 2),
      ...(serverRun.figures ?? {}),
    };

    const parseNote = (ratio) => `budget ${MAX_PARSE_RATIO.toFixed(1)} x JSON.parse: ${mark(ratio <= MAX_PARSE_RATIO)}`;
    const rows = [
      ['initial JS (gzip)', kb(initialJs), app.js.join(', ')],
      ['floor JS (gzip)', kb(floorJs), `vue + vant: ${components.map(pascal).join(', ') || 'none'}`],
      [
        'initial / floor',
        figures.initial_js_floor_ratio.toFixed(3),
        `budget ${MAX_FLOOR_RATIO}: ${mark(figures.initial_js_floor_ratio <= MAX_FLOOR_RATIO)}`,
      ],
      ['initial CSS (gzip)', kb(initialCss), app.css.join(', ')],
      [
        'initial JS + CSS (gzip)',
        kb(figures.initial_load_gzip_bytes),
        `budget ${kb(MAX_INITIAL_LOAD)}: ${mark(figures.initial_load_gzip_bytes <= MAX_INITIAL_LOAD)}`,
      ],
      [
        'start-up set JS (gzip)',
        kb(startupJs),
        `${app.startup.length} chunks the first document names, fetched at once; no other screen: ${mark(startupStray.length === 0)}${startupStray.length ? ` (${startupStray.join(', ')})` : ''}`,
      ],
      ['all JS (gzip)', kb(totalJs), `${allJs.length} chunks`],
      [
        'other screens in first load',
        String(strayScreens.length),
        `each a lazy chunk: ${mark(strayScreens.length === 0)}${strayScreens.length ? ` (${strayScreens.join(', ')})` : ''}`,
      ],
      ['floor: first price', ms(fastFloor), `bare page fetching the first goods page; median of ${RUNS}`],
      [
        'start to first tile',
        ms(firstTile),
        `median of ${RUNS}; budget ${MAX_FIRST_TILE_FLOOR_RATIO} x (floor + ${SPLASH_MS} ms) = ${ms(maxFirstTile)}: ${mark(firstTile <= maxFirstTile)}`,
      ],
      [
        `  same, CPU ${THROTTLE}x slower`,
        ms(firstTileThrottled),
        `median of ${RUNS}; budget ${MAX_FIRST_TILE_THROTTLED} ms: ${mark(firstTileThrottled <= MAX_FIRST_TILE_THROTTLED)}`,
      ],
      [
        'slow network: first picture',
        ms(slowStart),
        `${SLOW_NETWORK.latency} ms, ${(SLOW_NETWORK.downloadThroughput * 8) / 1e6} / ${(SLOW_NETWORK.uploadThroughput * 8) / 1e3} kbit/s, CPU ${THROTTLE}x, cold cache; median of ${RUNS}`,
      ],
      ['  floor: request chain', ms(slowFloor), `bare page, the same requests one after the other; median of ${RUNS}`],
      [
        '  start / floor',
        figures.slow_start_floor_ratio.toFixed(3),
        `budget ${MAX_SLOW_RATIO}: ${mark(figures.slow_start_floor_ratio <= MAX_SLOW_RATIO)}`,
      ],
      [
        'region tree read',
        ms(inPage.readMs),
        `Chromium${noEval ? ' (no code from strings, as the page)' : ''}, ${(inPage.bytes / 1024).toFixed(0)} KB of text into records; budget ${ms(MAX_PARSE_RATIO * inPage.parseMs)}: ${mark(inPage.readMs <= MAX_PARSE_RATIO * inPage.parseMs)}`,
      ],
      ['  JSON.parse of it', ms(inPage.parseMs), 'Chromium, same page'],
      ['  read / JSON.parse', figures.region_tree_parse_ratio.toFixed(3), `Chromium; ${parseNote(inPage.ratio)}`],
      [
        '  read / JSON.parse',
        figures.region_tree_parse_ratio_node.toFixed(3),
        `Node ${process.version}; ${parseNote(inNode.ratio)}`,
      ],
      [
        'long grid heap',
        `${heapMb.toFixed(1)} MB`,
        `${tiles} tiles after ${Math.ceil(tiles / 20)} pages, after GC; median of ${RUNS}; budget ${MAX_HEAP_MB} MB: ${mark(heapMb <= MAX_HEAP_MB)}`,
      ],
      [
        'long grid frame p95',
        ms(frameP95),
        `scrolled top to bottom, CPU ${THROTTLE}x slower; median of ${RUNS}; budget ${MAX_FRAME_MS} ms: ${mark(frameP95 <= MAX_FRAME_MS)}`,
      ],
    ];
    if (serverRun.figures) {
      for (const name of ['goods_list', 'category_list']) {
        for (const [kind, suffix, label] of [
          ['plain', '', 'plain'],
          ['br', '_br', 'br, gzip'],
        ]) {
          const rps = serverRun.figures[`server_${name}${suffix}_rps`];
          const p99 = serverRun.figures[`server_${name}${suffix}_p99_ms`];
          const share = serverRun.figures[`server_${name}${suffix}_floor_share`];
          const minShare = SERVER_MIN_FLOOR_SHARE[name][kind];
          rows.push(
            [
              `server ${name} req/s (${label})`,
              String(rps),
              `budget at least ${SERVER_MIN_RPS}: ${mark(rps >= SERVER_MIN_RPS)}`,
            ],
            [
              `  share of its floor`,
              share.toFixed(3),
              `floor ${serverRun.figures[`server_${name}${suffix}_floor_rps`]} req/s; budget at least ${minShare}: ${mark(share >= minShare)}`,
            ],
            [`  p99`, ms(p99), `budget ${SERVER_MAX_P99_MS} ms: ${mark(p99 <= SERVER_MAX_P99_MS)}`],
          );
        }
      }
    } else {
      rows.push(['server figures', '-', `left out: ${serverRun.missing}`]);
    }

    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    console.log('');
    for (const [name, value, note] of rows)
      console.log(`${name.padEnd(width)}  ${value.padStart(valueWidth)}  ${note}`);

    const results = { ...(await readResults()), ...figures };
    // Figures of a server run that did not happen this time are not kept as if it had.
    if (!serverRun.figures) for (const key of Object.keys(results)) if (key.startsWith('server_')) delete results[key];
    await mkdir(dirname(resultsFile), { recursive: true });
    await writeFile(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nwritten to bench/results.json`);
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outRoot, { recursive: true, force: true });
    await rm(floorSrc, { recursive: true, force: true });
    await rm(readerSrc, { recursive: true, force: true });
  }
}

await main();
