/*
 * Runs the web forms of app info, resume, clipboard and link launching against a simulated page.
 * Visibility and clipboard answers are faked on `document` and `navigator`, which the tests share,
 * so a hook resets the spies and the visibility after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { AppInfo } from './app_info';
import { Clipboard } from './clipboard';
import { Launcher } from './launcher';
import { Lifecycle } from './lifecycle';

/**
 * An own property hides the built-in read-only getter, and `configurable` lets the next call
 * define it again. The event must follow, since the web listener reads the state only when one
 * arrives.
 */
function setVisibility(state: DocumentVisibilityState): void {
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
    // `onResume` returns before its implementation is loaded and listening, so a single early
    // event could be missed; it is fired again until one is heard.
    await vi.waitFor(async () => {
      setVisibility('visible');
      expect(resumed).toHaveBeenCalled();
    });
    resumed.mockClear();
    setVisibility('hidden');
    expect(resumed).not.toHaveBeenCalled();
    stop();
    // The DOM listener is removed only in a later promise step, so this immediate event checks
    // that the stop flag silences it at once.
    setVisibility('visible');
    expect(resumed).not.toHaveBeenCalled();
  });

  // `held` starts with other text, so reading "qihe_wx" back proves that a copy took place.
  // `oldWay` is what `execCommand` returns.
  function browserClipboard(write: 'takes' | 'refuses', read: 'takes' | 'refuses', oldWay: boolean) {
    let held = 'older text';
    const clipboard = {
      writeText: vi.fn(async (text: string) => {
        if (write === 'refuses') throw new Error('denied');
        held = text;
      }),
      readText: vi.fn(async () => {
        if (read === 'refuses') throw new Error('denied');
        return held;
      }),
    };
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(clipboard as unknown as globalThis.Clipboard);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(() => oldWay) });
  }

  // An undefined last column means the copy must reject. In the second row the read is refused, so
  // "qihe_wx" can't come from the faked clipboard.
  it.each<[string, 'takes' | 'refuses', 'takes' | 'refuses', boolean, string | undefined]>([
    ['a clipboard that takes the text', 'takes', 'takes', false, 'qihe_wx'],
    ['a refused read: the text written is read back', 'takes', 'refuses', false, 'qihe_wx'],
    ['a refused write that the old way copies', 'refuses', 'refuses', true, 'qihe_wx'],
    ['a refused write, the old way refused too', 'refuses', 'refuses', false, undefined],
  ])('%s', async (_case, write, read, oldWay, readBack) => {
    browserClipboard(write, read, oldWay);
    const copied = Clipboard.setText('qihe_wx');
    if (readBack === undefined) {
      await expect(copied).rejects.toThrow();
      expect(await Clipboard.getText()).toBe('');
    } else {
      await copied;
      expect(await Clipboard.getText()).toBe(readBack);
    }
  });

  it('a refused write forgets the text of an earlier copy', async () => {
    browserClipboard('takes', 'refuses', false);
    await Clipboard.setText('first');
    browserClipboard('refuses', 'refuses', false);
    await expect(Clipboard.setText('second')).rejects.toThrow();
    // With reads refused, "first" could only come from remembered text, so the empty answer shows
    // that it was dropped.
    expect(await Clipboard.getText()).toBe('');
  });

  it('hands a link to the phone as a followed link, leaving the page where it is', async () => {
    const followed: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link; its values are noted
    // during the click because the link is removed right after.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(`${this.getAttribute('href') ?? ''} ${this.target}`);
    });
    const before = location.href;
    expect(await Launcher.open('tel:0571-88886666')).toBe(true);
    expect(followed).toEqual(['tel:0571-88886666 _blank']);
    expect(location.href).toBe(before);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
    click.mockRestore();
  });

  it.each([
    ['tel:0571-88886666', true],
    ['javascript:alert(1)', false],
    ['https://example.com', false],
  ])('launches %s: %s', async (url, handed) => {
    expect(await Launcher.open(url)).toBe(handed);
  });
});
