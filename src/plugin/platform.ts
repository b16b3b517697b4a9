import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which host the app runs in. */
export const Platform = {
  get name(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
};
