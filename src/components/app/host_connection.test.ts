/*
 * Joins a real navigator to a fake host and checks what back presses and deep links do to the
 * stack, then checks the link parsing by itself. No page stack is mounted, so nothing reports the
 * end of a slide; the tests do that through `settle` where a further back press has to count.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../config/navigator';
import { connectHost, routeFromUrl } from './host_connection';

/**
 * Never rendered here, so plain objects can stand for the components.
 */
const Screen = { name: 'Screen' };
const Dialog = { name: 'Dialog' };

/** A host whose back button and link events the test fires. */
function fakeHost() {
  const back: (() => void)[] = [];
  const links: ((url: string) => void)[] = [];
  return {
    host: {
      // The comma expression records the listener and returns an empty unsubscribe function,
      // because `connectHost` collects one from each registration.
      onBackButton: (listener: () => void) => (back.push(listener), () => {}),
      onAppUrl: (listener: (url: string) => void) => (links.push(listener), () => {}),
    },
    pressBack: () => back.forEach((listener) => listener()),
    openUrl: (url: string) => links.forEach((listener) => listener(url)),
  };
}

/**
 * Only these four paths are defined, so a link such as `/nope` matches no route. The exit service
 * is a mock, which lets a test count requests to close the app.
 */
function started() {
  const nav = new Navigator();
  for (const path of ['/', '/main', '/home/item_details', '/my/setting']) {
    nav.define(path, { handler: () => ({ component: Screen }) });
  }
  nav.start();
  const fake = fakeHost();
  const exit = { exit: vi.fn(() => Promise.resolve()) };
  connectHost(nav, fake.host, exit);
  return { nav, ...fake, exit };
}

/** What the page stack reports once every slide has ended. */
const settle = (nav: Navigator) => [...nav.rendered].forEach((e) => (nav.entered(e), nav.left(e)));

/**
 * Bottom entry first. A screen is listed with its query, a dialog just by its kind.
 */
const stack = (nav: Navigator) =>
  Array.from({ length: nav.depth }, (_, i) => nav.entryAt(i)!).map((e) => (e.kind === 'dialog' ? 'dialog' : e.path));

describe('the host connection', () => {
  it('back closes the top dialog, then the screen beneath, and on the tab shell closes the app', () => {
    const { nav, pressBack, exit } = started();
    void nav.navigateTo('/main', { replace: true });
    void nav.navigateTo('/my/setting');
    void nav.showDialog(Dialog);
    settle(nav);
    pressBack();
    expect(stack(nav)).toEqual(['/main', '/my/setting']);
    // A second press while the dialog is still on its way out closes nothing more.
    pressBack();
    expect(stack(nav)).toEqual(['/main', '/my/setting']);
    settle(nav);
    pressBack();
    expect(stack(nav)).toEqual(['/main']);
    expect(exit.exit).not.toHaveBeenCalled();
    settle(nav);
    // `/main` is now the last entry: the press leaves the stack alone and goes to the exit service
    // instead.
    pressBack();
    expect(stack(nav)).toEqual(['/main']);
    expect(exit.exit).toHaveBeenCalledOnce();
  });

  it('a deep link at launch opens over the shell; while running over the current screen; unknown ones open nothing', () => {
    const { nav, openUrl } = started();
    openUrl('qihe://app/home/item_details?id=12');
    // The link is held while the start screen is still showing; replacing that with `/main` below
    // releases it on top of the shell.
    expect(stack(nav)).toEqual(['/']);
    void nav.navigateTo('/main', { replace: true });
    expect(stack(nav)).toEqual(['/main', '/home/item_details?id=12']);
    // `no url` yields no route and never reaches the navigator. The other two do, as `/nope` and
    // `/`, and must leave the stack as it is.
    for (const url of ['qihe://app/nope', 'https://mall.example/', 'no url']) openUrl(url);
    openUrl('https://mall.example/#/my/setting');
    expect(stack(nav)).toEqual(['/main', '/home/item_details?id=12', '/my/setting']);
  });
});

describe('host links', () => {
  it.each([
    ['https://mall.example/#/home/item_details?id=12', '/home/item_details?id=12'],
    ['https://mall.example/index.html#/my/setting', '/my/setting'],
    ['https://mall.example/home/item_details?id=12', '/home/item_details?id=12'],
    ['qihe://app/home/search?keyword=a+b', '/home/search?keyword=a+b'],
    ['qihe:///my/order_details?orderId=7&orderId=9', '/my/order_details?orderId=7&orderId=9'],
    ['https://mall.example/home/search?keyword=手机', '/home/search?keyword=%E6%89%8B%E6%9C%BA'],
    ['https://mall.example/', '/'],
    ['https://mall.example', '/'],
    ['not a link', null],
    ['', null],
  ])('the host link %s names the route %s', (url, route) => {
    expect(routeFromUrl(url)).toBe(route);
  });
});
