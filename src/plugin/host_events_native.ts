import { App } from '@capacitor/app';
import type { HostEventsService } from './host_events';

export const nativeHostEvents: HostEventsService = {
  async onBackButton(listener) {
    const handle = await App.addListener('backButton', () => listener());
    return () => void handle.remove();
  },
  async onAppUrl(listener) {
    // Listening first: a link that comes while the launch address is asked for is not lost.
    // iOS may report the launch address both ways; opening a link twice at start-up opens it once.
    const handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
    const launch = await App.getLaunchUrl().catch(() => undefined);
    if (launch?.url) listener(launch.url);
    return () => void handle.remove();
  },
};
