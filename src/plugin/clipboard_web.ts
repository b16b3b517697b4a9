import type { ClipboardService } from './clipboard';

/** What this page last put on the clipboard, for browsers that refuse to read it back. */
let lastWritten: string | undefined;

/** The old way, for pages without the async clipboard (plain http, older WebViews). */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const webClipboard: ClipboardService = {
  async setText(text) {
    lastWritten = text;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      copyWithTextarea(text);
    }
  },
  async getText() {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return lastWritten ?? '';
    }
  },
};
