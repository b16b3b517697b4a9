import { expect, test, type Page } from '@playwright/test';
import { historyLength, openFixture, startedUp, top } from './app_page';

// Test screens on the fixture page (the app plus /e2e/screen?name=...): "a" opens "b", "b" opens "c".

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name: `测试页 ${name}` });

test('history follows push, replace and pop; forward does not bring a closed screen back', async ({ page }) => {
  await openFixture(page);
  const length = await historyLength(page);

  await button(page, '打开测试页 b').click();
  await expect(heading(page, 'b')).toBeVisible();
  await expect(page).toHaveURL(/#\/e2e\/screen\?name=b$/);
  expect(await historyLength(page)).toBe(length + 1);

  await button(page, '用测试页 c 替换本页').click();
  await expect(heading(page, 'c')).toBeVisible();
  await startedUp(page, ['/main', '/e2e/screen', '/e2e/screen']);
  await expect(page).toHaveURL(/#\/e2e\/screen\?name=c$/);
  expect(await historyLength(page)).toBe(length + 1);

  await button(page, '返回').click();
  await expect(heading(page, 'a')).toBeVisible();
  await expect(page).toHaveURL(/#\/e2e\/screen\?name=a$/);
  // b was closed by its replacement: a's push settled then, without a result.
  await expect(page.getByText('返回结果：null')).toBeVisible();

  // Once c has slid out: a back while it still moves would be dropped.
  await startedUp(page, ['/main', '/e2e/screen']);
  await page.goBack();
  await startedUp(page);
  await expect(page).toHaveURL(/#\/main$/);
  await page.goForward();
  await expect(page).toHaveURL(/#\/main$/);
  await startedUp(page);
});

test('replace, then back at once: the screen beneath is shown and usable, the replaced one is unmounted', async ({
  page,
}) => {
  await openFixture(page);
  await button(page, '打开测试页 b').click();
  await expect(heading(page, 'b')).toBeVisible();
  await expect(top(page).getByText('已挂载：a、b', { exact: true })).toBeVisible();

  await button(page, '用测试页 c 替换本页').click();
  // Back while c is still sliding in.
  await page.evaluate(() => history.back());
  await expect(heading(page, 'a')).toBeVisible();
  // The exact match matters: it fails while b or c is still in the mounted list.
  await expect(top(page).getByText('已挂载：a', { exact: true })).toBeVisible();
  await startedUp(page, ['/main', '/e2e/screen']);

  await button(page, '打开测试页 b').click();
  await expect(heading(page, 'b')).toBeVisible();
});

test('TarvexDialog: 确定 runs its action once, after the dialog has closed', async ({ page }) => {
  await openFixture(page);
  const dialog = page.locator('.tarvex-dialog');

  await button(page, '显示对话框').click();
  await expect(dialog).toBeVisible();
  await button(page, '取消').click();
  await expect(dialog).toHaveCount(0);
  // Cancelling closes the dialog without running the action, so the count of 1 further down comes
  // from the confirmed dialog alone.
  await expect(page.getByText('确定 0 次')).toBeVisible();

  await button(page, '显示对话框').click();
  await expect(dialog).toBeVisible();
  await button(page, '确定').click();
  await expect(dialog).toHaveCount(0);
  // The action saw the test screen on top: the dialog was already closed.
  await expect(page.getByText('确定 1 次，此时顶层 /e2e/screen')).toBeVisible();
});

test('the loading overlay lets taps through to the screen beneath', async ({ page }) => {
  await openFixture(page);
  const overlay = page.locator('.tarvex-loading');

  await button(page, '显示/隐藏加载').click();
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveText('loading...');
  // Even the panel's middle hits the screen, not the overlay.
  const box = (await page.locator('.tarvex-loading__panel').boundingBox())!;
  // closest gives null when the element hit has no overlay around it. A point outside the viewport
  // hits nothing and gives undefined, so the strict comparison fails instead of passing by
  // accident.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.tarvex-loading') === null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
  await button(page, '显示/隐藏加载').click();
  await expect(overlay).toHaveCount(0);
});
