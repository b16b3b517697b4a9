import { lazyImpl } from './lazy_impl';

export interface ClipboardService {
  setText(text: string): Promise<void>;
  /** The clipboard's plain text; the empty text when it holds none. */
  getText(): Promise<string>;
}

const impl = lazyImpl<ClipboardService>(
  async () => (await import('./clipboard_native')).nativeClipboard,
  async () => (await import('./clipboard_web')).webClipboard,
);

export const Clipboard: ClipboardService = {
  async setText(text) {
    await (await impl()).setText(text);
  },
  async getText() {
    return (await impl()).getText();
  },
};
