/** Input types that bring up no keyboard. */
const NO_KEYBOARD = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function takesText(element: Element | null): element is HTMLElement {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NO_KEYBOARD.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Keeps the focused text field above the on-screen keyboard. The keyboard
 * shrinks the visual viewport (iOS), or the window itself (Android resizing
 * the WebView); whenever the shown area gets shorter, or a field is focused
 * while it is short, a field that is not wholly shown is scrolled into it.
 * Capacitor's Keyboard plugin is not needed for this. Gives the way to stop.
 */
export function keepFocusAboveKeyboard(win: Window = window): () => void {
  const viewport = win.visualViewport;
  const shownHeight = () => viewport?.height ?? win.innerHeight;
  let lastHeight = shownHeight();

  function reveal(): void {
    const field = win.document.activeElement;
    if (!takesText(field)) return;
    const top = viewport?.offsetTop ?? 0;
    const bottom = top + shownHeight();
    const box = field.getBoundingClientRect();
    if (box.top >= top && box.bottom <= bottom) return;
    field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  function onResize(): void {
    const height = shownHeight();
    const shrank = height < lastHeight;
    lastHeight = height;
    if (shrank) reveal();
  }

  const target: EventTarget = viewport ?? win;
  target.addEventListener('resize', onResize);
  win.document.addEventListener('focusin', reveal);
  return () => {
    target.removeEventListener('resize', onResize);
    win.document.removeEventListener('focusin', reveal);
  };
}
