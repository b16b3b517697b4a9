import { startTestServer } from './serve';

// One server for the whole run, on a free port; specs read its address from BASE_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startTestServer();
  process.env.E2E_BASE_URL = server.url;
  return () => server.close();
}
