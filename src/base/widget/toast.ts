import { nextTick } from 'vue';
import { showToast, closeToast } from 'vant';
// Text toasts only: the plain style files, without the icon font that Vant's style entry pulls in.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './toast.css';

/** How long a toast stays, in milliseconds. */
const TOAST_DURATION = 2000;

/**
 * Vant draws a toast as a focusable popup with the dialog role. A toast is a status message:
 * read out politely by screen readers and never a tab stop. Vant keeps the one toast element
 * and only changes its text, so later messages are read from the same live region.
 */
function announceToasts(): void {
  for (const toast of document.querySelectorAll('.tarvex-toast')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  }
}

/** The app's toasts: short, white on black, near the bottom unless centred. Shown from anywhere. */
export const Toast = {
  show(text: string, options: { center?: boolean } = {}): void {
    showToast({
      message: text,
      type: 'text',
      position: options.center ? 'middle' : 'bottom',
      duration: TOAST_DURATION,
      forbidClick: false,
      className: 'tarvex-toast',
    });
    void nextTick(announceToasts);
  },
  close(): void {
    closeToast(true);
  },
};
