import { version } from '../../package.json';
import type { AppInfoService } from './app_info';

/** The browser build has no installed package to ask: the name and version are built in. */
export const webAppInfo: AppInfoService = {
  async get() {
    return { appName: '栖禾好物', version };
  },
};
