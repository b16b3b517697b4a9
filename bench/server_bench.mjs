// Load benchmark of the reference server: starts it as in production (its own
// process, a fresh database, a free loopback port), then drives the goods list
// and the category tree with autocannon, one after the other, plain and asked
// with `Accept-Encoding: br, gzip`; then the same against a bare Fastify floor
// (bench/server_floor.mjs) that answers the same answers, plain as a value that
// Fastify serializes per request, and brotli-compressed once and kept, so that
// each figure has its share of the floor.
import { spawn } from 'node:child_process';
import { mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const HOST = '127.0.0.1';
const CONNECTIONS = 50;
/** Each figure is the median of ROUNDS runs of ROUND_S seconds, the server's and its floor's taking turns. */
const ROUNDS = 3;
const ROUND_S = 4;
const WARMUP_S = 2;
const START_TIMEOUT_MS = 60_000;

/** The home tab's first page and the home page's category tree, as the app asks for them. */
const TARGETS = [
  { name: 'goods_list', path: '/app/v1/goods/list?categoryId=0&page=1&limit=20' },
  { name: 'category_list', path: '/app/v1/goods/categoryList' },
];

/** The two ways the paths are asked for: plain, and as a browser asks. */
const ENCODINGS = [
  { suffix: '', headers: {} },
  { suffix: '_br', headers: { 'accept-encoding': 'br, gzip' } },
];

/** The figures are held against these in the printed table. */
export const SERVER_BUDGET = { minRps: 5000, maxP99Ms: 50 };

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** This shell's environment without the mall's own settings: a MALL_SMS_CODE, say, stops a production start. */
function mallFreeEnv() {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('MALL_')));
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `npm start`'s server process (tsx server/src/main.ts) in production
 * mode. Its log goes to a file, as a deployed server's would, so this
 * process spends no time draining it.
 */
async function startServer(dir, { floorTexts } = {}) {
  const port = await freePort();
  const logPath = join(dir, floorTexts ? 'floor.log' : 'server.log');
  const log = await open(logPath, 'w');
  const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const [command, args] = floorTexts
    ? [process.execPath, [join(root, 'bench', 'server_floor.mjs')]]
    : [tsx, ['server/src/main.ts']];
  const env = floorTexts
    ? { ...mallFreeEnv(), NODE_ENV: 'production', HOST, PORT: String(port), FLOOR_TEXTS: floorTexts }
    : { ...mallFreeEnv(), NODE_ENV: 'production', HOST, PORT: String(port), MALL_DB: join(dir, 'mall.db') };
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', log.fd, log.fd],
    shell: !floorTexts && process.platform === 'win32',
    env,
  });
  await log.close();
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));

  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (exited) break;
    try {
      const response = await fetch(`${url}${floorTexts ? TARGETS[0].path : '/app/v1/common/sysInfo'}`);
      if (response.ok) return { url, child, logPath };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) break;
    await sleep(100);
  }
  child.kill('SIGKILL');
  const output = await readFile(logPath, 'utf8').catch(() => '');
  throw new Error(
    `the server did not start on ${url}${exited ? ` (exit ${exited.code ?? exited.signal})` : ''}:\n${output.slice(-2000)}`,
  );
}

function stopServer(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

function run(url, duration, headers) {
  return autocannon({ url, connections: CONNECTIONS, duration, headers });
}

/** A figure of a refusal would be no figure: the path must answer a non-empty list first. */
async function checkAnswer(url) {
  const response = await fetch(url);
  const envelope = await response.json().catch(() => undefined);
  if (!response.ok || envelope?.code !== 200 || !(envelope.data?.list?.length > 0)) {
    throw new Error(`${url} answers no list (HTTP ${response.status}): ${JSON.stringify(envelope)?.slice(0, 200)}`);
  }
}

/** Checks that a path answers a list, compressed when asked to be, and warms it up. */
async function prepare(baseUrl, path, headers) {
  const url = baseUrl + path;
  await checkAnswer(url);
  if (headers['accept-encoding']) {
    const response = await fetch(url, { headers });
    if (!response.headers.get('content-encoding'))
      throw new Error(`${path} answers uncompressed to ${headers['accept-encoding']}`);
  }
  await run(url, WARMUP_S, headers);
}

/** Requests a second and p99 latency of one run of one path under load; any failed answer fails the run. */
async function measure(baseUrl, path, headers) {
  const result = await run(baseUrl + path, ROUND_S, headers);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0 || result.requests.total === 0) {
    throw new Error(
      `${path}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx of ${result.requests.total} requests`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Medians over rounds in which each of the servers is driven in turn. */
async function measureInTurns(urls, path, headers) {
  for (const url of urls) await prepare(url, path, headers);
  const runs = urls.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [n, url] of urls.entries()) runs[n].push(await measure(url, path, headers));
  }
  return runs.map((list) => ({ rps: Math.round(median(list.map((r) => r.rps))), p99: median(list.map((r) => r.p99)) }));
}

export async function benchServer() {
  const dir = await mkdtemp(join(tmpdir(), 'mall-bench-'));
  let server;
  let floor;
  try {
    server = await startServer(dir);
    const texts = {};
    for (const target of TARGETS) texts[target.path] = await (await fetch(server.url + target.path)).text();
    const textsFile = join(dir, 'floor-texts.json');
    await writeFile(textsFile, JSON.stringify(texts));
    floor = await startServer(dir, { floorTexts: textsFile });

    // The server and its floor take turns, so that both meet the same load on the machine.
    const figures = {};
    for (const target of TARGETS) {
      for (const { suffix, headers } of ENCODINGS) {
        const name = `server_${target.name}${suffix}`;
        const [own, bare] = await measureInTurns([server.url, floor.url], target.path, headers);
        figures[`${name}_rps`] = own.rps;
        figures[`${name}_p99_ms`] = own.p99;
        figures[`${name}_floor_rps`] = bare.rps;
        figures[`${name}_floor_share`] = Number((own.rps / bare.rps).toFixed(3));
      }
    }
    return figures;
  } finally {
    if (server) await stopServer(server.child);
    if (floor) await stopServer(floor.child);
    await rm(dir, { recursive: true, force: true });
  }
}

function printTable(figures) {
  const rows = TARGETS.flatMap((target) =>
    ENCODINGS.map(({ suffix, headers }) => {
      const rps = figures[`server_${target.name}${suffix}_rps`];
      const p99 = figures[`server_${target.name}${suffix}_p99_ms`];
      const within = rps >= SERVER_BUDGET.minRps && p99 <= SERVER_BUDGET.maxP99Ms;
      return {
        path: target.path,
        'accept-encoding': headers['accept-encoding'] ?? '',
        'requests/s': rps,
        'p99 ms': p99,
        'floor share': figures[`server_${target.name}${suffix}_floor_share`],
        budget: within ? 'ok' : 'OVER',
      };
    }),
  );
  console.table(rows);
  console.log(
    `budget: at least ${SERVER_BUDGET.minRps} requests/s with p99 at most ${SERVER_BUDGET.maxP99Ms} ms (${CONNECTIONS} connections, median of ${ROUNDS} runs of ${ROUND_S} s)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchServer();
  console.log(JSON.stringify(figures, null, 2));
  printTable(figures);
}
