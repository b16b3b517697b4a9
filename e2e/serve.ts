import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import fastifyStatic from '@fastify/static';
import { buildServer } from '../server/src/app';

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

/** Every SMS code of the browser tests' server. */
export const E2E_SMS_CODE = '123456';

/** Where the browser tests' fixture page is served: the app with test routes. */
export const FIXTURE_PREFIX = '/e2e-fixture/';

/** The mall server with the built app, on a free port and a fresh database; the fixture page beside it. */
export async function startTestServer(fixtureDir?: string): Promise<TestServer> {
  // E2E_DIST_DIR lets a run test a build made elsewhere.
  const distDir = process.env.E2E_DIST_DIR ?? join(process.cwd(), 'dist');
  // Without the built app every page is a 404 and each spec fails on its own; say why once.
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('The app is not built: run `npx vite build` before the browser tests (npm test does).');
  }
  const dir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const app = await buildServer({
    dbPath: join(dir, 'mall.db'),
    smsCode: E2E_SMS_CODE,
    // The journeys pay through the sandbox cashier and ship on its operator page.
    sandbox: true,
    // The order list tests give one shopper a few pages of unpaid orders.
    limits: { maxUnpaidOrders: 100 },
    logger: false,
    distDir,
  });
  if (fixtureDir) {
    // Same origin as the app, so it talks to the same API.
    await app.register(fastifyStatic, { root: fixtureDir, prefix: FIXTURE_PREFIX, decorateReply: false });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
