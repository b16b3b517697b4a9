// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from '../../base/widget/loading_overlay';
import { Toast } from '../../base/widget/toast';
import { GlobalConfig } from '../../config/project_config';
import { UserDefault } from '../../config/user_default';
import { MemoryStore } from '../../plugin/preference_store';
import { answer, startTestServer, type TestServer } from '../testing/test_server';
import { UserViewModel } from './user_view_model';

vi.mock('../../base/widget/toast', () => ({ Toast: { show: vi.fn(), close: vi.fn() } }));

let mall: TestServer;

beforeAll(async () => {
  mall = await startTestServer();
  // Set once for all cases, so a case that moves the base has to put it back.
  GlobalConfig.setBaseUrlForTest(`${mall.origin}/app`);
});

afterAll(async () => {
  GlobalConfig.setBaseUrlForTest();
  await mall.close();
});

beforeEach(() => {
  mall.seen.length = 0;
  mall.routes.clear();
  vi.mocked(Toast.show).mockClear();
  // The device has already forgotten its login by the time the request goes.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
});

afterEach(() => vi.restoreAllMocks());

describe('UserViewModel.logout', () => {
  it('sends the token it is given to /v1/user/logout, without overlay or toast', async () => {
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    await UserViewModel.logout('tok-123');
    expect(mall.seen).toHaveLength(1);
    // The empty parameter object still goes out as a JSON body, `{}`.
    expect(mall.seen[0]).toMatchObject({ method: 'POST', path: '/app/v1/user/logout', body: '{}' });
    // Node lower-cases the names of incoming headers, hence the spelling here. The stores are
    // empty, so the token can only have come from the argument.
    expect(mall.seen[0].headers['x-qihemall-token']).toBe('tok-123');
    expect(overlay).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // Each row writes its own kind of failure. The last one destroys the socket before answering, so
  // the client meets a network error instead of a response.
  it.each<[string, (res: Parameters<typeof answer>[0]) => void]>([
    ['a server without the endpoint', (res) => answer(res, '{"code":404,"info":"接口不存在","data":{}}', 404)],
    ['a refusal', (res) => answer(res, '{"code":401,"info":"请先登录","data":{}}')],
    ['an answer that is not JSON', (res) => answer(res, '<html>')],
    ['a dropped connection', (res) => res.socket?.destroy()],
  ])('settles quietly on %s', async (_name, respond) => {
    mall.routes.set('/app/v1/user/logout', (_seen, res) => respond(res));
    // Resolving is the point: a rejection would reach a caller whose screen has already closed.
    await expect(UserViewModel.logout('tok')).resolves.toBeUndefined();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('settles quietly when no server answers at all', async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails.
    GlobalConfig.setBaseUrlForTest('http://127.0.0.1:9/app');
    // The base is restored even when the expectation fails; otherwise later cases would call the
    // dead port.
    try {
      await expect(UserViewModel.logout('tok')).resolves.toBeUndefined();
    } finally {
      GlobalConfig.setBaseUrlForTest(`${mall.origin}/app`);
    }
  });
});
