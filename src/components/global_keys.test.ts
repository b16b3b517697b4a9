import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application, type AppRouter } from '../config/application';
import { mainComponentKey, showTab } from './global_keys';

afterEach(() => {
  mainComponentKey.value = null;
  vi.restoreAllMocks();
});

describe('showTab', () => {
  it.each(['home', 'cart'] as const)('%s: chooses the tab, then closes what lies above the shell', (name) => {
    // Both stubs write to one log, since separate mocks would not show which ran first.
    const log: string[] = [];
    let stopsAt: (route: string) => boolean = () => false;
    const popUntil = vi.fn((predicate: (route: string) => boolean) => {
      log.push('popUntil');
      // Keeps the predicate for trying on routes below; '/main?tab=1' passes because only the
      // start is compared.
      stopsAt = predicate;
    });
    vi.spyOn(Application, 'router', 'get').mockReturnValue({ popUntil } as unknown as AppRouter);
    mainComponentKey.value = { onTabChanged: (tab) => void log.push(`tab ${tab}`) };
    showTab(name);
    expect(log).toEqual([`tab ${name}`, 'popUntil']);
    // The shell, or a dialog beneath (its route has no name), stops the closing.
    const routes = ['/main', '/main?tab=1', '', '/home/item_details', '/my/setting', '/cart'];
    expect(routes.map(stopsAt)).toEqual([true, true, true, false, false, false]);
  });

  it('without a shell still closes the screens above', () => {
    // `mainComponentKey` is null here, so the tab choice is skipped.
    const popUntil = vi.fn();
    vi.spyOn(Application, 'router', 'get').mockReturnValue({ popUntil } as unknown as AppRouter);
    showTab('home');
    expect(popUntil).toHaveBeenCalledTimes(1);
  });
});
