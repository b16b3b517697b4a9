/*
 * Runs the app info, clipboard, launcher and lifecycle services as the app calls them, with no
 * native host present, so the web implementations answer. The browser's side is played by
 * overriding the page's visibility and the clipboard object, both put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { AppInfo } from './app_info';
import { Clipboard } from './clipboard';
import { Launcher } from './launcher';
import { Lifecycle } from './lifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  // The property is configurable so that the next call can define it again with another state.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
  setVisibility('visible');
});

describe('web platform services', () => {
  it('names the app and its package version', async () => {
    expect(await AppInfo.get()).toEqual({ appName: '栖禾好物', version });
  });

  it('reports a resume when the page becomes visible again, until stopped', async () => {
    const resumed = vi.fn();
    const stop = Lifecycle.onResume(resumed);
    // onResume returns before its implementation is loaded, and an event sent before then reaches
    // nobody, so the event is repeated until the listener hears one.
    await vi.waitFor(async () => {
      setVisibility('visible');
      expect(resumed).toHaveBeenCalled();
    });
    resumed.mockClear();
    setVisibility('hidden');
    expect(resumed).not.toHaveBeenCalled();
    stop();
    setVisibility('visible');
    expect(resumed).not.toHaveBeenCalled();
  });

  it('reads back the copied text when the browser refuses to read the clipboard', async () => {
    const clipboard = {
      writeText: vi.fn(() => Promise.reject(new Error('denied'))),
      readText: vi.fn(() => Promise.reject(new Error('denied'))),
    };
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(clipboard as unknown as globalThis.Clipboard);
    // The text is remembered before the write is tried, so the refused write doesn't lose it and
    // the refused read can fall back on it.
    await Clipboard.setText('qihe_wx');
    expect(await Clipboard.getText()).toBe('qihe_wx');
  });

  it.each([
    ['tel:0571-88886666', true],
    ['javascript:alert(1)', false],
    ['https://example.com', false],
  ])('launches %s: %s', async (url, handed) => {
    expect(await Launcher.open(url)).toBe(handed);
  });
});
