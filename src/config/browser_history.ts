import { pathFromHash, type Navigator } from './navigator';

interface HistoryMark {
  qihe: string;
  pos: number;
}

interface HistoryState extends HistoryMark {
  /** The entries of earlier loads this load started in, latest first: what follows them lies ahead. */
  before: HistoryMark[];
}

function historyState(value: unknown): HistoryState | null {
  const state = value as Partial<HistoryState> | null;
  if (!state || typeof state.qihe !== 'string' || typeof state.pos !== 'number') return null;
  const before = Array.isArray(state.before)
    ? state.before.filter((m) => typeof m?.qihe === 'string' && typeof m?.pos === 'number')
    : [];
  return { qihe: state.qihe, pos: state.pos, before };
}

/**
 * Keeps the browser's history in step with the back stack: one history entry
 * per stack entry, the address showing the top route. The browser's back
 * closes the top entry, and back on the last screen leaves the page; a typed
 * hash or a followed "#/..." link opens that route.
 *
 * Entries left by an earlier load of the page (before a reload) hold no screen:
 * going back into them leaves the page, going forward into them is undone.
 */
export class BrowserHistorySync {
  private readonly id = Math.random().toString(36).slice(2);
  private position = 0;
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | undefined;
  /** The entries of earlier loads this load started in (a reload); their later entries lie ahead of ours. */
  private readonly before: HistoryMark[];
  private readonly unsubscribe: () => void;

  constructor(
    private readonly nav: Navigator,
    private readonly win: Window = window,
  ) {
    const earlier = historyState(this.win.history.state);
    this.before = earlier ? [{ qihe: earlier.qihe, pos: earlier.pos }, ...earlier.before] : [];
    this.win.history.replaceState(this.state(0), '', this.url(0));
    this.win.addEventListener('popstate', this.onPopState);
    this.unsubscribe = nav.subscribe(() => this.sync());
    // Started after the first screen: whatever was opened by then gets its entries now.
    this.sync();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.unsubscribe();
    clearTimeout(this.traverseTimer);
  }

  /** Goes back past every entry of this load, out of the page (the browser ignores it when nothing is before). */
  leave(): void {
    this.win.history.go(-(this.position + 1));
  }

  private state(pos: number): HistoryState {
    return { qihe: this.id, pos, before: this.before };
  }

  private url(pos: number): string {
    return '#' + this.nav.pathAt(pos);
  }

  /** Moves through history; sync waits until the browser reports where it is. */
  private traverse(delta: number): void {
    this.traversing = true;
    clearTimeout(this.traverseTimer);
    // Should the traversal never report back, carry on from where the browser is.
    this.traverseTimer = setTimeout(() => {
      this.traversing = false;
      this.sync();
    }, 1000);
    this.win.history.go(delta);
  }

  private sync(): void {
    if (this.traversing) return;
    const want = this.nav.depth - 1;
    if (this.position > want) {
      this.traverse(want - this.position);
      return;
    }
    this.win.history.replaceState(this.state(this.position), '', this.url(this.position));
    while (this.position < want) {
      this.position += 1;
      this.win.history.pushState(this.state(this.position), '', this.url(this.position));
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state = historyState(event.state);
    if (state?.qihe === this.id) {
      if (this.traversing) {
        clearTimeout(this.traverseTimer);
        this.traversing = false;
      } else {
        // Back by one or more steps closes as many entries (never the last: leaving is the browser's);
        // forward, and a back the stack refused (while a screen slides out, or on a dialog that must
        // be answered), is undone by sync.
        const steps = Math.min(this.position - state.pos, this.nav.depth - 1);
        if (steps > 0) this.nav.back(steps);
      }
      this.position = state.pos;
      this.sync();
    } else if (state) {
      this.onEarlierLoad(state);
    } else {
      // A new history entry made by the address bar or a link.
      this.position += 1;
      this.win.history.replaceState(this.state(this.position), '', this.win.location.hash);
      void this.nav.navigateTo(pathFromHash(this.win.location.hash));
    }
  };

  private onEarlierLoad(state: HistoryState): void {
    const from = this.before.find((mark) => mark.qihe === state.qihe);
    if (from && state.pos > from.pos) {
      // Forward past our first entry (nothing was pushed since the reload): back to it.
      this.traverse(from.pos - state.pos);
      return;
    }
    // Back past our first entry: every screen above the last has been gone back over, and
    // back on the last screen leaves the page, over the earlier load's entries too.
    while (this.nav.depth > 1) this.nav.pop();
    this.position = 0;
    this.win.history.replaceState(this.state(0), '', this.url(0));
    this.win.history.go(-(state.pos + 1));
  }
}
