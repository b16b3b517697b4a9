import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { logIn, openApp, startedUp, startUp, top } from './app_page';

// The account screens in the shipped build against the reference server: the nickname
// as the my page shows it, logging out from the settings, and the authorization screen.

// Each test logs in its own shopper (the database is fresh for every run): a number may ask for a code once a minute.
const MOBILES = { nickname: '13800077001', logout: '13800077002' };

/** The shell's own tab bar (the home screen has a tab row of its own, whose first tab is also 首页). */
const tabBar = (page: Page) =>
  page
    .locator('.qh-entry[data-route="/main"]')
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: '我的', exact: true }) });
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name, exact: true });
const myPage = (page: Page) => page.getByRole('tabpanel', { name: '我的' });

/** Logs in through the 我的 tab and shows the my page of the new shopper. */
async function logInAndOpenMy(page: Page, mobile: string): Promise<void> {
  await openApp(page);
  await tab(page, '我的').click();
  await startedUp(page, ['/main', '/my/login_page']);
  await logIn(page, mobile);
  await startedUp(page, ['/main']);
  await tab(page, '我的').click();
  // A new shopper's nickname is made from the number's last four digits.
  await expect(myPage(page).getByText(`用户${mobile.slice(-4)}`, { exact: true })).toBeVisible();
}

test('a changed nickname shows on the my page at once; the input takes 10 characters and checks its length', async ({
  page,
}) => {
  const mobile = MOBILES.nickname;
  await logInAndOpenMy(page, mobile);
  await myPage(page).getByRole('button', { name: '我的昵称' }).click();
  await startedUp(page, ['/main', '/my/nickname']);

  const screen = top(page);
  await expect(screen.getByText('修改昵称')).toBeVisible();
  const input = screen.getByRole('textbox', { name: '昵称' });
  await expect(input).toHaveValue(`用户${mobile.slice(-4)}`);

  // Typed beyond 10 characters, the rest is refused.
  await input.fill('');
  await input.pressSequentially('一二三四五六七八九十十一');
  await expect(input).toHaveValue('一二三四五六七八九十');

  await input.fill('禾');
  await screen.getByRole('button', { name: '设置昵称' }).click();
  await expect(page.getByText('请输入2-10个字符')).toBeVisible();
  await startedUp(page, ['/main', '/my/nickname']);

  await input.fill('小禾同学');
  await screen.getByRole('button', { name: '设置昵称' }).click();
  await expect(page.getByText('昵称设置成功')).toBeVisible();
  await startedUp(page, ['/main']);
  await expect(myPage(page).getByText('小禾同学', { exact: true })).toBeVisible();

  // Kept by the store, so a new start shows it too.
  await page.reload();
  await startUp(page);
  await tab(page, '我的').click();
  await expect(myPage(page).getByText('小禾同学', { exact: true })).toBeVisible();
});

test('settings: the rows of a browser, an agreement page, and 退出登录 ending on the home tab logged out', async ({
  page,
}) => {
  await logInAndOpenMy(page, MOBILES.logout);
  await myPage(page).getByRole('button', { name: '设置' }).click();
  await startedUp(page, ['/main', '/my/setting']);

  const screen = top(page);
  await expect(screen.getByText('设置', { exact: true })).toBeVisible();
  // A browser is neither Android nor iOS: no 授权管理, as on an iPhone.
  await expect(screen.getByText('授权管理')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '注册协议' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '隐私政策' })).toBeVisible();
  await expect(screen.getByText(/^v \d+\.\d+\.\d+$/)).toBeVisible();
  await expect(screen.getByRole('button', { name: /版本号/ })).toHaveCount(0);

  await screen.getByRole('button', { name: '注册协议' }).click();
  await startedUp(page, ['/main', '/my/setting', '/common/webView_page']);
  await expect(page).toHaveURL(/#\/common\/webView_page\?title=%E6%B3%A8%E5%86%8C%E5%8D%8F%E8%AE%AE&url=http/);
  await page.goBack();
  await startedUp(page, ['/main', '/my/setting']);

  // 取消 changes nothing.
  await screen.getByRole('button', { name: '退出登录' }).click();
  // The dialog's own panel (the popup around it is a dialog too).
  const dialog = page.getByRole('dialog').filter({ hasText: '确定退出登录' }).last();
  await expect(dialog).toHaveText(/^\s*确定退出登录\s*取消\s*确定\s*$/);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await startedUp(page, ['/main', '/my/setting']);

  await screen.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await startedUp(page, ['/main']);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/#\/main$/);

  // Logged out: 我的 asks for a login again, and stays unselected (seen once the login is closed).
  await tab(page, '我的').click();
  await startedUp(page, ['/main', '/my/login_page']);
  await page.goBack();
  await startedUp(page, ['/main']);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

test('#/my/authorization: the storage row granted, the switch turned on by keyboard survives a reload', async ({
  page,
}) => {
  const routes = ['/main', '/my/authorization'];
  await openApp(page, '#/my/authorization', routes);
  const screen = top(page);
  await expect(screen.getByText('授权管理', { exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: /允许访问相册/ })).toContainText('已开启');

  const toggle = screen.getByRole('switch', { name: '个性化内容推荐' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Opening the system settings does nothing visible in a browser.
  await screen.getByRole('button', { name: /允许访问相册/ }).click();
  await startedUp(page, routes);

  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // Back in the foreground, the rows are built again from what is stored.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByRole('button', { name: /允许访问相册/ })).toContainText('已开启');

  await page.reload();
  await startUp(page, routes);
  await expect(top(page).getByRole('switch', { name: '个性化内容推荐' })).toHaveAttribute('aria-checked', 'true');
  await top(page).getByRole('switch', { name: '个性化内容推荐' }).click();
  await expect(top(page).getByRole('switch', { name: '个性化内容推荐' })).toHaveAttribute('aria-checked', 'false');

  await top(page).getByRole('button', { name: '具体请查阅《隐私政策》' }).click();
  await startedUp(page, [...routes, '/common/webView_page']);
  await expect(page).toHaveURL(/title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=http/);
});
