import { markRaw, shallowReactive, type Component, type InjectionKey } from 'vue';
import type { AppRouter, StackOptions } from './application';
import { RouteTable, routeName, type RouteParams } from './route_matcher';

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
 * replaced: kept drawn beneath its replacement until that one has settled.
 */
export type EntryState = 'entering' | 'shown' | 'leaving' | 'replaced';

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
  state: EntryState;
}

/** The stack entry a component is drawn in (provided by the page stack). */
export const stackEntryKey: InjectionKey<StackEntry> = Symbol('stackEntry');

/** The route stack of the app: screens, the empty not-found page, dialogs and sheets alike. */
export class Navigator implements AppRouter {
  private readonly table = new RouteTable<RouteHandler>();
  private notFound: RouteHandler = () => null;
  /** What back closes, bottom first. */
  private readonly stack: StackEntry[] = [];
  /** What is drawn: the stack plus entries still animating out. */
  readonly rendered: StackEntry[] = shallowReactive([]);
  private readonly results = new Map<number, (value: unknown) => void>();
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

  /** Builds the first screen, "/". A deep link is opened over the app once start-up has replaced "/". */
  start(deepLink?: string): void {
    if (this.stack.length > 0) return;
    const entry = this.build('/');
    entry.state = 'shown';
    this.stack.push(entry);
    this.rendered.push(entry);
    if (deepLink && deepLink !== '/') this.startupLink = deepLink;
    this.changed();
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

  navigateTo<T = unknown>(path: string, options: { replace?: boolean } = {}): Promise<T | undefined> {
    const entry = this.build(path);
    const replaced = options.replace ? this.stack.pop() : undefined;
    if (replaced) {
      replaced.state = 'replaced';
      this.settle(replaced.key, undefined);
    }
    const done = this.push(entry);
    if (replaced && this.stack.length === 1 && this.startupLink) {
      const link = this.startupLink;
      this.startupLink = null;
      void this.navigateTo(link);
    }
    return done as Promise<T | undefined>;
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

  popUntil(predicate: (routeName: string) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!.name)) this.close(undefined);
  }

  /** Called by the page stack when an entry's slide-in has ended. */
  entered(entry: StackEntry): void {
    if (entry.state !== 'entering') return;
    entry.state = 'shown';
    // A replaced entry stays beneath until its successor covers the screen.
    for (const old of this.rendered.filter((e) => e.state === 'replaced')) this.removeRendered(old);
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
    this.stack.push(entry);
    this.rendered.push(entry);
    this.changed();
    return new Promise((resolve) => this.results.set(entry.key, resolve));
  }

  private close(result: unknown): void {
    const entry = this.stack.pop()!;
    entry.state = 'leaving';
    this.settle(entry.key, result);
    this.changed();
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

interface HistoryState {
  qihe: string;
  pos: number;
}

/** The route a location hash names ("#/home/item_details?id=12" gives "/home/item_details?id=12"). */
export function pathFromHash(hash: string): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path === '' ? '/' : path;
}

/**
 * Keeps the browser's history in step with the back stack: one history entry
 * per stack entry, the address showing the top route. The browser's back
 * closes the top entry; a typed hash or a followed "#/..." link opens that route.
 */
export class BrowserHistorySync {
  private readonly id = Math.random().toString(36).slice(2);
  private position = 0;
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly nav: Navigator,
    private readonly win: Window = window,
  ) {
    this.win.history.replaceState(this.state(0), '', this.url(0));
    this.win.addEventListener('popstate', this.onPopState);
    this.unsubscribe = nav.subscribe(() => this.sync());
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.unsubscribe();
    clearTimeout(this.traverseTimer);
  }

  private state(pos: number): HistoryState {
    return { qihe: this.id, pos };
  }

  private url(pos: number): string {
    return '#' + this.nav.pathAt(pos);
  }

  private sync(): void {
    if (this.traversing) return;
    const want = this.nav.depth - 1;
    if (this.position > want) {
      this.traversing = true;
      // Should the traversal never report back, carry on from where the browser is.
      this.traverseTimer = setTimeout(() => {
        this.traversing = false;
        this.sync();
      }, 1000);
      this.win.history.go(want - this.position);
      return;
    }
    this.win.history.replaceState(this.state(this.position), '', this.url(this.position));
    while (this.position < want) {
      this.position += 1;
      this.win.history.pushState(this.state(this.position), '', this.url(this.position));
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state = event.state as Partial<HistoryState> | null;
    if (state && state.qihe === this.id && typeof state.pos === 'number') {
      const pos = state.pos;
      if (this.traversing) {
        clearTimeout(this.traverseTimer);
        this.traversing = false;
      } else {
        // Back by one or more steps closes as many entries; forward is undone by sync.
        for (let i = pos; i < this.position && this.nav.depth > 1; i++) this.nav.pop();
      }
      this.position = pos;
      this.sync();
    } else if (state && typeof state.qihe === 'string') {
      // History of an earlier page load: nothing of ours is behind it.
      this.position = 0;
      this.sync();
    } else {
      // A new history entry made by the address bar or a link.
      this.position += 1;
      this.win.history.replaceState(this.state(this.position), '', this.win.location.hash);
      void this.nav.navigateTo(pathFromHash(this.win.location.hash));
    }
  };
}
