import { test as base, expect } from '@playwright/test';

/**
 * Playwright's test, failing any test whose page throws: an uncaught error or an
 * unhandled rejection in the app is a fault wherever it happens.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
