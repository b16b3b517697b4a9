// Load benchmark of the reference server: starts it as in production (its own
// process, a fresh database, a free loopback port), then drives the goods list
// and the category tree with autocannon, one after the other.
import { spawn } from 'node:child_process';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const HOST = '127.0.0.1';
const CONNECTIONS = 50;
const DURATION_S = 10;
const WARMUP_S = 2;
const START_TIMEOUT_MS = 60_000;

/** The home tab's first page and the home page's category tree, as the app asks for them. */
const TARGETS = [
  { name: 'goods_list', path: '/app/v1/goods/list?categoryId=0&page=1&limit=20' },
  { name: 'category_list', path: '/app/v1/goods/categoryList' },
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
async function startServer(dir) {
  const port = await freePort();
  const logPath = join(dir, 'server.log');
  const log = await open(logPath, 'w');
  const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const child = spawn(tsx, ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', log.fd, log.fd],
    shell: process.platform === 'win32',
    env: { ...mallFreeEnv(), NODE_ENV: 'production', HOST, PORT: String(port), MALL_DB: join(dir, 'mall.db') },
  });
  await log.close();
  let exited = null;
  child.once('exit', (code, signal) => (exited = { code, signal }));

  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (exited) break;
    try {
      const response = await fetch(`${url}/app/v1/common/sysInfo`);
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

function run(url, duration) {
  return autocannon({ url, connections: CONNECTIONS, duration });
}

/** A figure of a refusal would be no figure: the path must answer a non-empty list first. */
async function checkAnswer(url) {
  const response = await fetch(url);
  const envelope = await response.json().catch(() => undefined);
  if (!response.ok || envelope?.code !== 200 || !(envelope.data?.list?.length > 0)) {
    throw new Error(`${url} answers no list (HTTP ${response.status}): ${JSON.stringify(envelope)?.slice(0, 200)}`);
  }
}

/** Requests a second and p99 latency of one path under load; any failed answer fails the run. */
async function measure(baseUrl, path) {
  const url = baseUrl + path;
  await checkAnswer(url);
  await run(url, WARMUP_S);
  const result = await run(url, DURATION_S);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0 || result.requests.total === 0) {
    throw new Error(
      `${path}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx of ${result.requests.total} requests`,
    );
  }
  return { rps: Math.round(result.requests.average), p99: result.latency.p99 };
}

export async function benchServer() {
  const dir = await mkdtemp(join(tmpdir(), 'mall-bench-'));
  let server;
  try {
    server = await startServer(dir);
    const figures = {};
    for (const target of TARGETS) {
      const { rps, p99 } = await measure(server.url, target.path);
      figures[`server_${target.name}_rps`] = rps;
      figures[`server_${target.name}_p99_ms`] = p99;
    }
    return figures;
  } finally {
    if (server) await stopServer(server.child);
    await rm(dir, { recursive: true, force: true });
  }
}

function printTable(figures) {
  const rows = TARGETS.map((target) => {
    const rps = figures[`server_${target.name}_rps`];
    const p99 = figures[`server_${target.name}_p99_ms`];
    const within = rps >= SERVER_BUDGET.minRps && p99 <= SERVER_BUDGET.maxP99Ms;
    return { path: target.path, 'requests/s': rps, 'p99 ms': p99, budget: within ? 'ok' : 'OVER' };
  });
  console.table(rows);
  console.log(
    `budget: at least ${SERVER_BUDGET.minRps} requests/s with p99 at most ${SERVER_BUDGET.maxP99Ms} ms (${CONNECTIONS} connections, ${DURATION_S} s)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchServer();
  console.log(JSON.stringify(figures, null, 2));
  printTable(figures);
}
