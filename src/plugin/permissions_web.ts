import type { PermissionService } from './permissions';

/**
 * The app keeps its data in its own private storage and picks pictures
 * through the system's picker, neither of which needs a grant: the status is
 * always 'granted'. A browser has no settings page of the app to open, so
 * that request does nothing and answers false.
 */
export const webPermissions: PermissionService = {
  async storageStatus() {
    return 'granted';
  },
  async openAppSettings() {
    return false;
  },
};
