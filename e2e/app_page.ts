import { expect, type Page } from '@playwright/test';
import { E2E_SMS_CODE, FIXTURE_PREFIX } from './serve';
import { acceptAgreements } from './startup';

export const baseURL = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
  return url.endsWith('/') ? url : `${url}/`;
};

/** A page of the server that is not the app: something to leave the app for. */
export const outsidePage = (): string => `${baseURL()}protocol.html`;

/** The topmost entry of the page stack that is not on its way out. */
export const top = (page: Page) => page.locator('.qh-entry:not(.qh-entry--passive)').last();

/** The routes of the page stack as drawn, bottom first. */
export const drawnRoutes = (page: Page) =>
  page.locator('.qh-entry').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-route')));

export const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Waits until no screen, dialog or sheet of the stack is sliding in or out: until it takes input again. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.qh-page-stack')).toHaveAttribute('aria-busy', 'false');
}

/** Waits until start-up has put the tab shell in place of "/" and every slide has ended. */
export async function startedUp(page: Page, routes: string[] = ['/main']): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', routes[routes.length - 1]);
  await expect.poll(() => drawnRoutes(page)).toEqual(routes);
  await settled(page);
}

/** Start-up after a page load: on a first start the agreements are accepted, as a person does. */
export async function startUp(page: Page, routes: string[] = ['/main']): Promise<void> {
  await acceptAgreements(page);
  await startedUp(page, routes);
}

/** Opens the shipped app, with a route in the address when given, and waits for start-up. */
export async function openApp(page: Page, hash = '', routes: string[] = ['/main']): Promise<void> {
  await page.goto(baseURL() + hash);
  await startUp(page, routes);
}

/** Opens the fixture page (the app plus the test route) with test screen a over the tab shell. */
export async function openFixture(page: Page): Promise<void> {
  await page.goto(`${baseURL()}${FIXTURE_PREFIX.slice(1)}#/e2e/screen?name=a`);
  await startUp(page, ['/main', '/e2e/screen']);
  await expect(page.getByRole('heading', { name: '测试页 a' })).toBeVisible();
}

/** On the login screen: asks for the code, types it and ticks the agreement, ready for 注册/登录. */
export async function fillLogin(page: Page, mobile: string): Promise<void> {
  const screen = top(page);
  await expect(screen.getByText('手机号登录')).toBeVisible();
  await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(screen.getByText(/^\d+s后重新发送$/)).toBeVisible();
  await screen.getByRole('textbox', { name: '验证码' }).fill(E2E_SMS_CODE);
  await screen.getByRole('checkbox', { name: '我已阅读并同意' }).check();
}

/** On the login screen: asks for the code, types it, ticks the agreement and logs in. */
export async function logIn(page: Page, mobile: string): Promise<void> {
  await fillLogin(page, mobile);
  await top(page).getByRole('button', { name: '注册/登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

/** A shopper who has agreed and logged in, stored before the page loads as the login screen stores it. */
export async function storeLogin(
  page: Page,
  shopper: { mobile: string; token: string; login: unknown },
): Promise<void> {
  await page.addInitScript(({ mobile, token, login }) => {
    localStorage.setItem('qihe.CACHE_AGREE_AGREEMENT', 'b:true');
    localStorage.setItem('qihe.isLogin', 'b:true');
    localStorage.setItem('qihe.CACHE_mobile', `s:${mobile}`);
    localStorage.setItem('qihe.secure.CACHE_TOKEN', `s:${token}`);
    localStorage.setItem('qihe.secure.cache_userInfo', `s:${JSON.stringify(login)}`);
  }, shopper);
}

/** Every text the page shows from now on, to ask afterwards whether a toast ever appeared. */
export async function recordTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return async () => {
    // One frame more, so that what the last event drew is in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    return page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  };
}
