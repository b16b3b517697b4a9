import { lazyImpl } from './lazy_impl';

export type ResumeListener = () => void;

export interface LifecycleService {
  /** Calls the listener each time the app comes back to the foreground; gives the way to stop. */
  onResume(listener: ResumeListener): Promise<() => void>;
}

const impl = lazyImpl<LifecycleService>(
  async () => (await import('./lifecycle_native')).nativeLifecycle,
  async () => (await import('./lifecycle_web')).webLifecycle,
);

export const Lifecycle = {
  /**
   * Listens for returns to the foreground from now on. The stop function it
   * gives back works at once, also before the host has confirmed the listener.
   */
  onResume(listener: ResumeListener): () => void {
    let stopped = false;
    const stop = impl()
      .then((service) => service.onResume(() => stopped || listener()))
      .catch(() => () => {});
    return () => {
      stopped = true;
      void stop.then((remove) => remove());
    };
  },
};
