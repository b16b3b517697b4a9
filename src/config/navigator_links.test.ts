/*
 * Runs a Navigator holding the app's route table through links from launch addresses, links that
 * arrive during start-up or later, and links followed inside the app. Replacing "/" with "/main"
 * stands for the end of start-up. The back stack changes synchronously, so the cases read it right
 * after each call and discard the promises, which settle only once a screen closes.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, pathFromHash } from './navigator';
import { Routes } from './routes';

/** The app's own route table; screens are only built, never drawn. */
function appNavigator(): Navigator {
  const nav = new Navigator();
  Routes.configureRoutes(nav);
  return nav;
}

const stack = (nav: Navigator) => Array.from({ length: nav.depth }, (_, i) => nav.entryAt(i)!.path);
const kinds = (nav: Navigator) => Array.from({ length: nav.depth }, (_, i) => nav.entryAt(i)!.kind);

describe('links from outside the app', () => {
  it.each([
    ['#/home/item_details?id=12', '/home/item_details?id=12', true],
    ['#/home/search?keyword=%E6%89%8B%E6%9C%BA', '/home/search?keyword=%E6%89%8B%E6%9C%BA', true],
    ['#/my', '/my', true],
    ['#/nope', '/nope', false],
    ['#/home/item_details/extra', '/home/item_details/extra', false],
    ['#/Home/item_details?id=12', '/Home/item_details?id=12', false],
    ['#/', '/', false],
    ['', '/', false],
    ['#/?id=12', '/?id=12', false],
    // No leading slash still names the root route: no second splash.
    ['#?id=12', '?id=12', false],
    ['#/main', '/main', false],
    ['#/main?tab=1', '/main?tab=1', false],
  ])('the launch address %s names %s, which opens: %s', (hash, route, opens) => {
    expect(pathFromHash(hash)).toBe(route);
    expect(appNavigator().opensLink(route)).toBe(opens);
  });

  it('a link during start-up waits for the shell and then opens over it, the latest one only', () => {
    const nav = appNavigator();
    nav.start('/nope');
    expect(nav.openLink('/home/search?keyword=a')).toBe(true);
    expect(nav.openLink('/home/item_details?id=12')).toBe(true);
    // Refused before it can overwrite the waiting link, so item 12 is still the one held.
    expect(nav.openLink('/elsewhere')).toBe(false);
    expect(stack(nav)).toEqual(['/']);
    // Replacing index 0 puts "/main" on the stack first, then takes the held link and pushes it on
    // top.
    void nav.navigateTo('/main', { replace: true });
    expect(stack(nav)).toEqual(['/main', '/home/item_details?id=12']);
  });

  it.each(['/nope', '/', '/main', '?x=1', '/home/item_details/12'])(
    'the start-up link %s opens nothing over the shell',
    (link) => {
      const nav = appNavigator();
      // start keeps the link unchecked; it is tested against the table, and dropped, only when "/"
      // is replaced.
      nav.start(link);
      void nav.navigateTo('/main', { replace: true });
      expect(stack(nav)).toEqual(['/main']);
    },
  );

  it('a link while the app runs opens over the current screen; one to no route opens nothing', () => {
    const nav = appNavigator();
    nav.start();
    void nav.navigateTo('/main', { replace: true });
    void nav.navigateTo('/my/setting');
    expect(nav.openLink('/home/item_details?id=3')).toBe(true);
    expect(nav.openLink('/home/other')).toBe(false);
    expect(nav.openLink('/')).toBe(false);
    // Passed to navigateTo instead, "/main" would bring the shell back and close the two screens
    // above it.
    expect(nav.openLink('/main')).toBe(false);
    expect(stack(nav)).toEqual(['/main', '/my/setting', '/home/item_details?id=3']);
  });

  it('a link followed inside the app to an unknown path still shows the empty page', () => {
    const nav = appNavigator();
    nav.start();
    void nav.navigateTo('/main', { replace: true });
    // navigateTo skips the opensLink check, so the unmatched path is pushed as a notFound entry.
    void nav.navigateTo('/home/other');
    expect(kinds(nav)).toEqual(['screen', 'notFound']);
  });
});
