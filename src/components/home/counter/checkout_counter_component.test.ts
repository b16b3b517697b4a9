/*
 * Drives the checkout counter in the app's page stack through its two separate flows. A tap on the
 * pay button requests a trade, hands the returned pay token to the host plugin and reports a false
 * answer in a toast. A return to the foreground starts a query run, which asks for the trade's
 * state up to three times, 2 s apart, and then puts the order details in the counter's place.
 * Nothing but that return links paying to querying, so tests trigger it with `resume` and step the
 * fake clock with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Application } from '../../../config/application';
import { checkoutCounterComponentHandler } from '../../../config/route_handlers';
import { Routes } from '../../../config/routes';
import { LogUtil } from '../../../helpers/log_util';
import { QHAppPlugin } from '../../../plugin/qh_app_plugin';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { Toast } from '../../../base/widget/toast';
import PageStack from '../../app/page_stack.vue';
import {
  fakeMall,
  openStack,
  paths,
  settle,
  standIn,
  type MallRequest,
  type Reply,
} from '../../../repository/testing/fake_mall';
import { button } from '../../../repository/testing/screen';
import { fireEvent } from '@testing-library/vue';
import { StaleData } from '../../../repository/stale_data';
import CheckoutCounterComponent from './checkout_counter_component.vue';
// The browser's lifecycle, loaded once here so the fake clock never waits for a module.
import '../../../plugin/lifecycle_web';

const INSTANT_TRADE = '/v1/pay/instantTrade';
const TRADE_QUERY = '/v1/pay/tradeQuery';
const DETAILS = `${Routes.orderDetails}?orderId=15`;

let wrapper: VueWrapper | undefined;
let toast: MockInstance<typeof Toast.show>;

function setVisibility(state: DocumentVisibilityState): void {
  // `visibilityState` is read-only, so an own property on `document` shadows it; `configurable`
  // lets a later call define it again. It has to be in place before the event goes out, so that a
  // listener reading it sees the new state.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The app comes back to the foreground. */
async function resume(): Promise<void> {
  setVisibility('visible');
  // Moves the clock by 0 ms, so the waits of a query run can be counted exactly from this point.
  await settle(0);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  toast = vi.spyOn(Toast, 'show');
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting goes first, while the clock is still fake, so that a run in progress ends with its
  // screen. The overlay and the toast live outside the wrapper and have to be closed separately,
  // or they would show up in the next test.
  wrapper?.unmount();
  wrapper = undefined;
  Application.forgetRouter();
  LoadingOverlay.dismiss();
  Toast.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the counter over a first screen, with the order details as a stand-in. */
async function open(link: string, reply: (call: MallRequest) => Reply | Promise<Reply> = () => '{}') {
  const calls = fakeMall(reply).requests;
  const stack = openStack(PageStack, {
    // The real handler still reads the order id and the price from the link; just the component is
    // set here, after the spread so that it wins.
    [Routes.homeCheckoutCounter]: (params) => ({
      ...checkoutCounterComponentHandler(params),
      component: CheckoutCounterComponent,
    }),
    [Routes.orderDetails]: () => ({ component: standIn('order-details') }),
  });
  wrapper = stack.wrapper;
  void stack.nav.navigateTo(link);
  await settle();
  return { nav: stack.nav, calls };
}

const screen = () => wrapper!.find('.checkout-counter');
const text = () => screen().text().replace(/\s+/g, '');
/**
 * Matched by the start of its label, because the price follows it and differs between tests.
 */
const payButton = () => button(screen(), /^实际支付/);
const queries = (calls: MallRequest[]) => calls.filter((c) => c.path === TRADE_QUERY);

describe('CheckoutCounterComponent page', () => {
  // The price is passed on as text, not as a number: an absent one leaves the bare "¥", and "--"
  // from a preview without a price shows unchanged.
  it.each([
    ['88.5', `${Routes.homeCheckoutCounter}?orderId=15&price=88.5`, '¥88.5', '实际支付88.5'],
    ['absent', `${Routes.homeCheckoutCounter}?orderId=15`, '¥', '实际支付'],
    ['"--"', `${Routes.homeCheckoutCounter}?orderId=15&price=--`, '¥--', '实际支付--'],
  ])('the price %s shows as it came, on the amount and the button', async (_case, link, amount, label) => {
    await open(link);
    expect(screen().find('.checkout-counter__price').text()).toBe(amount);
    expect(payButton().textContent?.replace(/\s+/g, '')).toBe(label);
    expect(text()).toContain('请尽快支付，以免超时');
    expect(text()).toContain('支付方式支付宝支付');
    expect(screen().find('img[alt="支付宝"]').attributes('src')).toMatch(/(^|\/)assets\/icons\/alipay_logo\.png$/);
    expect(screen().find('[role="img"][aria-label="已选择"]').exists()).toBe(true);
  });
});

describe('CheckoutCounterComponent pay', () => {
  type Pay = 'paid' | 'not paid' | 'channel fails';
  // After the name come the mall's answer, what the host does, and the expected toasts. A null
  // host means the plugin must not be reached. A failing channel and a pay token that isn't text,
  // such as 12, both end without a toast; a refused trade shows the server's message.
  it.each<[string, Reply, Pay | null, string[]]>([
    ['the host answers false', '{"pay_token":"tok-1"}', 'not paid', ['支付失败']],
    ['the host answers true', '{"pay_token":"tok-1"}', 'paid', []],
    ['the channel call fails', '{"pay_token":"tok-1"}', 'channel fails', []],
    ['the answer has no pay token', '{"pay_token":12}', null, []],
    ['the trade is refused', { error: '订单已支付' }, null, ['订单已支付']],
  ])('%s', async (_case, trade, host, toasts) => {
    // Throwing inside an async function gives a rejected promise, as a failing plugin call would.
    // With a null host the mock would answer false, but the check on its calls below expects none.
    const pay = vi.spyOn(QHAppPlugin, 'payZfb').mockImplementation(async () => {
      if (host === 'channel fails') throw new Error('no plugin');
      return host === 'paid';
    });
    const { nav, calls } = await open(`${Routes.homeCheckoutCounter}?orderId=15&price=88.5`, () => trade);
    // Spied after opening, so the calls counted are those made by the payment.
    const overlay = vi.spyOn(LoadingOverlay, 'show');
    await fireEvent.click(payButton());
    await settle();
    expect(calls).toEqual([{ method: 'POST', path: INSTANT_TRADE, body: { orderId: 15 } }]);
    expect(overlay.mock.calls).toEqual([['loading...']]);
    expect(pay.mock.calls).toEqual(host ? [['tok-1']] : []);
    expect(toast.mock.calls.map(([message]) => message)).toEqual(toasts);
    // Paying never leaves by itself: only a return to the foreground queries.
    expect(nav.currentRouteName).toBe(Routes.homeCheckoutCounter);
  });

  it('one payment at a time: taps while the pay request or the host runs do nothing; after an answer, a tap pays anew', async () => {
    // Holds the resolver of each host call, so the test decides when the host answers; `release`
    // does the same for the latest pay request.
    const answers: ((paid: boolean) => void)[] = [];
    const pay = vi
      .spyOn(QHAppPlugin, 'payZfb')
      .mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    let release: (reply: Reply) => void = () => {};
    const { calls } = await open(
      `${Routes.homeCheckoutCounter}?orderId=15&price=88.5`,
      () => new Promise<Reply>((resolve) => (release = resolve)),
    );
    await fireEvent.click(payButton());
    // This tap falls while the pay request is pending, the one after `release` while the host is
    // working. Neither may add a request or a host call.
    await fireEvent.click(payButton());
    await settle();
    expect(calls).toHaveLength(1);
    release('{"pay_token":"tok-1"}');
    await settle();
    await fireEvent.click(payButton());
    await settle();
    expect([calls.length, pay.mock.calls.length]).toEqual([1, 1]);
    // The host's answer ends the payment, even when it is false, and the next tap then sends a
    // second request.
    answers[0](false);
    await settle();
    expect(toast.mock.calls).toEqual([['支付失败']]);
    await fireEvent.click(payButton());
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('a host answer that comes after the counter was replaced by the order details shows nothing', async () => {
    let answer: (paid: boolean) => void = () => {};
    vi.spyOn(QHAppPlugin, 'payZfb').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { nav } = await open(`${Routes.homeCheckoutCounter}?orderId=15&price=88.5`, (call) =>
      call.path === INSTANT_TRADE ? '{"pay_token":"tok-1"}' : '{"tradeStatus":"SUCCESS"}',
    );
    await fireEvent.click(payButton());
    await settle();
    await resume();
    // Exactly one waiting period: the first query goes out at 2000 ms, finds the trade paid and
    // replaces the counter while the host call is still open.
    await settle(2000);
    expect(paths(nav)).toEqual(['/', DETAILS]);
    // With the counter still showing, this false would bring up the failure toast.
    answer(false);
    await settle();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a route order id that is not a number pays order 0', async () => {
    vi.spyOn(QHAppPlugin, 'payZfb').mockResolvedValue(true);
    const { calls } = await open(`${Routes.homeCheckoutCounter}?orderId=abc&price=1`, () => '{"pay_token":"t"}');
    await fireEvent.click(payButton());
    await settle();
    expect(calls.map((c) => c.body)).toEqual([{ orderId: 0 }]);
  });
});

describe('CheckoutCounterComponent query run', () => {
  // The last column is the number of queries sent. A failed query uses up one of the three tries
  // like any other. The status has to match "SUCCESS" exactly, so "success" doesn't count, and
  // "TRADE_CLOSED" doesn't cut the run short: it ends after three either way.
  it.each<[string, Reply[], number]>([
    ['the first query finds it paid', ['{"tradeStatus":"SUCCESS"}'], 1],
    ['the third does', ['{"tradeStatus":"WAIT_BUYER_PAY"}', { error: 'x' }, '{"tradeStatus":"SUCCESS"}'], 3],
    ['none does', ['{}', '{"tradeStatus":"success"}', '{"tradeStatus":"TRADE_CLOSED"}'], 3],
  ])('%s: queries 2 s apart under "查询中...", then the order details in its place', async (_case, answers, sent) => {
    // Copied because `shift` empties the list, which belongs to the table of cases.
    const script = [...answers];
    const { nav, calls } = await open(`${Routes.homeCheckoutCounter}?orderId=15&price=88.5`, () => script.shift()!);
    await resume();
    expect(LoadingOverlay.state).toEqual({ visible: true, status: '查询中...' });
    // Checks both sides of each due time: nothing new at 1999 ms, one more query at 2000 ms, and
    // the same again up to 4000 and 6000 ms. The overlay has to stay up between queries, but not
    // after the last.
    for (let i = 1; i <= sent; i++) {
      await settle(1999);
      expect(queries(calls)).toHaveLength(i - 1);
      await settle(1);
      expect(queries(calls)).toHaveLength(i);
      if (i < sent) expect(LoadingOverlay.state).toEqual({ visible: true, status: '查询中...' });
    }
    // Long enough for two more queries, so an unchanged count shows that the run has ended.
    await settle(5000);
    expect(queries(calls)).toHaveLength(sent);
    expect(queries(calls)[0]).toEqual({
      method: 'POST',
      path: TRADE_QUERY,
      body: { orderId: 15 },
    });
    // The queries are silent: the counter's own overlay stays, and no failure is told.
    expect(toast).not.toHaveBeenCalled();
    expect(LoadingOverlay.state.visible).toBe(false);
    expect(paths(nav)).toEqual(['/', DETAILS]);
  });

  it('a finished run marks the cart and the order lists out of date', async () => {
    const cart = StaleData.watch('cart');
    const orders = StaleData.watch('orders');
    await open(`${Routes.homeCheckoutCounter}?orderId=15&price=88.5`, () => '{"tradeStatus":"SUCCESS"}');
    await resume();
    // Half of the first wait: returning to the foreground marks nothing yet. The marks come with
    // the end of the run at 2000 ms.
    await settle(1000);
    expect([cart.stale, orders.stale]).toEqual([false, false]);
    await settle(1000);
    expect([cart.stale, orders.stale]).toEqual([true, true]);
  });

  it('two returns start two runs on one overlay: the first to end replaces, the late one only dismisses', async () => {
    // Answers are held in the order of the queries: index 0 belongs to the first run, index 1 to
    // the second.
    const held: ((reply: Reply) => void)[] = [];
    const { nav, calls } = await open(
      `${Routes.homeCheckoutCounter}?orderId=15&price=88.5`,
      () => new Promise<Reply>((resolve) => held.push(resolve)),
    );
    // The first run starts at 0 ms and queries at 2000; the second starts at 1000 and queries at
    // 3000. The first sends no further query in the meantime, because it is still waiting for its
    // answer.
    await resume();
    await settle(1000);
    await resume();
    await settle(1000);
    await settle(1000);
    expect(queries(calls)).toHaveLength(2);
    // The second run's query finds it paid first.
    held[1]('{"tradeStatus":"SUCCESS"}');
    await settle();
    expect(paths(nav)).toEqual(['/', DETAILS]);
    // The counter's closing ended the first run's query; that run only dismissed the overlay.
    expect(queries(calls)[0].signal?.aborted).toBe(true);
    expect(LoadingOverlay.state.visible).toBe(false);
    // An answer after that is lost on the wire and starts nothing.
    held[0]('{"tradeStatus":"WAIT_BUYER_PAY"}');
    // More than the 6 s a full run takes, so a query started by the late answer would show up in
    // the count.
    await settle(10_000);
    expect(LoadingOverlay.state.visible).toBe(false);
    expect(queries(calls)).toHaveLength(2);
    expect(paths(nav)).toEqual(['/', DETAILS]);
  });

  it('closed during a run: no more queries, the overlay goes, and later returns start nothing', async () => {
    const { nav, calls } = await open(`${Routes.homeCheckoutCounter}?orderId=15&price=88.5`, () => '{}');
    await resume();
    await settle(2000);
    expect(queries(calls)).toHaveLength(1);
    // Closes the counter while the run waits for its second query, due at 4000 ms.
    nav.pop();
    await settle(500);
    expect(LoadingOverlay.state.visible).toBe(false);
    // With the counter gone, a return to the foreground has to start no run; the 10 s that follow
    // would cover a complete one.
    await resume();
    await settle(10_000);
    expect(queries(calls)).toHaveLength(1);
    expect(LoadingOverlay.state.visible).toBe(false);
    expect(paths(nav)).toEqual(['/']);
  });
});
