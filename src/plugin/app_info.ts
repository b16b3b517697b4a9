import { lazyImpl } from './lazy_impl';

/** The app's name and version name as the package gives them. */
export interface AppVersionInfo {
  appName: string;
  /** The version name, such as 1.0.3. */
  version: string;
}

export interface AppInfoService {
  get(): Promise<AppVersionInfo>;
}

const impl = lazyImpl<AppInfoService>(
  async () => (await import('./app_info_native')).nativeAppInfo,
  async () => (await import('./app_info_web')).webAppInfo,
);

export const AppInfo: AppInfoService = {
  async get() {
    return (await impl()).get();
  },
};
