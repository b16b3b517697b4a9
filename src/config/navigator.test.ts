/*
 * Drives a Navigator without any view: the tests play the page stack's part and report when an
 * entry has slid in (entered) or out (left). Two views of its state are compared throughout: the
 * stack, which changes as soon as a call is made, and the rendered list, which also holds entries
 * still sliding out, replaced or built ahead. Results reach callers through the promises of
 * navigateTo, showDialog and replace, while subscribers are told of changes a microtask later.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type StackEntry } from './navigator';

const Screen = { name: 'Screen' };
const Dialog = { name: 'Dialog' };

/**
 * The routes share one bare component, so entries are told apart by path alone. A deep link does
 * not open at start; it waits until the root is replaced.
 */
function navigator(deepLink?: string): Navigator {
  const nav = new Navigator();
  for (const path of ['/', '/main', '/a', '/b', '/c']) nav.define(path, { handler: () => ({ component: Screen }) });
  nav.start(deepLink);
  return nav;
}

/**
 * Lists the stack from bottom to top. A dialog carries the path of the screen beneath it, so it is
 * named by its kind instead.
 */
const stack = (nav: Navigator) =>
  Array.from({ length: nav.depth }, (_, i) => nav.entryAt(i)!).map((e) => (e.kind === 'dialog' ? 'dialog' : e.path));
/**
 * Gives path, kind and state in drawing order, such as "/b+dialog:shown" for a settled dialog over
 * /b.
 */
const drawn = (nav: Navigator) =>
  nav.rendered.map((e) => `${e.path}${e.kind === 'dialog' ? '+dialog' : ''}:${e.state}`);
const top = (nav: Navigator) => nav.entryAt(nav.depth - 1)!;
/** What the page stack reports once an entry has slid in. */
const settle = (nav: Navigator) => nav.rendered.forEach((e) => nav.entered(e));

describe('navigator: replace', () => {
  it('the root screen replaced at start-up: the new root is the only screen, and back on it leaves the app', () => {
    const nav = navigator();
    const splash = top(nav);
    // Not awaited: the promise settles when the opened screen closes, so waiting here would hang
    // the test.
    void nav.navigateTo('/main', { replace: true });
    expect(stack(nav)).toEqual(['/main']);
    expect(splash.state).toBe('replaced');
    settle(nav);
    expect(drawn(nav)).toEqual(['/main:shown']);
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    nav.pop();
    expect(leave).toHaveBeenCalledOnce();
    expect(stack(nav)).toEqual(['/main']);
  });

  it('a replaced screen is drawn until its own replacement settles, not until any entry does', () => {
    const nav = navigator();
    void nav.navigateTo('/a');
    settle(nav);
    void nav.navigateTo('/b', { replace: true });
    void nav.showDialog(Dialog);
    // The top entry is the dialog. Its arrival says nothing about /b, which is still entering, so
    // /a must stay drawn behind it.
    nav.entered(top(nav));
    expect(drawn(nav)).toEqual(['/:shown', '/a:replaced', '/b:entering', '/b+dialog:shown']);
    // Index 1 is /b, because the replaced /a has already left the stack although it is still
    // drawn.
    nav.entered(nav.entryAt(1)!);
    expect(drawn(nav)).toEqual(['/:shown', '/b:shown', '/b+dialog:shown']);
  });

  it.each([
    ['closed at once', (nav: Navigator) => nav.pop()],
    ['closed by popUntil', (nav: Navigator) => nav.popUntil((name) => name === '/')],
  ])('a replacement %s before it settled takes the replaced screens with it', (_name, close) => {
    const nav = navigator();
    void nav.navigateTo('/a');
    settle(nav);
    void nav.navigateTo('/b', { replace: true });
    // Neither replacement has settled, so /a and /b both wait on /c. Closing /c must release the
    // two of them, or they would stay drawn with nothing left to remove them.
    void nav.navigateTo('/c', { replace: true });
    close(nav);
    expect(stack(nav)).toEqual(['/']);
    expect(drawn(nav)).toEqual(['/:shown', '/c:leaving']);
  });

  it('takes the place of the screen beneath the dialogs and sheets over it, which close with it', async () => {
    const nav = navigator();
    const a = nav.navigateTo('/a');
    const dialog = nav.showDialog(Dialog);
    const sheet = nav.showDialog(Dialog, {}, { position: 'bottom' });
    void nav.navigateTo('/b', { replace: true });
    expect(stack(nav)).toEqual(['/', '/b']);
    await expect(Promise.all([a, dialog, sheet])).resolves.toEqual([undefined, undefined, undefined]);
    settle(nav);
    expect(drawn(nav)).toEqual(['/:shown', '/b:shown']);
  });

  it('a screen replaces its own entry, with what was opened over it; an entry already closed replaces nothing', async () => {
    const nav = navigator();
    void nav.navigateTo('/a');
    const own: StackEntry = top(nav);
    void nav.showDialog(Dialog);
    void nav.navigateTo('/c');
    // The entry itself is the target, not the top: /a, the dialog and /c all give way to /b,
    // leaving two entries of the four.
    void nav.replace(own, '/b');
    expect(stack(nav)).toEqual(['/', '/b']);
    nav.pop();
    // A late answer of the screen that is gone: nothing opens, nothing closes.
    await expect(nav.replace(own, '/c')).resolves.toBeUndefined();
    expect(stack(nav)).toEqual(['/']);
  });

  it.each([
    ['with nothing over the start-up screen', false],
    ['with a dialog over the start-up screen', true],
  ])('the link the app was started with opens over the new root, %s', (_name, withDialog) => {
    const nav = navigator('/a?q=1');
    expect(stack(nav)).toEqual(['/']);
    if (withDialog) void nav.showDialog(Dialog);
    void nav.navigateTo('/main', { replace: true });
    expect(stack(nav)).toEqual(['/main', '/a?q=1']);
    // Only once: a later replace of the root opens nothing more.
    nav.pop();
    void nav.navigateTo('/b', { replace: true });
    expect(stack(nav)).toEqual(['/b']);
  });
});

describe('navigator: a replace built ahead', () => {
  // A promise the test opens by hand, so that the state before and after the swap can both be
  // checked.
  const gate = () => {
    let open!: () => void;
    return { after: new Promise<void>((resolve) => (open = resolve)), open: () => open() };
  };

  it('draws the new screen hidden beneath its entry, then gives it the place as it was built, with the start-up link over it', async () => {
    const nav = navigator('/a');
    const splash = top(nav);
    const { after, open } = gate();
    void nav.replace(splash, '/main', { after });
    expect(stack(nav)).toEqual(['/']);
    // The prepared screen comes first in drawing order, hence beneath the splash, and does not
    // count in the stack yet.
    expect(drawn(nav)).toEqual(['/main:prepared', '/:shown']);
    const ahead = nav.rendered[0];
    open();
    await after;
    await Promise.resolve();
    expect(stack(nav)).toEqual(['/main', '/a']);
    // The identical entry object shows that the screen built ahead is moved into place rather than
    // built a second time.
    expect(nav.entryAt(0)).toBe(ahead);
    expect(drawn(nav)).toEqual(['/main:shown', '/a:entering']);
    expect(splash.state).toBe('replaced');
  });

  it.each<[string, (nav: Navigator, own: StackEntry) => void]>([
    ['closed', (nav) => nav.pop()],
    ['replaced at once by another screen', (nav, own) => void nav.replace(own, '/b')],
  ])('drops what it built when its entry is %s before the gate opens', async (_name, goAway) => {
    const nav = navigator();
    void nav.navigateTo('/a');
    settle(nav);
    const own = top(nav);
    const { after, open } = gate();
    const done = nav.replace(own, '/c', { after });
    goAway(nav, own);
    // Checked before the gate opens: the prepared screen must go together with its entry, not
    // linger until the gate would have used it.
    expect(drawn(nav).some((d) => d.startsWith('/c'))).toBe(false);
    open();
    await expect(done).resolves.toBeUndefined();
    expect(stack(nav)).not.toContain('/c');
  });
});

describe('navigator: preload', () => {
  it("fetches a lazy screen's code without building it, and settles also for a plain screen, an unknown path or a failed fetch", async () => {
    const nav = navigator();
    // The first fetch succeeds and the second fails; the plain screen and the unknown path never
    // reach load, which is why two calls are expected below.
    const load = vi.fn().mockResolvedValueOnce(Screen).mockRejectedValueOnce(new Error('offline'));
    nav.define('/lazy', { handler: () => ({ component: Object.assign({ name: 'Lazy' }, { load }) }) });
    await expect(nav.preload('/lazy')).resolves.toBeUndefined();
    await expect(nav.preload('/lazy')).resolves.toBeUndefined();
    await expect(nav.preload('/a')).resolves.toBeUndefined();
    await expect(nav.preload('/nowhere')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    expect(stack(nav)).toEqual(['/']);
    expect(drawn(nav)).toEqual(['/:shown']);
  });
});

describe('navigator: back', () => {
  it('back on the last screen leaves the app and closes nothing; popUntil never closes it', () => {
    const nav = navigator();
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    void nav.navigateTo('/a');
    // The predicate never holds, so this closes whatever it can: /a goes, the root stays, and the
    // app is not left.
    nav.popUntil(() => false);
    expect(leave).not.toHaveBeenCalled();
    nav.pop();
    expect(leave).toHaveBeenCalledOnce();
    expect(stack(nav)).toEqual(['/']);
    expect(top(nav).state).toBe('shown');
  });
});

describe("navigator: the system's back", () => {
  /** What the page stack reports once an entry has slid out. */
  const slidOut = (nav: Navigator) => [...nav.rendered].forEach((e) => nav.left(e));

  // The dialog case settles before its pop, so the dialog is fully in when it starts to leave.
  // Each case thus begins with exactly one entry sliding out.
  it.each<[string, (nav: Navigator) => void]>([
    ['a pop', (nav) => nav.pop()],
    ['a dialog closing', (nav) => (void nav.showDialog(Dialog), settle(nav), nav.pop())],
  ])('is dropped while %s slides out, and closes the top entry once it has gone', (_name, change) => {
    const nav = navigator();
    void nav.navigateTo('/a');
    void nav.navigateTo('/b');
    settle(nav);
    change(nav);
    const during = stack(nav);
    expect(nav.moving).toBe(true);
    expect(nav.back()).toBe(0);
    expect(stack(nav)).toEqual(during);
    slidOut(nav);
    expect(nav.moving).toBe(false);
    expect(nav.back()).toBe(1);
    expect(stack(nav)).toEqual(during.slice(0, -1));
  });

  // The third column is the stack after the back. For the replace it is one shorter, since /b was
  // already gone when /c closes and does not return.
  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['a push', (nav) => void nav.navigateTo('/c'), ['/', '/a', '/b']],
    ['a replace', (nav) => void nav.navigateTo('/c', { replace: true }), ['/', '/a']],
    ['a dialog', (nav) => void nav.showDialog(Dialog), ['/', '/a', '/b']],
  ])('during the slide-in of %s closes what is coming in', (_name, change, after) => {
    const nav = navigator();
    void nav.navigateTo('/a');
    void nav.navigateTo('/b');
    settle(nav);
    change(nav);
    expect(nav.back()).toBe(1);
    expect(stack(nav)).toEqual(after);
  });

  it('closes as many entries as steps back, never the last screen, and stops at a dialog that must be answered', () => {
    const nav = navigator();
    void nav.navigateTo('/a');
    void nav.showDialog(Dialog, {}, { closedByBack: false });
    void nav.navigateTo('/b');
    void nav.navigateTo('/c');
    settle(nav);
    // Three steps are asked for, but only /c and /b close before the dialog refuses. The return
    // value counts entries closed, not steps requested.
    expect(nav.back(3)).toBe(2);
    expect(stack(nav)).toEqual(['/', '/a', 'dialog']);
    settle(nav);
    slidOut(nav);
    expect(nav.back()).toBe(0);
    expect(stack(nav)).toEqual(['/', '/a', 'dialog']);
    // Its own answer still closes it.
    nav.pop('agree');
    slidOut(nav);
    // Five steps against two entries close just /a, as the root is never closed.
    expect(nav.back(5)).toBe(1);
    expect(stack(nav)).toEqual(['/']);
  });

  it('on the last screen leaves the app, but not while the screen over it slides out', () => {
    const nav = navigator();
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    void nav.navigateTo('/a');
    settle(nav);
    nav.back();
    // This second back arrives while /a is still sliding out and is dropped; otherwise a quick
    // double press would leave the app.
    nav.back();
    expect(leave).not.toHaveBeenCalled();
    slidOut(nav);
    nav.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(stack(nav)).toEqual(['/']);
  });
});

describe('navigator: an entry closing itself', () => {
  it('closes what was opened above it too, back to the entry that opened it, with its result', async () => {
    const nav = navigator();
    void nav.navigateTo('/a');
    const login = nav.navigateTo('/b');
    const own = top(nav);
    const page = nav.navigateTo('/c');
    void nav.showDialog(Dialog);
    settle(nav);
    // Only the entry named receives the result. The page and the dialog above it close too, and
    // the page's caller gets undefined.
    nav.closeFrom(own, 'done');
    expect(stack(nav)).toEqual(['/', '/a']);
    await expect(login).resolves.toBe('done');
    await expect(page).resolves.toBeUndefined();
    expect(drawn(nav)).toEqual(['/:shown', '/a:shown', '/b:leaving', '/c:leaving', '/c+dialog:leaving']);
    // Once closed, again does nothing.
    nav.closeFrom(own, 'again');
    expect(stack(nav)).toEqual(['/', '/a']);
  });
});

// A listener such as BrowserHistorySync walks back through history as soon as it sees a shorter
// stack, so a half-finished replace must not be announced.
describe('navigator: change notice', () => {
  it.each<[string, (nav: Navigator) => void]>([
    ['push', (nav) => void nav.navigateTo('/a')],
    ['dialog', (nav) => void nav.showDialog(Dialog)],
    ['pop', (nav) => nav.pop()],
    ['replace', (nav) => void nav.navigateTo('/c', { replace: true })],
    [
      'replace under a dialog',
      (nav) => {
        void nav.showDialog(Dialog);
        // Index 2 is /b, beneath the dialog just opened; both are removed and /c added, yet one
        // notice must cover it all.
        void nav.replace(nav.entryAt(2)!, '/c');
      },
    ],
    ['popUntil over several entries', (nav) => nav.popUntil((name) => name === '/')],
    ['push then pop', (nav) => (void nav.navigateTo('/c'), nav.pop())],
  ])('%s: one notice, after the stack has its final shape', async (_name, change) => {
    const nav = navigator();
    void nav.navigateTo('/a');
    void nav.navigateTo('/b');
    // Lets the notice of the two opening pushes pass before subscribing, so that only the change
    // under test is recorded.
    await Promise.resolve();
    const seen: string[][] = [];
    const stop = nav.subscribe(() => seen.push(stack(nav)));
    change(nav);
    const final = stack(nav);
    // Nothing is announced during the call itself; the notice comes in the microtask awaited next.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([final]);
    stop();
    nav.pop();
    await Promise.resolve();
    expect(seen).toHaveLength(1);
  });
});
