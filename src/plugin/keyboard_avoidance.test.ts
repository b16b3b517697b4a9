/*
 * Checks when the focused field is scrolled into view, using a fake viewport and fields with
 * made-up positions. A test installs the watcher on a viewport 812 high, draws a field and changes
 * the height; scrollIntoView is a mock, so its calls can be counted. The stop function is kept in
 * a shared variable for afterEach, since a listener left on the document would react to the fields
 * of later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFocusAboveKeyboard } from './keyboard_avoidance';

/** A visual viewport whose height the test sets, as a keyboard does. */
class FakeViewport extends EventTarget {
  height = 812;
  offsetTop = 0;
  resize(height: number): void {
    // The height is set before the event, because the resize handler reads it to see whether the
    // viewport shrank.
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  document.body.innerHTML = '';
});

/** A field drawn at `top` (40 high), focused or not, with its scrollIntoView watched. */
function field(html: string, top: number, focus = true) {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLElement;
  // Only the edges the code reads are given. Top 600 makes bottom 640, outside a viewport 450
  // high; top 200 makes 240, inside it.
  element.getBoundingClientRect = () => ({ top, bottom: top + 40 }) as DOMRect;
  const scrolled = vi.fn();
  element.scrollIntoView = scrolled;
  // Focus comes last: it fires focusin, which checks the field at once, so the box and the mock
  // must be in place.
  if (focus) element.focus();
  return scrolled;
}

function install(): FakeViewport {
  const viewport = new FakeViewport();
  // The window as a host's WebView has it, with the test's viewport.
  const win = Object.create(window, { visualViewport: { value: viewport } }) as Window;
  stop = keepFocusAboveKeyboard(win);
  return viewport;
}

describe('the focused field above the keyboard', () => {
  it.each([
    ['a text input under the keyboard', '<input type="text">', 600, true],
    ['a textarea under the keyboard', '<textarea></textarea>', 500, true],
    ['an editable block under the keyboard', '<div contenteditable="true" tabindex="0"></div>', 500, true],
    ['a text input still shown above it', '<input>', 200, false],
    ['a checkbox, which brings no keyboard', '<input type="checkbox">', 600, false],
  ])('%s: scrolled into view: %s', (_name, html, top, scrolls) => {
    const viewport = install();
    const scrolled = field(html, top);
    // At 812 high the field was wholly shown when focused, so a scroll can come only from this
    // shrinking.
    viewport.resize(450);
    expect(scrolled).toHaveBeenCalledTimes(scrolls ? 1 : 0);
  });

  it('nothing is scrolled when no field has the focus, or when the viewport grows back', () => {
    const viewport = install();
    const scrolled = field('<input>', 600, false);
    viewport.resize(450);
    expect(scrolled).not.toHaveBeenCalled();
    (document.body.firstElementChild as HTMLElement).focus();
    // Focusing at height 450 may scroll the field already; clearing that call leaves only the
    // growth to be checked.
    scrolled.mockClear();
    viewport.resize(812);
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('a field focused while the keyboard is already up is brought above it at once', () => {
    const viewport = install();
    viewport.resize(450);
    const scrolled = field('<input>', 600);
    expect(scrolled).toHaveBeenCalledOnce();
  });
});
