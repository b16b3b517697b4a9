/*
 * Checks how marks and watches meet in one table of counters shared by the whole module. The
 * counts are not reset between tests, but a watch starts at the current count, so each test
 * depends only on the marks it sets itself.
 */
import { describe, expect, it } from 'vitest';
import { StaleData } from './stale_data';

describe('StaleData', () => {
  it('a watch is fresh when made, stale after a mark of its name only, fresh again after a load', () => {
    const cart = StaleData.watch('cart');
    const orders = StaleData.watch('orders');
    StaleData.mark('cart');
    expect([cart.stale, orders.stale]).toEqual([true, false]);
    cart.loading()();
    expect(cart.stale).toBe(false);
  });

  it('each watch reloads once for a mark: one load does not refresh another watch', () => {
    const first = StaleData.watch('orders');
    const second = StaleData.watch('orders');
    StaleData.mark('cart', 'orders');
    first.loading()();
    expect([first.stale, second.stale]).toEqual([false, true]);
  });

  it('a mark set while a load runs still counts once it answers', () => {
    const cart = StaleData.watch('cart');
    StaleData.mark('cart');
    const done = cart.loading();
    StaleData.mark('cart');
    done();
    expect(cart.stale).toBe(true);
  });

  it('a load that began before another one answered later does not turn the watch stale again', () => {
    const cart = StaleData.watch('cart');
    StaleData.mark('cart');
    const older = cart.loading();
    StaleData.mark('cart');
    const newer = cart.loading();
    newer();
    // From a starting count n, `older` holds n+1 and `newer` n+2; keeping the maximum leaves n+2,
    // where plain assignment would fall back to n+1.
    older();
    expect(cart.stale).toBe(false);
  });
});
