import type { AppExitService } from './app_exit';

/**
 * A page cannot close a tab it did not open; the browser ignores the request
 * then, and the page simply stays as it is.
 */
export const webAppExit: AppExitService = {
  async exit() {
    window.close();
  },
};
