import { expect, test } from './test';
import { logIn, openApp, startedUp, top } from './app_page';
import { E2E_SMS_CODE } from './serve';

// What a login leaves behind in a browser: the console never shows the token or
// the SMS code, and after 退出登录 the page's storage no longer holds the token.
// (A browser has no protected store: while logged in the token sits in localStorage.)

test('a login and a logout write neither the token nor the SMS code to the console, and the logout forgets the token', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  await logIn(page, '13800077001');
  await startedUp(page, ['/main']);
  const token = ((await page.evaluate(() => localStorage.getItem('qihe.secure.CACHE_TOKEN'))) ?? '').replace(/^s:/, '');
  expect(token).not.toBe('');

  await page.locator('.main-tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定退出登录' })
    .last()
    .getByRole('button', { name: '确定' })
    .click();
  await startedUp(page, ['/main']);

  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).not.toContain(token);
  for (const line of logged) {
    expect(line).not.toContain(token);
    expect(line).not.toContain(E2E_SMS_CODE);
  }
});
