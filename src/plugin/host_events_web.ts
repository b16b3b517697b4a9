import type { HostEventsService } from './host_events';

/** A browser has neither: its back goes through the page's history, its links through the address. */
export const webHostEvents: HostEventsService = {
  async onBackButton() {
    return () => {};
  },
  async onAppUrl() {
    return () => {};
  },
};
