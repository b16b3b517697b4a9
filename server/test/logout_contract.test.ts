import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../src/config/project_config';
import { UserDefault } from '../../src/config/user_default';
import { MemoryStore } from '../../src/plugin/preference_store';
import { UserViewModel } from '../../src/repository/config/user_view_model';
import { dataOf, login, newMobile, refusal, startServer, type TestServer } from './helpers';

// The app's logout against this server: the token it sends is ended, the shopper's other devices are not.

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ port: true });
  GlobalConfig.setBaseUrlForTest(`${server.url}/app`);
  // The device forgets its login while the request is on its way.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
});

afterAll(async () => {
  GlobalConfig.setBaseUrlForTest();
  await server.close();
});

describe('the app’s logout', () => {
  it('ends the token it sends and no other', async () => {
    const mobile = newMobile();
    const phone = await login(server, mobile);
    server.clock.advance(60_000);
    const tablet = await login(server, mobile);

    await UserViewModel.logout(phone);
    expect(refusal(await server.call('/v1/cart/count', undefined, phone))).toEqual({ code: '401', info: '请先登录' });
    dataOf(await server.call('/v1/cart/count', undefined, tablet));
  });
});
