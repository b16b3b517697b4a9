import { routeFromUrl, type Navigator } from '../../config/navigator';
import { AppExit, type AppExitService } from '../../plugin/app_exit';
import { HostEvents } from '../../plugin/host_events';

type Host = Pick<typeof HostEvents, 'onBackButton' | 'onAppUrl'>;

/**
 * Ties the back stack to a native host: the back button closes the top dialog
 * or screen, and on the last screen (the tab shell) asks the host to close the
 * app; a deep link opens its route once start-up is done, or over the current
 * screen while the app runs. Gives the way to let go again.
 */
export function connectHost(nav: Navigator, host: Host = HostEvents, exit: AppExitService = AppExit): () => void {
  nav.onLeaveApp = () => void exit.exit();
  const stops = [
    host.onBackButton(() => nav.pop()),
    host.onAppUrl((url) => {
      const route = routeFromUrl(url);
      if (route !== null) nav.openLink(route);
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
