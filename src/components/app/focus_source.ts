/** The attribute on the root element while the focus was last moved by a tap or by the app itself. */
export const FOCUS_SOURCE = 'data-focus-source';

/** Keys that move the focus or work the focused control; in a text field only Tab does. */
const FOCUS_KEYS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Enter',
  ' ',
  'Escape',
]);

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target.matches('textarea, select, input:not([type="checkbox"]):not([type="radio"])')
  );
}

/**
 * Tells the style sheet whether a focus ring would help. The browser's own rule draws one when a
 * script moves the focus before the shopper has touched anything (the first-start dialog, a
 * screen's heading, a tab chosen for them), which on a phone is a stray frame; here the ring is
 * kept for focus that follows the keyboard. Until a key is used the source is "pointer".
 */
export function trackFocusSource(root: HTMLElement = document.documentElement): () => void {
  root.setAttribute(FOCUS_SOURCE, 'pointer');
  const byPointer = (): void => root.setAttribute(FOCUS_SOURCE, 'pointer');
  const byKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' && (!FOCUS_KEYS.has(event.key) || isTextEntry(event.target))) return;
    root.setAttribute(FOCUS_SOURCE, 'keyboard');
  };
  const options = { capture: true, passive: true };
  document.addEventListener('pointerdown', byPointer, options);
  document.addEventListener('touchstart', byPointer, options);
  document.addEventListener('keydown', byKey, options);
  return () => {
    document.removeEventListener('pointerdown', byPointer, options);
    document.removeEventListener('touchstart', byPointer, options);
    document.removeEventListener('keydown', byKey, options);
    root.removeAttribute(FOCUS_SOURCE);
  };
}
