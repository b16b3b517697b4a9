import type { LauncherService } from './launcher';

/** Only the schemes the app hands to the phone; anything else is refused. */
const SCHEMES = /^(tel|mailto|sms):/i;

export const webLauncher: LauncherService = {
  async open(url) {
    if (!SCHEMES.test(url)) return false;
    // Followed as a link to a new window, never as the page's own address: a page that itself
    // navigates to a scheme the browser hands elsewhere (or asks about) takes no more taps until
    // it is reloaded. The phone's browser and the hosts' WebViews give the link to the dialer.
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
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
