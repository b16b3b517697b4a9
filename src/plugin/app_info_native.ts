/*
 * Reads the installed app's name and version from Capacitor, dropping its other fields.
 */
import { App } from '@capacitor/app';
import type { AppInfoService } from './app_info';

export const nativeAppInfo: AppInfoService = {
  async get() {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version };
  },
};
