/*
 * Takes the process from environment variables to a listening server: port and settings are
 * checked first, then the app is built, then it listens, and the address and notices are printed
 * last. A bad port, a SettingsError or a failed listen ends the process with exit code 1. Once up,
 * it runs until a signal closes the app.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import pino from 'pino';
import { buildServer } from './app';
import { readSettings, sandboxNotice, SettingsError, smsNotice, type Settings } from './settings';

const port = Number(process.env.PORT ?? 8080);
// "80a" becomes NaN and 80.5 is no integer, so both are refused; 0 passes and lets the system pick
// a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const { production, smsCode, smsOutbox, publicOrigin, limits, sandbox, trustProxy } = settings;
const dbPath = resolve(process.env.MALL_DB ?? 'data/mall.db');
const host = process.env.HOST ?? '0.0.0.0';

const app = await buildServer({
  dbPath,
  smsCode,
  smsOutbox: smsOutbox === undefined ? undefined : resolve(smsOutbox),
  publicOrigin,
  limits,
  production,
  sandbox,
  trustProxy,
  // One line per request, written without waiting on the disk: pino flushes what is left when the process exits.
  logger: { stream: pino.destination({ dest: 1, sync: false }) },
  distDir: resolve('dist'),
});

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`cannot listen on port ${port}: ${(error as Error).message}`);
  process.exit(1);
}

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
/**
 * Read back from the socket, since with port 0 the bound port differs from the one asked for.
 */
const listening = (app.server.address() as AddressInfo).port;
console.log(`\n栖禾好物 is running: open http://${shown}:${listening}/ in a phone-sized browser window`);
console.log(`database: ${dbPath}`);
console.log(smsNotice(settings));
const sandboxLines = sandboxNotice(settings);
console.log(sandboxLines.info);
if (sandboxLines.warning) console.warn(sandboxLines.warning);
if (trustProxy) console.log(`trusted proxies (MALL_TRUST_PROXY): ${trustProxy.join(', ')}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeat of the same signal during a slow close gets the default action and ends
  // the process.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
