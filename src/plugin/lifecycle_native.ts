/*
 * Passes Capacitor's resume events to the listener; the function given back removes it again.
 */
import { App } from '@capacitor/app';
import type { LifecycleService } from './lifecycle';

export const nativeLifecycle: LifecycleService = {
  async onResume(listener) {
    const handle = await App.addListener('resume', listener);
    return () => void handle.remove();
  },
};
