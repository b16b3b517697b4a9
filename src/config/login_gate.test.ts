import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../plugin/preference_store';
import { CancelToken } from '../repository/net/cancel_token';
import { Application, type AppRouter } from './application';
import { loggedInOrLogin } from './login_gate';
import { UserDefault } from './user_default';

let navigateTo: ReturnType<typeof vi.fn>;
let closeLogin: () => void;

beforeEach(() => {
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  // closeLogin gets its value only when navigateTo is called, so a test must wait for that call
  // before closing.
  navigateTo = vi.fn(() => new Promise<undefined>((resolve) => (closeLogin = () => resolve(undefined))));
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo } as unknown as AppRouter);
});

afterEach(() => vi.restoreAllMocks());

describe('loggedInOrLogin', () => {
  it('lets a logged-in shopper through without opening anything', async () => {
    await UserDefault.setLogin(true);
    await expect(loggedInOrLogin(new CancelToken())).resolves.toBe(true);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('logged out, opens the login screen and says no only once it has closed, logged in or not', async () => {
    let settled: boolean | undefined;
    const gate = loggedInOrLogin(new CancelToken()).then((value) => (settled = value));
    // The gate reads the login asynchronously first, so the screen does not open within the call
    // itself.
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/my/login_page'));
    expect(settled).toBeUndefined();
    // The login screen logs the shopper in and closes: the action is still not taken up again.
    await UserDefault.setLogin(true);
    closeLogin();
    await gate;
    expect(settled).toBe(false);
  });

  it.each([
    ['logged out', false],
    ['logged in', true],
  ])('%s, a screen that closed meanwhile opens nothing and gets no', async (_name, login) => {
    await UserDefault.setLogin(login);
    const token = new CancelToken();
    const gate = loggedInOrLogin(token);
    // Cancelled while the gate still awaits the login. The token is checked before the login
    // value, so even a logged-in shopper gets false.
    token.cancel();
    await expect(gate).resolves.toBe(false);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
