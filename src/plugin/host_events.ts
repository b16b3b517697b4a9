import { lazyImpl } from './lazy_impl';

export type HostEventListener<T> = (value: T) => void;

export interface HostEventsService {
  /** The Android back button. While a listener is set the host no longer leaves the app by itself. */
  onBackButton(listener: HostEventListener<void>): Promise<() => void>;
  /** Addresses the host opens the app with: the launch address first, if any, then each one while it runs. */
  onAppUrl(listener: HostEventListener<string>): Promise<() => void>;
}

const impl = lazyImpl<HostEventsService>(
  async () => (await import('./host_events_native')).nativeHostEvents,
  async () => (await import('./host_events_web')).webHostEvents,
);

/** Listens from now on; the stop function works at once, also before the host has confirmed the listener. */
function listen<T>(
  subscribe: (service: HostEventsService, listener: HostEventListener<T>) => Promise<() => void>,
  listener: HostEventListener<T>,
): () => void {
  let stopped = false;
  const stop = impl()
    .then((service) => subscribe(service, (value) => stopped || listener(value)))
    .catch(() => () => {});
  return () => {
    stopped = true;
    void stop.then((remove) => remove());
  };
}

export const HostEvents = {
  onBackButton(listener: HostEventListener<void>): () => void {
    return listen((service, l) => service.onBackButton(l), listener);
  },
  onAppUrl(listener: HostEventListener<string>): () => void {
    return listen((service, l) => service.onAppUrl(l), listener);
  },
};
