import { pathFromHash, type Navigator } from '../../config/navigator';
import { AppExit, type AppExitService } from '../../plugin/app_exit';
import { HostEvents } from '../../plugin/host_events';

/**
 * The route a host's deep link names: its hash when it has one
 * ("https://mall.example/#/home/item_details?id=12"), otherwise its path and
 * query ("qihe://app/home/item_details?id=12", an app link to
 * "https://mall.example/home/item_details?id=12"). The host name is the app's,
 * never part of the route. Null for text that is no URL.
 */
export function routeFromUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.hash.length > 1) return pathFromHash(parsed.hash);
  return parsed.pathname + parsed.search;
}

type Host = Pick<typeof HostEvents, 'onBackButton' | 'onAppUrl'>;

/**
 * Ties the back stack to a native host: the back button is the stack's system
 * back (it closes the top dialog or screen, and on the last screen, the tab
 * shell, asks the host to close the app); a deep link opens its route once
 * start-up is done, or over the current screen while the app runs. Gives the
 * way to let go again.
 */
export function connectHost(nav: Navigator, host: Host = HostEvents, exit: AppExitService = AppExit): () => void {
  nav.onLeaveApp = () => void exit.exit();
  const stops = [
    host.onBackButton(() => void nav.back()),
    host.onAppUrl((url) => {
      const route = routeFromUrl(url);
      if (route !== null) nav.openLink(route);
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
