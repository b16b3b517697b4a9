/*
 * Runs the browser payment against a fake cashier window. A test starts a payment, then posts a
 * message as the cashier or marks the window closed and moves the clock on, and checks the answer
 * and the calls of onReturn. The last test goes through QHAppPlugin instead, where the return
 * reaches the onResume listeners. Each test gets a fresh window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebQHAppPlugin } from './qh_app_plugin_web';

const API_HOST = 'https://api.mall.example';

/** The cashier window as the page sees it: closed or not. */
function cashierWindow() {
  return { closed: false } as unknown as Window & { closed: boolean };
}

function post(data: unknown, origin: string, source: unknown): void {
  const event = new MessageEvent('message', { data, origin });
  // The event constructor accepts only a real window or port as source, and the cashier here is a
  // plain object, so it is attached afterwards.
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

let cashier: Window & { closed: boolean };
let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only the interval timers are faked; the tests move them on by hand.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  cashier = cashierWindow();
  open = vi.spyOn(window, 'open').mockReturnValue(cashier);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function start(token = 'a+b/c') {
  const onReturn = vi.fn();
  const settled = vi.fn();
  void createWebQHAppPlugin({ apiHost: API_HOST, onReturn }).payZfb({ token, online: true }).then(settled);
  return { onReturn, settled };
}

describe('the browser payment in the sandbox cashier', () => {
  it('opens the cashier of the API host for the token in a window of its own', () => {
    start();
    // Checked without waiting, so the window must open within the call itself. The token 'a+b/c'
    // has to be escaped, as a bare plus in a query can be read as a space.
    expect(open).toHaveBeenCalledWith(`${API_HOST}/sandbox/cashier?token=a%2Bb%2Fc`, '_blank');
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('the cashier reporting %s answers %s and hands the app back once', async (outcome, paid) => {
    const { onReturn, settled } = start();
    post({ type: 'sandbox-cashier', outcome }, API_HOST, cashier);
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith({ value: paid }));
    // Closing it afterwards is the same return.
    cashier.closed = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('ignores reports from another origin, another window, or of another shape', async () => {
    const { onReturn, settled } = start();
    post({ type: 'sandbox-cashier', outcome: 'confirmed' }, 'https://evil.example', cashier);
    // The right origin and shape, but a different window object from the one that was opened.
    post({ type: 'sandbox-cashier', outcome: 'confirmed' }, API_HOST, cashierWindow());
    post({ type: 'sandbox-cashier', outcome: 'paid' }, API_HOST, cashier);
    post('confirmed', API_HOST, cashier);
    await vi.advanceTimersByTimeAsync(2000);
    // Four bad reports and 2000 ms with the window still open must leave the payment pending.
    expect([settled.mock.calls.length, onReturn.mock.calls.length]).toEqual([0, 0]);
    // Closed without a valid report: not paid.
    cashier.closed = true;
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith({ value: false }));
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('a blocked window answers false at once and hands nothing back', async () => {
    open.mockReturnValue(null);
    const { onReturn, settled } = start();
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith({ value: false }));
    expect(onReturn).not.toHaveBeenCalled();
  });
});

describe('QHAppPlugin in a browser', () => {
  it('the cashier handing the app back is a return to the foreground for every listener until it stops', async () => {
    const { QHAppPlugin } = await import('./qh_app_plugin');
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = QHAppPlugin.onResume(first);
    const stopSecond = QHAppPlugin.onResume(second);
    const answer = QHAppPlugin.payZfb('tok-1');
    // The channel is loaded on first use, so the window opens some time after the call; it can be
    // closed only once it is there.
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/sandbox\/cashier\?token=tok-1$/), '_blank'),
    );
    stopSecond();
    cashier.closed = true;
    await vi.advanceTimersByTimeAsync(500);
    await expect(answer).resolves.toBe(false);
    // The second listener stopped before the window closed, so only the first hears of the return.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    stopFirst();
  });
});
