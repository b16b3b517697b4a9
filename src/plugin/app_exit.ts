/*
 * Forwards an exit request to the native or web implementation, which lazyImpl loads on the first
 * call and then keeps.
 */
import { lazyImpl } from './lazy_impl';

export interface AppExitService {
  /** The platform's request to close the app. */
  exit(): Promise<void>;
}

const impl = lazyImpl<AppExitService>(
  async () => (await import('./app_exit_native')).nativeAppExit,
  async () => (await import('./app_exit_web')).webAppExit,
);

export const AppExit: AppExitService = {
  async exit() {
    await (await impl()).exit();
  },
};
