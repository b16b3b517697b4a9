import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionService, PermissionStatus } from './permissions';

/**
 * Pictures for uploads are what current Android grants in place of the old
 * storage permission: the photos permission stands for it. A partial grant
 * (some pictures chosen) still lets the shopper pick from them.
 */
export function storageStatusOf(photos: CameraPermissionState | undefined): PermissionStatus {
  return photos === 'granted' || photos === 'limited' ? 'granted' : 'denied';
}

export const nativePermissions: PermissionService = {
  async storageStatus() {
    const { photos } = await Camera.checkPermissions();
    return storageStatusOf(photos);
  },
  async openAppSettings() {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  },
};
