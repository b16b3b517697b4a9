import { registerPlugin } from '@capacitor/core';
import type { QHAppPluginChannel } from './qh_app_plugin';

/** The channel name is shared with the host, which implements "payZfb" with the Alipay SDK. */
export const nativeQHAppPlugin = registerPlugin<QHAppPluginChannel>('QHAppPlugin');
