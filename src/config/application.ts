import type { Component } from 'vue';

/** How a dialog or bottom sheet sits in the route stack. */
export interface StackOptions {
  /** "center" for dialogs (the default), "bottom" for sheets. */
  position?: 'center' | 'bottom';
  /** Whether a tap on the dimmed backdrop closes it (without a result); default true. */
  dismissible?: boolean;
  /** Whether the system's back closes it (without a result); default true. One that must be answered sets false. */
  closedByBack?: boolean;
}

/** What every screen uses to navigate; the navigator implements it. */
export interface AppRouter {
  /**
   * Opens the route over the current screen; with replace, in place of the topmost
   * screen and the dialogs over it (a screen replacing itself uses its own stack
   * entry instead). Settles with the result the new screen closes with.
   */
  navigateTo<T = unknown>(path: string, options?: { replace?: boolean }): Promise<T | undefined>;
  /** Closes the top entry (screen, dialog or sheet), handing it the result. */
  pop(result?: unknown): void;
  /** Closes entries from the top until the predicate holds for the top route's name. */
  popUntil(predicate: (routeName: string) => boolean): void;
  /** The name (path without query) of the top route. */
  readonly currentRouteName: string;
  /** Fetches the code of the screen a path builds, without building it; resolves when it is in. */
  preload(path: string): Promise<void>;
  /**
   * Opens a dialog or sheet as an entry of the route stack, over the screen
   * beneath; back (or `pop(result)` from inside) closes it. Settles with that result.
   */
  showDialog<T = unknown>(
    component: Component,
    props?: Record<string, unknown>,
    options?: StackOptions,
  ): Promise<T | undefined>;
}

export class Application {
  private static _router: AppRouter | undefined;

  static get router(): AppRouter {
    if (!Application._router) throw new Error('"router" has not been initialised');
    return Application._router;
  }

  /** Set once, by the root component. */
  static set router(value: AppRouter) {
    if (Application._router) throw new Error('"router" already initialised');
    Application._router = value;
  }

  /** Forgets the router, so that a new root can set its own (a hot update of the root, tests). */
  static forgetRouter(): void {
    Application._router = undefined;
  }
}
