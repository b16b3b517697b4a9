import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const production = process.env.NODE_ENV === 'production';
const smsCode = process.env.MALL_SMS_CODE || undefined;
const dbPath = resolve(process.env.MALL_DB ?? 'data/mall.db');
const host = process.env.HOST ?? '0.0.0.0';

const app = await buildServer({
  dbPath,
  smsCode,
  production,
  logger: true,
  distDir: resolve('dist'),
});

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`cannot listen on port ${port}: ${(error as Error).message}`);
  process.exit(1);
}

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const listening = (app.server.address() as AddressInfo).port;
console.log(`\n栖禾好物 is running: open http://${shown}:${listening}/ in a phone-sized browser window`);
console.log(`database: ${dbPath}`);
if (smsCode) console.log(`SMS codes: every code is ${smsCode} (MALL_SMS_CODE)`);
else if (production) console.log('SMS codes: set MALL_SMS_CODE; production mode never writes codes to the log');
else console.log('SMS codes: each code is written to this log ("SMS code for ..."); set MALL_SMS_CODE to fix it');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
