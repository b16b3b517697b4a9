import type { LauncherService } from './launcher';

/** Only the schemes the app hands to the phone; anything else is refused. */
const SCHEMES = /^(tel|mailto|sms):/i;

export const webLauncher: LauncherService = {
  async open(url) {
    if (!SCHEMES.test(url)) return false;
    window.location.href = url;
    return true;
  },
};
