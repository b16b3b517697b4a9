import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFixture } from './fixture/build';
import { startTestServer } from './serve';

// One server for the whole run, on a free port; specs read its address from E2E_BASE_URL.
// The fixture page is built fresh each run from the same sources as the app.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const fixtureDir = mkdtempSync(join(tmpdir(), 'mall-e2e-fixture-'));
  await buildFixture(fixtureDir);
  const server = await startTestServer(fixtureDir);
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(fixtureDir, { recursive: true, force: true });
  };
}
