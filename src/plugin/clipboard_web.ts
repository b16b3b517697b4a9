import type { ClipboardService } from './clipboard';

/**
 * What this page last put on the clipboard, for browsers that refuse to read it back. Only a
 * write the browser took counts: a refused one leaves nothing to read back.
 */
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

async function writeText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyWithTextarea(text);
  }
}

export const webClipboard: ClipboardService = {
  async setText(text) {
    if (await writeText(text)) {
      lastWritten = text;
      return;
    }
    lastWritten = undefined;
    throw new Error('the browser refused the clipboard');
  },
  async getText() {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return lastWritten ?? '';
    }
  },
};
