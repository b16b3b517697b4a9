/** What every screen uses to navigate; the navigator implements it. */
export interface AppRouter {
  /** Opens the route over the current screen (or in its place); settles with the result it closes with. */
  navigateTo<T = unknown>(path: string, options?: { replace?: boolean }): Promise<T | undefined>;
  /** Closes the top entry (screen, dialog or sheet), handing it the result. */
  pop(result?: unknown): void;
  /** Closes entries from the top until the predicate holds for the top route's name. */
  popUntil(predicate: (routeName: string) => boolean): void;
  /** The name (path without query) of the top route. */
  readonly currentRouteName: string;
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

  /** Forgets the router; for tests that build the app more than once. */
  static resetForTest(): void {
    Application._router = undefined;
  }
}
