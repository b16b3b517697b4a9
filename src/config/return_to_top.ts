import { inject, onUnmounted } from 'vue';
import { navigatorKey, stackEntryKey } from './navigator';

/**
 * Calls `callback` each time the calling component's stack entry is the top of the back
 * stack again after something was opened over it (a screen or a dialog closed, or the
 * stack was popped back to it). Not on the entry's own opening; not for a component
 * outside the page stack.
 */
export function onReturnToTop(callback: () => void): void {
  const entry = inject(stackEntryKey, null);
  const nav = inject(navigatorKey, null);
  if (!entry || !nav) return;
  const isTop = () => nav.depth > 0 && nav.entryAt(nav.depth - 1) === entry;
  let wasTop = isTop();
  const stop = nav.subscribe(() => {
    const now = isTop();
    if (now && !wasTop) callback();
    wasTop = now;
  });
  onUnmounted(stop);
}
