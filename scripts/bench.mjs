// Size benchmark of the start-up screens: builds the app and, in the same run,
// a floor app made of Vue and the Vant components those screens pull in, then
// prints the gzipped sizes and merges them into bench/results.json.
// Speed benchmark of exact JSON reading: the region tree as the reference
// server sends it, read into records, against plain JSON.parse of the same
// text, in headless Chromium and in Node.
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

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const resultsFile = join(root, 'bench', 'results.json');

/** Budgets the figures are held against. */
const MAX_FLOOR_RATIO = 1.3;
const MAX_INITIAL_LOAD = 80 * 1024;
const MAX_PARSE_RATIO = 2.0;

const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

function outputsOf(result) {
  const list = Array.isArray(result) ? result : [result];
  return list.flatMap((r) => r.output);
}

/**
 * The files the first screen loads: the entry chunk and every chunk it
 * imports statically (what index.html preloads), with their CSS; never a
 * lazily imported chunk.
 */
async function initialFiles(result, outDir) {
  const outputs = outputsOf(result);
  const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const js = new Set();
  const css = new Set();
  const visit = (fileName) => {
    if (js.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    js.add(fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);

  // Whatever index.html itself references counts too.
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref || /^(https?:)?\/\//.test(ref)) continue;
    const file = ref.replace(/^\.?\//, '');
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) {
      if (file.endsWith('.js')) visit(file);
    } else if (/rel="stylesheet"/.test(tag) && file.endsWith('.css')) css.add(file);
  }
  return { js: [...js], css: [...css], chunks };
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

/** The region tree answer of a reference server on a free port and a fresh database. */
async function regionTreeText(workDir) {
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const app = await buildServer({ dbPath: join(workDir, 'mall.db'), logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address();
    const response = await fetch(`http://127.0.0.1:${port}/app/v1/user/regionList`);
    if (!response.ok) throw new Error(`regionList answered ${response.status}`);
    return await response.text();
  } finally {
    await app.close();
  }
}

/**
 * Median, over interleaved rounds, of (time to read the text into records) /
 * (time of JSON.parse of it); each time is the mean of a batch of at least
 * 20 ms, since browser clocks are coarse. Runs in the page as well: it must
 * not use anything from this module.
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
  for (let round = 0; round < 15; round++) {
    const a = perCall(plain);
    const b = perCall(records);
    const c = perCall(plain);
    ratios.push(b / ((a + c) / 2));
  }
  ratios.sort((x, y) => x - y);
  return ratios[ratios.length >> 1];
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
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'reader' },
    },
  });
  return outputsOf(result).find((o) => o.type === 'chunk').code;
}

async function parseRatioInChromium(text, workDir) {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const code = await buildReaderBundle(workDir);
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    return await page.evaluate(
      ([source, body]) => new Function('text', `return (${source})(text);`)(body),
      [measureParseRatio.toString(), text],
    );
  } finally {
    await browser.close();
  }
}

async function parseRatioInNode(text, workDir) {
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

async function readResults() {
  try {
    const parsed = JSON.parse(await readFile(resultsFile, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const outRoot = await mkdtemp(join(tmpdir(), 'qihe-bench-'));
  // The floor's source sits inside the project so that 'vue' and 'vant' resolve from node_modules.
  await mkdir(join(root, 'node_modules', '.tmp'), { recursive: true });
  const floorSrc = await mkdtemp(join(root, 'node_modules', '.tmp', 'bench-floor-'));
  const readerSrc = await mkdtemp(join(root, 'node_modules', '.tmp', 'bench-reader-'));
  try {
    const appOut = join(outRoot, 'app');
    const app = await buildApp(appOut);
    const initialJs = await sumGzip(appOut, app.js);
    const initialCss = await sumGzip(appOut, app.css);
    const components = vantComponents(app.chunks, app.js);

    const floorOut = join(outRoot, 'floor');
    const floor = await buildFloor(components, floorSrc, floorOut);
    const floorJs = await sumGzip(floorOut, floor.js);

    const regionText = await regionTreeText(outRoot);
    const chromiumRatio = await parseRatioInChromium(regionText, readerSrc);
    const nodeRatio = await parseRatioInNode(regionText, readerSrc);

    const figures = {
      initial_js_gzip_bytes: initialJs,
      floor_js_gzip_bytes: floorJs,
      initial_js_floor_ratio: Number((initialJs / floorJs).toFixed(3)),
      initial_css_gzip_bytes: initialCss,
      initial_load_gzip_bytes: initialJs + initialCss,
      ...(chromiumRatio === undefined ? {} : { region_tree_parse_ratio: Number(chromiumRatio.toFixed(3)) }),
      region_tree_parse_ratio_node: Number(nodeRatio.toFixed(3)),
    };
    const parseNote = (ratio) => `budget ${MAX_PARSE_RATIO.toFixed(1)}: ${ratio <= MAX_PARSE_RATIO ? 'ok' : 'OVER'}`;
    const regionNote = `${(regionText.length / 1024).toFixed(0)} KB of text`;

    const rows = [
      ['initial JS (gzip)', kb(initialJs), app.js.join(', ')],
      ['floor JS (gzip)', kb(floorJs), `vue + vant: ${components.map(pascal).join(', ') || 'none'}`],
      [
        'initial / floor',
        figures.initial_js_floor_ratio.toFixed(3),
        `budget ${MAX_FLOOR_RATIO}: ${figures.initial_js_floor_ratio <= MAX_FLOOR_RATIO ? 'ok' : 'OVER'}`,
      ],
      ['initial CSS (gzip)', kb(initialCss), app.css.join(', ')],
      [
        'initial load (gzip)',
        kb(figures.initial_load_gzip_bytes),
        `budget ${kb(MAX_INITIAL_LOAD)}: ${figures.initial_load_gzip_bytes <= MAX_INITIAL_LOAD ? 'ok' : 'OVER'}`,
      ],
      chromiumRatio === undefined
        ? ['region tree / JSON.parse', '-', 'no Chromium found (CHROMIUM_PATH or chromium on PATH)']
        : [
            'region tree / JSON.parse',
            figures.region_tree_parse_ratio.toFixed(3),
            `Chromium, ${regionNote}; ${parseNote(figures.region_tree_parse_ratio)}`,
          ],
      [
        'region tree / JSON.parse',
        figures.region_tree_parse_ratio_node.toFixed(3),
        `Node ${process.version}; ${parseNote(figures.region_tree_parse_ratio_node)}`,
      ],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    console.log('');
    for (const [name, value, note] of rows)
      console.log(`${name.padEnd(width)}  ${value.padStart(valueWidth)}  ${note}`);

    const results = { ...(await readResults()), ...figures };
    await mkdir(dirname(resultsFile), { recursive: true });
    await writeFile(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nwritten to bench/results.json`);
  } finally {
    await rm(outRoot, { recursive: true, force: true });
    await rm(floorSrc, { recursive: true, force: true });
    await rm(readerSrc, { recursive: true, force: true });
  }
}

await main();
