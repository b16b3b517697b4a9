import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

/** What a keyboard reaches with Tab (disabled and hidden controls are left out when looking). */
const CONTROLS =
  'a[href], button, input, select, textarea, iframe, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';
/** Controls that open the on-screen keyboard when focused: a new screen never starts in one. */
const TEXT_ENTRY = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]), textarea, [contenteditable]';

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The controls inside an element in Tab order (document order; the app sets no positive tabindex). */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(shown);
}

/**
 * Where the focus goes in a stack entry that has come to the top: a dialog or sheet itself (so
 * its name and text are read first), else a screen's heading, else its first control that is not
 * a text field; null while its content is not drawn yet (a screen's chunk still loading).
 */
export function focusTarget(root: HTMLElement): HTMLElement | null {
  return (
    firstShown(root, '[role="dialog"], [role="alertdialog"]') ??
    firstShown(root, 'h1, [role="heading"][aria-level="1"]') ??
    firstShown(root, CONTROLS, (el) => !el.matches(TEXT_ENTRY))
  );
}

/** The first match that is shown, looked at in document order: a long screen is not walked to its end. */
function firstShown(root: HTMLElement, selector: string, wanted?: (el: HTMLElement) => boolean): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) {
    if ((!wanted || wanted(el)) && shown(el)) return el;
  }
  return null;
}

function focusOn(el: HTMLElement): void {
  // An element that is not a control takes the focus from a script only, never from Tab.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round the controls of a dialog instead of leaving it. */
export function keepFocusInside(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(root);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  // Shift+Tab from the first control or from the dialog itself, Tab from the last one.
  if (event.shiftKey ? at <= 0 : at === stops.length - 1) {
    event.preventDefault();
    stops[event.shiftKey ? stops.length - 1 : 0].focus();
  }
}

/** Nothing holds the focus, or what holds it is covered (inert) or gone. */
function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !!active.closest('[inert]');
}

// Set while the stack changes when the entry it covers had the focus; the entry set up in that
// same change reads it (the stack updates the entries it has before it sets up a new one).
let coveredWithFocus = false;

/**
 * The focus of one stack entry. A new entry takes the focus when it opens over a focused control
 * (a keyboard or screen reader user opened it), and a dialog always does; an entry that was
 * covered takes it back when it is on top again: to the control that had it (the opener of what
 * covered it), or to its heading when that control is gone.
 */
export function useStackFocus(root: Ref<HTMLElement | undefined>, isTop: () => boolean, isDialog: () => boolean): void {
  const takesFocus = coveredWithFocus || !focusLost() || isDialog();
  let lastFocus: HTMLElement | null = null;
  let waiting: MutationObserver | null = null;

  const stopWaiting = () => {
    waiting?.disconnect();
    waiting = null;
  };

  /** Focuses the entry's target; until its content is drawn the entry itself holds the focus. */
  const focusInto = (el: HTMLElement) => {
    stopWaiting();
    const target = focusTarget(el);
    focusOn(target ?? el);
    if (target) return;
    waiting = new MutationObserver(() => {
      const later = focusTarget(el);
      if (!later) return;
      stopWaiting();
      // Only while nothing else took the focus meanwhile.
      if (document.activeElement === el) focusOn(later);
    });
    waiting.observe(el, { childList: true, subtree: true });
  };

  onMounted(
    () =>
      void nextTick(() => {
        const el = root.value;
        if (takesFocus && isTop() && el && !el.contains(document.activeElement)) focusInto(el);
      }),
  );
  onBeforeUnmount(stopWaiting);

  // "sync": the control is seen while it still has the focus, before this entry is made inert.
  watch(
    isTop,
    (top) => {
      if (top) return;
      stopWaiting();
      const active = document.activeElement as HTMLElement | null;
      lastFocus = active && root.value?.contains(active) ? active : null;
      if (lastFocus === null) return;
      coveredWithFocus = true;
      queueMicrotask(() => (coveredWithFocus = false));
    },
    { flush: 'sync' },
  );
  // "post": the entry above has been made inert (or removed), this one is not any more.
  watch(
    isTop,
    (top) => {
      const el = root.value;
      if (!top || !el || !focusLost()) return;
      if (lastFocus?.isConnected && el.contains(lastFocus) && shown(lastFocus))
        lastFocus.focus({ preventScroll: true });
      else focusInto(el);
      lastFocus = null;
    },
    { flush: 'post' },
  );
}
