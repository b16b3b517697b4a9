import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusal, startServer, type TestServer } from './helpers';

// What a shopper may reach without logging in; every other API route refuses.
const OPEN = new Set([
  '/app/v1/common/getPhoneCaptcha',
  '/app/v1/common/sysInfo',
  '/app/v1/common/issueList',
  '/app/v1/user/login',
  // Ends the token it is sent with; answers success without one.
  '/app/v1/user/logout',
  '/app/v1/user/regionList',
  '/app/v1/goods/l1CategoryList',
  '/app/v1/goods/list',
  '/app/v1/goods/categoryList',
  '/app/v1/goods/search',
  '/app/v1/goods/related',
  '/app/v1/goods/detail',
  '/app/v1/index/banner',
  '/app/v1/feedback/feedType',
]);

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Every API route the server registers, with the method it answers (POST where it takes a body). */
function apiRoutes(): { path: string; post: boolean }[] {
  const routes = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /(\/app\/\S+) \(([^)]*)\)/.exec(line);
    if (match) routes.push({ path: match[1], post: match[2].includes('POST') });
  }
  return routes;
}

describe('login guard', () => {
  it('covers every API route but the open ones', async () => {
    const routes = apiRoutes();
    expect(routes.length).toBeGreaterThan(OPEN.size);
    for (const path of OPEN) expect(routes.map((r) => r.path)).toContain(path);
    for (const { path, post } of routes) {
      const answer = refusal(await server.call(path.replace(/^\/app/, ''), post ? {} : undefined, 'not-a-token'));
      if (OPEN.has(path)) expect(answer.code, path).not.toBe('401');
      else expect(answer, path).toEqual({ code: '401', info: '请先登录' });
    }
  });
});
