import type { PayZfbOptions, PayZfbResult, QHAppPluginChannel } from './qh_app_plugin';

/** How often the page looks whether the cashier window is still open. */
const CLOSED_POLL_MS = 500;

/**
 * What the cashier posts to the window that opened it once the shopper has
 * chosen; anything else that arrives is ignored.
 */
export interface CashierMessage {
  type: 'sandbox-cashier';
  outcome: 'confirmed' | 'cancelled';
}

function outcomeOf(data: unknown): CashierMessage['outcome'] | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, outcome } = data as Record<string, unknown>;
  if (type !== 'sandbox-cashier') return undefined;
  return outcome === 'confirmed' || outcome === 'cancelled' ? outcome : undefined;
}

/**
 * The browser's payment: the reference server's sandbox cashier in a window
 * of its own. The answer is true only when that window reports the payment
 * confirmed; cancelled, closed without a report, or never opened (a blocked
 * pop-up) is false. Only messages from the opened window on the API host's
 * origin count.
 */
export function createWebQHAppPlugin(options: {
  /** The API host, such as "https://api.example.com"; the cashier is at /sandbox/cashier on it. */
  apiHost: string;
  /** Called once per cashier window when it hands the app back (reports or closes). */
  onReturn: () => void;
}): QHAppPluginChannel {
  const cashierOrigin = new URL(options.apiHost, window.location.href).origin;
  return {
    async payZfb({ token }: PayZfbOptions): Promise<PayZfbResult> {
      const url = `${options.apiHost}/sandbox/cashier?token=${encodeURIComponent(token)}`;
      // Not noopener: the cashier posts its outcome to this window, and closing it is watched.
      const cashier = window.open(url, '_blank');
      if (!cashier) return { value: false };
      return new Promise<PayZfbResult>((resolve) => {
        const finish = (paid: boolean) => {
          window.removeEventListener('message', onMessage);
          window.clearInterval(poll);
          resolve({ value: paid });
          options.onReturn();
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== cashierOrigin || event.source !== cashier) return;
          const outcome = outcomeOf(event.data);
          if (outcome) finish(outcome === 'confirmed');
        };
        const poll = window.setInterval(() => {
          if (cashier.closed) finish(false);
        }, CLOSED_POLL_MS);
        window.addEventListener('message', onMessage);
      });
    },
  };
}
