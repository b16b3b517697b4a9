export type PlatformName = 'android' | 'ios' | 'web';

/** What a native host puts on the page before it loads, and what the Capacitor runtime adds. */
interface HostGlobals {
  Capacitor?: { getPlatform?: () => string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Asks the bridge the host injected, never the Capacitor runtime itself, so that
 * asking stays cheap on the web and keeps that runtime out of the first chunk.
 */
function hostPlatform(host: HostGlobals): PlatformName {
  const named = host.Capacitor?.getPlatform?.();
  if (named === 'android' || named === 'ios') return named;
  if (host.androidBridge) return 'android';
  if (host.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Which host the app runs in. */
export const Platform = {
  get name(): PlatformName {
    return hostPlatform(globalThis as HostGlobals);
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
  /** A native host (Android or iOS), not a browser. */
  get isNative(): boolean {
    return Platform.name !== 'web';
  },
};
