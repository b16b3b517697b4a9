import { expect, test } from './test';
import { fillLogin, logIn, openApp, startedUp, top } from './app_page';
import { E2E_SMS_CODE } from './serve';

// Logging in by SMS code against the reference server, and the my page showing the shopper.

// Each test logs in its own shopper (the database is fresh for every run): a number may ask for a code once a minute.
const MOBILES = { tabShell: '13800071001', myPage: '13800071002', agreementOpen: '13800071003' };

test('in the tab shell, logged out, 我的 opens the login screen; it checks, logs in and closes, and 我的 then shows the shopper', async ({
  page,
}) => {
  const mobile = MOBILES.tabShell;
  await openApp(page);
  // The shell's tab bar: home has a tab row of its own, whose first tab is also called 首页.
  const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的' }) });
  const myTab = tabBar.getByRole('tab', { name: '我的' });
  await myTab.click();
  await startedUp(page, ['/main', '/my/login_page']);

  const screen = top(page);
  await screen.getByRole('button', { name: '注册/登录' }).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await screen.getByRole('textbox', { name: '验证码' }).fill(E2E_SMS_CODE);
  await screen.getByRole('button', { name: '注册/登录' }).click();
  await expect(page.getByText('请先勾选协议')).toBeVisible();

  await logIn(page, mobile);
  await startedUp(page, ['/main']);
  // The login screen was all that tap did: home is still the current tab.
  await expect(tabBar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  await myTab.click();
  await expect(myTab).toHaveAttribute('aria-selected', 'true');
  const my = page.getByRole('tabpanel', { name: '我的' });
  // A new shopper's nickname is made from the number's last four digits.
  await expect(my.getByText(`用户${mobile.slice(-4)}`, { exact: true })).toBeVisible();
  await expect(my.getByText('请先登录')).toHaveCount(0);
});

test('a my page opened by its route: logged out, an entry that needs a login opens the login screen, and back there the shopper shows', async ({
  page,
}) => {
  const mobile = MOBILES.myPage;
  await openApp(page, '#/my', ['/main', '/my']);
  const my = page.locator('.qh-entry[data-route="/my"]');
  await expect(my.getByText('请先登录')).toBeVisible();
  await expect(my.getByRole('img', { name: '头像' })).toBeVisible();

  await my.getByRole('button', { name: '我的地址' }).click();
  await startedUp(page, ['/main', '/my', '/my/login_page']);
  await logIn(page, mobile);
  await startedUp(page, ['/main', '/my']);
  await expect(my.getByText(`用户${mobile.slice(-4)}`, { exact: true })).toBeVisible();

  // Logged in, the entry opens its own screen.
  await my.getByRole('button', { name: '我的地址' }).click();
  await startedUp(page, ['/main', '/my', '/my/address_list']);
});

test('the agreement link opens the service agreement page over the login screen', async ({ page }) => {
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  await top(page).getByRole('button', { name: '《用户注册协议》' }).click();
  await startedUp(page, ['/main', '/my/login_page', '/common/webView_page']);
  await expect(page).toHaveURL(/#\/common\/webView_page\?title=%E6%B3%A8%E5%86%8C%E5%8D%8F%E8%AE%AE&url=/);
});

test('a login answer that comes while 《用户注册协议》 is open closes the agreement page and the login, back to the shell', async ({
  page,
}) => {
  const mobile = MOBILES.agreementOpen;
  await openApp(page);
  const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的' }) });
  await tabBar.getByRole('tab', { name: '我的' }).click();
  await startedUp(page, ['/main', '/my/login_page']);
  const screen = top(page);
  await fillLogin(page, mobile);

  // The answer waits until the agreement page is open over the login.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => {};
  const sent = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/app/v1/user/login', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await screen.getByRole('button', { name: '注册/登录' }).click();
  await sent;
  await screen.getByRole('button', { name: '《用户注册协议》' }).click();
  await startedUp(page, ['/main', '/my/login_page', '/common/webView_page']);
  await expect(page.getByRole('banner')).toHaveText('注册协议');

  release();
  await expect(page.getByText('登录成功')).toBeVisible();
  await startedUp(page, ['/main']);
  await expect(page).toHaveURL(/#\/main$/);
  await tabBar.getByRole('tab', { name: '我的' }).click();
  await expect(
    page.getByRole('tabpanel', { name: '我的' }).getByText(`用户${mobile.slice(-4)}`, { exact: true }),
  ).toBeVisible();
});
