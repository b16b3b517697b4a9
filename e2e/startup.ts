import { expect, type Page } from '@playwright/test';

/** The agreement dialog of a first start. */
export const agreementDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' });

/**
 * Start-up after a page load, as a person goes through it: on a first start the
 * agreement dialog shows and "同意" is tapped; once agreed there is nothing to
 * tap. Resolves when the splash has given way (to the tab shell, and to the
 * route in the address, if any) and every slide has ended.
 */
export async function acceptAgreements(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const shell = page.locator('.qh-entry[data-route="/main"]');
  // The shell may be covered by a route opened over it, so it is only attached, not visible.
  await expect(agree.or(shell).first()).toBeAttached();
  if ((await agree.count()) > 0) await agree.click();
  await expect(shell).toBeAttached();
  // The splash stays drawn beneath the shell until the shell has slid in; then it is removed.
  await expect(page.locator('.qh-entry[data-route="/"]')).toHaveCount(0);
}
