import { GlobalConfig } from '../config/project_config';
import { lazyImpl } from './lazy_impl';
import { Lifecycle, type ResumeListener } from './lifecycle';

/** What the app hands the host's "payZfb". */
export interface PayZfbOptions {
  /** The payment token from the mall's server. */
  token: string;
  /** Always true. */
  online: boolean;
}

/** The host's answer: `value` is true when it reports the payment as done. */
export interface PayZfbResult {
  value: boolean;
}

/** The host's native plugin "QHAppPlugin", and the browser's stand-in for it. */
export interface QHAppPluginChannel {
  payZfb(options: PayZfbOptions): Promise<PayZfbResult>;
}

/** Screens listening for returns to the foreground; the browser's cashier hands the app back through them. */
const returnListeners = new Set<ResumeListener>();

function handedBack(): void {
  for (const listener of [...returnListeners]) listener();
}

/** The API host without the API's base path: the sandbox cashier lives beside the API. */
function apiHost(): string {
  return GlobalConfig.BASE_URL.replace(/\/app$/, '');
}

const channel = lazyImpl<QHAppPluginChannel>(
  async () => (await import('./qh_app_plugin_native')).nativeQHAppPlugin,
  async () => (await import('./qh_app_plugin_web')).createWebQHAppPlugin({ apiHost: apiHost(), onReturn: handedBack }),
);

/** The payment bridge to the host application. */
export const QHAppPlugin = {
  /**
   * Hands the payment token to the host, which runs the Alipay payment outside
   * the app; true when the host reports the payment as done, false otherwise.
   * Rejects when the channel call fails or the host answers with no bool.
   */
  async payZfb(token: string): Promise<boolean> {
    const answer: unknown = await (await channel()).payZfb({ token, online: true });
    const value = (answer as { value?: unknown } | null | undefined)?.value;
    if (typeof value !== 'boolean') throw new TypeError('payZfb: the host answered with no bool');
    return value;
  },

  /**
   * Calls the listener on each return of the app to the foreground: the
   * platform's, and in a browser also the cashier window handing the app back
   * (it reports its outcome or is closed), since a window opened beside the
   * page need not hide it. Gives the way to stop; it works at once.
   */
  onResume(listener: ResumeListener): () => void {
    let stopped = false;
    const guarded = () => stopped || listener();
    returnListeners.add(guarded);
    const stopLifecycle = Lifecycle.onResume(guarded);
    return () => {
      stopped = true;
      returnListeners.delete(guarded);
      stopLifecycle();
    };
  },
};
