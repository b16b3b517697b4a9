import type { LauncherService } from './launcher';

/** Only the schemes the app hands to the phone; anything else is refused. */
const SCHEMES = /^(tel|mailto|sms):/i;

export const webLauncher: LauncherService = {
  async open(url) {
    if (!SCHEMES.test(url)) return false;
    // Followed as a link, not by setting the page's own address: a page that starts navigating
    // to a scheme the browser hands elsewhere stops taking taps until it is reloaded.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  },
};
