/*
 * Compares three things that must agree after each move: the address, the browser's history and
 * the stack of screens drawn. The tests change the address from outside the app's own buttons, by
 * a link, a hash, a reload or a step back, then wait for the expected routes. Where leaving the
 * app matters, an outside page is loaded first.
 */
import { expect, test } from '@playwright/test';
import { baseURL, openApp, outsidePage, startUp, startedUp, top } from './app_page';

// The shipped build: start-up, the start-up link, and the browser's history against the back stack.

test('start-up: the splash takes its own place with the tab shell, and back there leaves the page', async ({
  page,
}) => {
  // Gives the tab an entry before the app, so that going back out of it has a place to land.
  await page.goto(outsidePage());
  await page.goto(baseURL());
  await expect(page.locator('.qh-entry[data-route="/"]')).toBeAttached();
  await startUp(page);
  await expect(page).toHaveURL(/#\/main$/);
  // Replaced, not pushed: no entry of the splash is left to go back to.
  await page.goBack();
  await expect(page).toHaveURL(outsidePage());
});

test('the address the app is opened with shows over the tab shell once start-up is done', async ({ page }) => {
  await page.goto(outsidePage());
  await openApp(page, '#/home/search?keyword=%E6%89%8B%E6%9C%BA', ['/main', '/home/search']);
  await expect(page).toHaveURL(/#\/home\/search\?keyword=%E6%89%8B%E6%9C%BA$/);
  await page.goBack();
  await startedUp(page);
  await expect(page).toHaveURL(/#\/main$/);
  await page.goBack();
  await expect(page).toHaveURL(outsidePage());
});

test('a route typed into the address opens over the shell; back closes it and shows the shell again', async ({
  page,
}) => {
  await openApp(page);
  // A new hash adds a history entry without loading the page again.
  await page.evaluate(() => (location.hash = '#/home/item_details?id=12'));
  await startedUp(page, ['/main', '/home/item_details']);
  await expect(page).toHaveURL(/#\/home\/item_details\?id=12$/);
  // The shell stays mounted beneath, not drawn and not reachable.
  const shell = page.locator('.qh-entry[data-route="/main"]');
  await expect(shell).toHaveAttribute('inert', '');
  await expect(shell).toHaveCSS('visibility', 'hidden');
  await page.goBack();
  await startedUp(page);
  await expect(page).toHaveURL(/#\/main$/);
  await expect(shell).toBeVisible();
});

test('an unregistered path shows the empty page, and back leaves it', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => (location.hash = '#/home/other'));
  await expect(top(page)).toHaveAttribute('data-kind', 'notFound');
  await expect(top(page)).toHaveText('');
  await expect(page).toHaveURL(/#\/home\/other$/);
  await page.goBack();
  await startedUp(page);
});

for (const [name, goBack] of [
  ['one step at a time', 1],
  ['in one jump into an entry of the earlier load', 3],
] as const) {
  test(`after a reload, back closes this load's screens and then leaves the page: ${name}`, async ({ page }) => {
    await page.goto(outsidePage());
    await openApp(page);
    await page.evaluate(() => (location.hash = '#/home/search?keyword=a'));
    await startedUp(page, ['/main', '/home/search']);
    await page.evaluate(() => (location.hash = '#/my/setting'));
    await startedUp(page, ['/main', '/home/search', '/my/setting']);

    await page.reload();
    // Only the screen in the address is put back over the shell; /home/search from before the
    // reload is not.
    await startUp(page, ['/main', '/my/setting']);
    await expect(page).toHaveURL(/#\/my\/setting$/);
    if (goBack === 1) {
      await page.goBack();
      await startedUp(page);
      await expect(page).toHaveURL(/#\/main$/);
      // The second step already leaves the page: /home/search must not turn up on the way.
      await page.goBack();
    } else {
      // The function runs in the page and cannot see the test's variables, so the count is handed
      // in as an argument.
      await page.evaluate((steps) => history.go(-steps), goBack);
    }
    await expect(page).toHaveURL(outsidePage());
  });
}
