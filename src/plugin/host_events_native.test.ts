/*
 * Runs the native host events against a fake Capacitor App plugin. The fake keeps each registered
 * listener under its event name, so a test plays the host by fetching a listener and calling it,
 * and it notes the name of each listener removed. The tests share this state, so it is emptied
 * before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the module, so the state its factory uses has to be hoisted with
 * it.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url: string }) => void>(),
  launchUrl: undefined as string | undefined,
  removed: [] as string[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: { url: string }) => void) => {
      app.listeners.set(name, listener);
      return { remove: async () => void app.removed.push(name) };
    }),
    getLaunchUrl: vi.fn(async () => (app.launchUrl ? { url: app.launchUrl } : undefined)),
  },
}));

const { nativeHostEvents } = await import('./host_events_native');

beforeEach(() => {
  app.listeners.clear();
  app.launchUrl = undefined;
  app.removed = [];
});

describe('native host events', () => {
  it('reports the launch address, then each link the host opens, until stopped', async () => {
    app.launchUrl = 'qihe://app/home/item_details?id=12';
    const urls: string[] = [];
    const stop = await nativeHostEvents.onAppUrl((url) => urls.push(url));
    // The launch address was already reported during the await above, so this link comes second.
    app.listeners.get('appUrlOpen')!({ url: 'qihe://app/my/setting' });
    expect(urls).toEqual(['qihe://app/home/item_details?id=12', 'qihe://app/my/setting']);
    stop();
    await Promise.resolve();
    expect(app.removed).toEqual(['appUrlOpen']);
  });

  it('a launch without an address reports nothing', async () => {
    const listener = vi.fn();
    await nativeHostEvents.onAppUrl(listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('passes the back button on', async () => {
    const listener = vi.fn();
    await nativeHostEvents.onBackButton(listener);
    app.listeners.get('backButton')!({ url: '' });
    expect(listener).toHaveBeenCalledOnce();
  });
});
