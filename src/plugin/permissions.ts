import { lazyImpl } from './lazy_impl';

export type PermissionStatus = 'granted' | 'denied';

export interface PermissionService {
  /** Whether the app may read the device's pictures for uploads. */
  storageStatus(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

// The host's plugins are loaded on a host only, on first use, so neither reaches the first chunk.
const impl = lazyImpl<PermissionService>(
  async () => (await import('./permissions_native')).nativePermissions,
  async () => (await import('./permissions_web')).webPermissions,
);

export const Permissions: PermissionService = {
  async storageStatus() {
    return (await impl()).storageStatus();
  },
  async openAppSettings() {
    return (await impl()).openAppSettings();
  },
};
