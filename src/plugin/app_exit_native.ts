/*
 * Asks the Capacitor App plugin to exit the host app.
 */
import { App } from '@capacitor/app';
import type { AppExitService } from './app_exit';

export const nativeAppExit: AppExitService = {
  async exit() {
    await App.exitApp();
  },
};
