import { inject, onMounted, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { Application } from '../config/application';

/** What the tab shell lets other screens do. */
export interface MainComponentHandle {
  /** "cart" switches to the cart tab, any other name to home; both check the login. */
  onTabChanged(name: string): void;
}

/** The home screen exposes nothing yet; the key tells whether it exists. */
export type HomeComponentHandle = object;

/** What the cart and my screens let the shell and other screens do. */
export interface RefreshableComponentHandle {
  onRefresh(): void;
  /** The shell is on top again with this screen's tab chosen: reload what has gone out of date. */
  onShown?(): void;
}

/**
 * The four global keys: the exposed handle of each screen while it exists, null otherwise.
 * A screen sets its key when mounted and clears it (only if still its own) when unmounted.
 */
export const mainComponentKey: ShallowRef<MainComponentHandle | null> = shallowRef(null);
export const homeComponentKey: ShallowRef<HomeComponentHandle | null> = shallowRef(null);
export const cartComponentKey: ShallowRef<RefreshableComponentHandle | null> = shallowRef(null);
export const myComponentKey: ShallowRef<RefreshableComponentHandle | null> = shallowRef(null);

/** Provided by the tab shell to the three tab screens it holds. */
export const inTabShellKey: InjectionKey<boolean> = Symbol('inTabShell');

/**
 * Holds a screen's handle in its key while the screen is mounted. A tab screen opened
 * on its own (a "/cart" link) is not the shell's, and never takes the key over.
 */
export function bindGlobalKey<T extends object>(
  key: ShallowRef<T | null>,
  handle: T,
  options = { tabScreen: true },
): void {
  if (options.tabScreen && !inject(inTabShellKey, false)) return;
  onMounted(() => {
    key.value = handle;
  });
  onUnmounted(() => {
    if (key.value === handle) key.value = null;
  });
}

/**
 * Back to a tab of the shell: chooses the tab ("cart" checks the login, as a tap on it does),
 * then closes every screen above the shell, or above a dialog beneath, whose route has no name.
 */
export function showTab(name: 'home' | 'cart'): void {
  mainComponentKey.value?.onTabChanged(name);
  Application.router.popUntil((route) => route === '' || route.startsWith('/main'));
}
