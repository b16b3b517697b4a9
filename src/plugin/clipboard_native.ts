/*
 * Reads and writes the host's clipboard through Capacitor.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from './clipboard';

export const nativeClipboard: ClipboardService = {
  async setText(text) {
    await Clipboard.write({ string: text });
  },
  async getText() {
    const { type, value } = await Clipboard.read();
    // A copied picture of type 'image/png' gives the empty text, not its data.
    return type.startsWith('text') ? (value ?? '') : '';
  },
};
