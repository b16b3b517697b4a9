import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue';
import type { AppRouter, StackOptions } from './application';
import { RouteTable, routeName, type RouteParams } from './route_matcher';

/**
 * Routes whose screen exists once: the tab shell. Entered again (a launch or a
 * stale link) it is brought back to the top, closing what stands above it,
 * instead of being built a second time.
 */
const SINGLE_ROUTES: ReadonlySet<string> = new Set(['/main']);

/** What start-up builds by itself: a link naming one of these opens nothing over the shell. */
const STARTUP_ROUTES: ReadonlySet<string> = new Set(['/', '/main']);

/** What a route handler builds: a component and its props. */
export interface Screen {
  component: Component;
  props?: Record<string, unknown>;
}

/** Turns the query parameters of a route into its screen; null builds nothing. */
export type RouteHandler = (params: RouteParams) => Screen | null;

export type EntryKind = 'screen' | 'notFound' | 'dialog';

/**
 * entering: sliding in; shown: settled; leaving: sliding out after a pop;
 * replaced: kept drawn beneath its replacement until that one settles or closes;
 * prepared: built and kept hidden beneath the entry it is to replace, until that
 * entry gives it its place.
 */
export type EntryState = 'entering' | 'shown' | 'leaving' | 'replaced' | 'prepared';

export interface StackEntry {
  readonly key: number;
  /** The route name (path without query); "" for dialogs. */
  readonly name: string;
  /** The full path it was opened with; dialogs carry the path of the screen beneath. */
  readonly path: string;
  readonly kind: EntryKind;
  readonly component: Component | null;
  readonly props: Record<string, unknown>;
  readonly position: 'center' | 'bottom';
  readonly dismissible: boolean;
  /** Whether the system's back closes it. */
  readonly closedByBack: boolean;
  state: EntryState;
}

/** The stack entry a component is drawn in (provided by the page stack). */
export const stackEntryKey: InjectionKey<StackEntry> = Symbol('stackEntry');
/** The navigator that stack entry belongs to (provided beside it). */
export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator');

/** What a screen (or dialog) can do with its own place in the stack. */
export interface OwnStackEntry {
  /**
   * Puts the route in this entry's place, closing whatever was opened above it
   * (its dialogs and sheets); settles with the result the new screen closes with.
   * Once this entry has closed it does nothing and settles with undefined.
   */
  replaceWith<T = unknown>(path: string, options?: ReplaceOptions): Promise<T | undefined>;
  /**
   * Closes this entry with the result, and with it whatever was opened above it
   * (a web page opened from it, its dialogs), back to the entry that opened it.
   * Once this entry has closed it does nothing.
   */
  close(result?: unknown): void;
}

export interface ReplaceOptions {
  /**
   * The replace happens when this settles; the new screen is built at once,
   * hidden beneath this entry, so that it is drawn and has its data by then.
   */
  after?: Promise<unknown>;
}

/** The own stack entry of the component that calls it (in setup). */
export function useStackEntry(): OwnStackEntry {
  const entry = inject(stackEntryKey, null);
  const nav = inject(navigatorKey, null);
  return {
    replaceWith: <T>(path: string, options?: ReplaceOptions) =>
      entry && nav ? nav.replace<T>(entry, path, options) : Promise.resolve<T | undefined>(undefined),
    close: (result?: unknown) => {
      if (entry && nav) nav.closeFrom(entry, result);
    },
  };
}

/** The route stack of the app: screens, the empty not-found page, dialogs and sheets alike. */
export class Navigator implements AppRouter {
  private readonly table = new RouteTable<RouteHandler>();
  private notFound: RouteHandler = () => null;
  /** What back closes, bottom first. */
  private readonly stack: StackEntry[] = [];
  /** What is drawn: the stack plus entries still animating out. */
  readonly rendered: StackEntry[] = shallowReactive([]);
  private readonly results = new Map<number, (value: unknown) => void>();
  /** The entries each entry replaced, drawn beneath it until it settles or closes. */
  private readonly replacedBy = new Map<number, StackEntry[]>();
  /** The screen built ahead for each entry that is to be replaced by it. */
  private readonly preparedFor = new Map<number, StackEntry>();
  private nextKey = 1;
  private changeQueued = false;
  private startupLink: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** Slide duration in ms; the page stack removes entries after it even without animation events. */
  transitionMs = 250;
  /** Back on the last screen; the app frame sets it to leave the app on native hosts. */
  onLeaveApp: () => void = () => {};

  define(path: string, options: { handler: RouteHandler }): void {
    this.table.define(path, options.handler);
  }

  set notFoundHandler(handler: RouteHandler) {
    this.notFound = handler;
  }

  /** Registered route paths in registration order. */
  get routePaths(): string[] {
    return this.table.paths;
  }

  /**
   * Builds the first screen, "/". A link the app was started with is opened over
   * the app once start-up has replaced "/", if it names a route then (see opensLink).
   */
  start(deepLink?: string): void {
    if (this.stack.length > 0) return;
    const entry = this.build('/');
    entry.state = 'shown';
    this.stack.push(entry);
    this.rendered.push(entry);
    if (deepLink) this.startupLink = deepLink;
    this.changed();
  }

  /**
   * Whether a link from outside (a launch address, a host's deep link) opens its
   * route: only a route of the table, and not one that start-up builds by itself
   * (a second splash, or the shell over the shell). Links inside the app (banners)
   * go through navigateTo and show the empty page for an unknown path.
   */
  opensLink(path: string): boolean {
    const match = this.table.match(path);
    return match !== null && !STARTUP_ROUTES.has(match.route);
  }

  /**
   * Opens a link from outside: during start-up it waits for the shell (the latest
   * link wins), afterwards it opens over the current screen. False when the link
   * names no route that opens.
   */
  openLink(path: string): boolean {
    if (!this.opensLink(path)) return false;
    if (this.startingUp) this.startupLink = path;
    else void this.navigateTo(path);
    return true;
  }

  /** Until start-up has put another screen in the place of "/". */
  private get startingUp(): boolean {
    return this.stack.length === 0 || this.stack[0].name === '/';
  }

  get currentRouteName(): string {
    return this.top?.name ?? '';
  }

  /** The path of the topmost screen (dialogs show the screen beneath). */
  get currentPath(): string {
    return this.pathAt(this.stack.length - 1);
  }

  get depth(): number {
    return this.stack.length;
  }

  /** The entry at an index of the back stack, bottom first. */
  entryAt(index: number): StackEntry | undefined {
    return this.stack[index];
  }

  /** The address shown for an index of the back stack. */
  pathAt(index: number): string {
    return this.stack[Math.min(index, this.stack.length - 1)]?.path ?? '/';
  }

  /**
   * Pushes the route; with replace it takes the place of the topmost screen and the dialogs over it.
   * A single route whose screen already stands beneath is brought back to the top instead.
   */
  navigateTo<T = unknown>(path: string, options: { replace?: boolean } = {}): Promise<T | undefined> {
    if (options.replace) {
      let at = this.stack.length - 1;
      while (at > 0 && this.stack[at].kind === 'dialog') at--;
      if (at >= 0) return this.replaceAt<T>(at, path);
    }
    const single = this.singleBelow(path, this.stack.length);
    if (single >= 0) return this.bringBack(single);
    return this.push(this.build(path)) as Promise<T | undefined>;
  }

  /**
   * Puts the route in the place of this entry; what lies above it was opened
   * from it and closes with it. An entry no longer on the stack changes nothing.
   */
  replace<T = unknown>(entry: StackEntry, path: string, options: ReplaceOptions = {}): Promise<T | undefined> {
    const at = this.stack.indexOf(entry);
    if (at < 0) return Promise.resolve(undefined);
    if (!options.after) return this.replaceAt<T>(at, path);
    // A single route already standing beneath is brought back then; nothing to build ahead.
    if (this.singleBelow(path, at) < 0 && !this.preparedFor.has(entry.key)) {
      const ahead = this.build(path);
      ahead.state = 'prepared';
      this.preparedFor.set(entry.key, ahead);
      this.rendered.splice(this.rendered.indexOf(entry), 0, ahead);
    }
    const go = (): Promise<T | undefined> => {
      const now = this.stack.indexOf(entry);
      // Gone meanwhile: what was built for it went with it.
      return now < 0 ? Promise.resolve(undefined) : this.replaceAt<T>(now, path, this.takePrepared(entry));
    };
    return options.after.then(go, go);
  }

  showDialog<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: StackOptions = {},
  ): Promise<T | undefined> {
    const entry = this.makeEntry({
      name: '',
      path: this.currentPath,
      kind: 'dialog',
      component,
      props,
      position: options.position ?? 'center',
      dismissible: options.dismissible ?? true,
      closedByBack: options.closedByBack ?? true,
    });
    return this.push(entry) as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) {
      this.onLeaveApp();
      return;
    }
    this.close(result);
  }

  /**
   * Whether some entry is sliding (or fading) in or out. Meanwhile the stack takes
   * no input: a second tap would land on a screen that is moving or being
   * uncovered, not on the one the shopper saw.
   */
  get moving(): boolean {
    return this.rendered.some((e) => e.state === 'entering' || e.state === 'leaving');
  }

  /**
   * The system's back (the browser's, a host's back button), `steps` times: closes
   * the top entry, and on the last screen leaves the app. While an entry slides out
   * it is dropped: a second back during a pop would close a screen the shopper has
   * not seen yet. (During a slide-in it closes what is coming in, which the shopper
   * sees.) A dialog that must be answered stays. Gives how many entries it closed.
   */
  back(steps = 1): number {
    if (this.rendered.some((e) => e.state === 'leaving')) return 0;
    let closed = 0;
    while (closed < steps) {
      const top = this.top;
      if (!top || !top.closedByBack) break;
      if (this.stack.length <= 1) {
        this.onLeaveApp();
        break;
      }
      this.close(undefined);
      closed += 1;
    }
    return closed;
  }

  /**
   * Closes the entry with the result, and everything above it first (without a
   * result). An entry no longer on the stack changes nothing.
   */
  closeFrom(entry: StackEntry, result?: unknown): void {
    const at = this.stack.indexOf(entry);
    if (at < 1) return;
    while (this.stack.length > at + 1) this.close(undefined);
    this.close(result);
  }

  popUntil(predicate: (routeName: string) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!.name)) this.close(undefined);
  }

  /** Called by the page stack when an entry's slide-in has ended. */
  entered(entry: StackEntry): void {
    if (entry.state !== 'entering') return;
    entry.state = 'shown';
    // What it replaced stays beneath until it covers the screen.
    this.dropReplaced(entry);
  }

  /** Called by the page stack when an entry's slide-out has ended. */
  left(entry: StackEntry): void {
    if (entry.state === 'leaving') this.removeRendered(entry);
  }

  /** Notified (batched) after every change of the back stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Fetches the code of the screen a path builds, without building it, so that it
   * is drawn at once when it opens; resolves when it is in (or could not be had).
   */
  preload(path: string): Promise<void> {
    const component = this.resolve(path)?.component as { load?: () => Promise<unknown> } | undefined;
    return Promise.resolve(component?.load?.()).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The screen the route table builds for a path; null for the empty not-found page. */
  resolve(path: string): Screen | null {
    const match = this.table.match(path);
    return match ? match.handler(match.params) : this.notFound(Object.create(null));
  }

  private build(path: string): StackEntry {
    const screen = this.resolve(path);
    return this.makeEntry({
      name: routeName(path),
      path,
      kind: screen ? 'screen' : 'notFound',
      component: screen?.component ?? null,
      props: screen?.props ?? {},
      position: 'center',
      dismissible: true,
      closedByBack: true,
    });
  }

  private makeEntry(fields: Omit<StackEntry, 'key' | 'state'>): StackEntry {
    return shallowReactive({
      ...fields,
      component: fields.component ? markRaw(fields.component) : null,
      key: this.nextKey++,
      state: 'entering' as EntryState,
    });
  }

  private push(entry: StackEntry): Promise<unknown> {
    this.rendered.push(entry);
    return this.enter(entry);
  }

  /** Puts a drawn entry on the back stack; settles with the result it closes with. */
  private enter(entry: StackEntry): Promise<unknown> {
    this.stack.push(entry);
    this.changed();
    return new Promise((resolve) => this.results.set(entry.key, resolve));
  }

  private replaceAt<T>(at: number, path: string, ahead?: StackEntry): Promise<T | undefined> {
    const single = this.singleBelow(path, at);
    if (single >= 0) {
      if (ahead) this.removeRendered(ahead);
      return this.bringBack(single);
    }
    const gone = this.stack.splice(at);
    const drawn: StackEntry[] = [];
    for (const old of gone) {
      old.state = 'replaced';
      drawn.push(old, ...this.takeReplaced(old));
      this.dropPrepared(old);
    }
    for (const old of gone) this.settle(old.key, undefined);
    let done: Promise<unknown>;
    if (ahead) {
      // Already drawn, beneath what it replaces: it shows as soon as that is gone.
      for (const old of drawn) this.removeRendered(old);
      ahead.state = 'shown';
      done = this.enter(ahead);
    } else {
      const entry = this.build(path);
      this.replacedBy.set(entry.key, drawn);
      done = this.push(entry);
    }
    if (at === 0 && this.startupLink !== null) {
      const link = this.startupLink;
      this.startupLink = null;
      // Checked now, not at start: routes may be defined after the first screen.
      if (this.opensLink(link)) void this.navigateTo(link);
    }
    return done as Promise<T | undefined>;
  }

  /** Where the screen of a single route already stands beneath index `limit`; -1 when it does not. */
  private singleBelow(path: string, limit: number): number {
    const name = routeName(path);
    if (!SINGLE_ROUTES.has(name)) return -1;
    for (let i = 0; i < limit; i++) {
      if (this.stack[i].kind === 'screen' && this.stack[i].name === name) return i;
    }
    return -1;
  }

  /** Closes everything above the entry at `at`; no screen was opened, so it settles at once. */
  private bringBack<T>(at: number): Promise<T | undefined> {
    while (this.stack.length > at + 1) this.close(undefined);
    // Also with nothing to close: a link followed in the browser left a history entry to undo.
    this.changed();
    return Promise.resolve(undefined);
  }

  private close(result: unknown): void {
    const entry = this.stack.pop()!;
    entry.state = 'leaving';
    this.dropPrepared(entry);
    // What it replaced goes at once: the screen beneath shows through its slide-out.
    this.dropReplaced(entry);
    this.settle(entry.key, result);
    this.changed();
  }

  private takeReplaced(entry: StackEntry): StackEntry[] {
    const drawn = this.replacedBy.get(entry.key) ?? [];
    this.replacedBy.delete(entry.key);
    return drawn;
  }

  private takePrepared(entry: StackEntry): StackEntry | undefined {
    const ahead = this.preparedFor.get(entry.key);
    this.preparedFor.delete(entry.key);
    return ahead;
  }

  /** What was built ahead for an entry that goes another way. */
  private dropPrepared(entry: StackEntry): void {
    const ahead = this.takePrepared(entry);
    if (ahead) this.removeRendered(ahead);
  }

  private dropReplaced(entry: StackEntry): void {
    for (const old of this.takeReplaced(entry)) this.removeRendered(old);
  }

  private settle(key: number, result: unknown): void {
    const resolve = this.results.get(key);
    this.results.delete(key);
    resolve?.(result);
  }

  private removeRendered(entry: StackEntry): void {
    const i = this.rendered.indexOf(entry);
    if (i >= 0) this.rendered.splice(i, 1);
  }

  private changed(): void {
    if (this.changeQueued) return;
    this.changeQueued = true;
    queueMicrotask(() => {
      this.changeQueued = false;
      for (const listener of this.listeners) listener();
    });
  }
}

/** The route a location hash names ("#/home/item_details?id=12" gives "/home/item_details?id=12"). */
export function pathFromHash(hash: string): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path === '' ? '/' : path;
}
