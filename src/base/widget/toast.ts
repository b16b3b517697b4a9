import { showToast, closeToast } from 'vant';
import 'vant/es/toast/style/index';

/** The app's toasts: short, white on black, near the bottom unless centred. */
export const Toast = {
  show(text: string, options: { center?: boolean } = {}): void {
    showToast({
      message: text,
      position: options.center ? 'middle' : 'bottom',
      duration: 2000,
      forbidClick: false,
    });
  },
  close(): void {
    closeToast(true);
  },
};
