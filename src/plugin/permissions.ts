import { webPermissions } from './permissions_web';

export type PermissionStatus = 'granted' | 'denied';

export interface PermissionService {
  /** Whether the app may read the device's pictures for uploads. */
  storageStatus(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

/** No permission plugin is installed in the hosts, so they use the web behaviour too. */
export const Permissions: PermissionService = webPermissions;
