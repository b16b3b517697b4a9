import type { CancelToken } from '../repository/net/cancel_token';
import { Application } from './application';
import { Routes } from './routes';
import { UserDefault } from './user_default';

/**
 * The gate of an action that needs a login (kept apart from `UserDefault`, which the request
 * layer reads and which so knows no router). True when the shopper is logged in. Logged out,
 * it opens the login screen and settles with false once that screen has closed: the action is
 * not taken up again, the shopper starts it anew. A screen that closed while the login was
 * being read (its cancel token cancelled) opens nothing and gets false.
 */
export async function loggedInOrLogin(cancelToken?: CancelToken): Promise<boolean> {
  const login = await UserDefault.isLogin();
  if (cancelToken?.isCancelled) return false;
  if (login) return true;
  await Application.router.navigateTo(Routes.loginPage);
  return false;
}
