/*
 * Sends key and touch events through the document and reads the attribute the tracker keeps on the
 * root element. A tracker left running puts its stop function in `stop`, and `afterEach` calls it,
 * so no listener reaches the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FOCUS_SOURCE, trackFocusSource } from './focus_source';

let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.innerHTML = '';
});

const source = () => document.documentElement.getAttribute(FOCUS_SOURCE);

/**
 * The target counts: ArrowLeft on a button would give "keyboard", in an input it leaves "pointer".
 */
function press(key: string, target: HTMLElement = document.body): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

describe('where the focus came from', () => {
  it('starts as a pointer, turns keyboard on Tab, and pointer again on a touch', () => {
    stop = trackFocusSource();
    expect(source()).toBe('pointer');
    press('Tab');
    expect(source()).toBe('keyboard');
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(source()).toBe('pointer');
  });

  it.each([
    ['an arrow on a tab', 'ArrowRight', 'button', 'keyboard'],
    ['Enter on a button', 'Enter', 'button', 'keyboard'],
    ['Tab in a text field', 'Tab', 'input', 'keyboard'],
    ['an arrow in a text field', 'ArrowLeft', 'input', 'pointer'],
    ['typing in a text field', 'a', 'input', 'pointer'],
    ['a letter on a button', 'a', 'button', 'pointer'],
    ['space in the opinion box', ' ', 'textarea', 'pointer'],
  ])('%s: %s', (_case, key, tag, expected) => {
    stop = trackFocusSource();
    const target = document.createElement(tag);
    document.body.appendChild(target);
    press(key, target);
    expect(source()).toBe(expected);
  });

  it('leaves the page as it found it once stopped', () => {
    // Started and stopped in one line, so the Tab that follows meets no listener and the attribute
    // stays absent instead of becoming "keyboard".
    trackFocusSource()();
    press('Tab');
    expect(source()).toBeNull();
  });
});
