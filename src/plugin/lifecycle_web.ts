import type { LifecycleService } from './lifecycle';

/** A browser tab comes back to the foreground when it becomes visible again. */
export const webLifecycle: LifecycleService = {
  async onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
