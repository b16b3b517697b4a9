import { expect, test, type Page } from '@playwright/test';

const baseURL = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
  return url.endsWith('/') ? url : `${url}/`;
};

const top = (page: Page) => page.locator('.qh-entry:not(.qh-entry--passive)').last();

/** Starts the app and waits until start-up has put the tab shell in place of "/". */
async function start(page: Page): Promise<void> {
  await page.goto(baseURL());
  await expect(top(page)).toHaveAttribute('data-route', '/main');
  await expect(page).toHaveURL(/#\/main$/);
  // The splash slides away before it is removed; until then its controls are still there.
  await expect(page.locator('.qh-entry')).toHaveCount(1);
}

test('an unregistered path shows the empty page, and back leaves it', async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    location.hash = '#/home/other';
  });
  await expect(top(page)).toHaveAttribute('data-kind', 'notFound');
  await expect(top(page)).toHaveText('');
  await expect(page).toHaveURL(/#\/home\/other$/);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/main');
});

test('a screen opened over another comes back with the browser back', async ({ page }) => {
  await start(page);
  await page.getByText('/home/item_details?id=12', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/home/item_details');
  await expect(page).toHaveURL(/#\/home\/item_details\?id=12$/);
  await expect(top(page)).toContainText('"id": 12');
  // The shell stays mounted beneath, not drawn and not reachable.
  const shell = page.locator('.qh-entry[data-route="/main"]');
  await expect(shell).toHaveAttribute('inert', '');
  await expect(shell).toHaveCSS('visibility', 'hidden');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/main');
  await expect(page).toHaveURL(/#\/main$/);
  await expect(shell).toBeVisible();
  await expect(page.locator('.qh-entry')).toHaveCount(1);
});

test('TarvexDialog: 确定 runs its action once, after the dialog has closed', async ({ page }) => {
  await start(page);
  const confirms = page.locator('[data-test="confirms"]');
  const dialog = page.locator('.tarvex-dialog');

  await page.locator('[data-test="open-dialog"]').click();
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(confirms).toHaveText('确定 0 次');

  await page.locator('[data-test="open-dialog"]').click();
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // The action saw the shell on top: the dialog was already closed.
  await expect(confirms).toHaveText('确定 1 次，此时顶层 /main');
});

test('the loading overlay lets taps through to the screen beneath', async ({ page }) => {
  await start(page);
  const overlay = page.locator('.tarvex-loading');
  const toggle = page.locator('[data-test="toggle-loading"]');

  await toggle.click();
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveText('loading...');
  // Even the panel's middle hits the screen, not the overlay.
  const box = (await page.locator('.tarvex-loading__panel').boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.tarvex-loading') === null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
  await toggle.click();
  await expect(overlay).toHaveCount(0);
});
