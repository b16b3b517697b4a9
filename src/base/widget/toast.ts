import { showToast, closeToast } from 'vant';
// Text toasts only: the plain style files, without the icon font that Vant's style entry pulls in.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './toast.css';

/** How long a toast stays, in milliseconds. */
const TOAST_DURATION = 2000;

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
  },
  close(): void {
    closeToast(true);
  },
};
