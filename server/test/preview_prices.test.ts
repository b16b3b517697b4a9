/*
 * Tests how PreviewPrices forgets and replaces previews, with a clock moved by hand so that
 * nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { PREVIEW_KEEP_MS, PRICE_CHANGED, PreviewPrices } from '../src/preview_prices';

describe('PreviewPrices', () => {
  it('drops previews older than their time as new ones come, so memory stays bounded', () => {
    let now = 0;
    const prices = new PreviewPrices(() => now);
    for (let user = 1; user <= 1000; user += 1) prices.remember(user, 0, 7, 990);
    now += PREVIEW_KEEP_MS - 1;
    prices.remember(1, 0, 7, 990);
    expect(prices.size).toBe(1000);
    // Users 2 to 1000 now reach exactly PREVIEW_KEEP_MS, which already counts as too old; only
    // user 1 and the new entry remain.
    now += 1;
    prices.remember(2, 0, 7, 990);
    // User 1's preview was renewed; every other old one is gone.
    expect(prices.size).toBe(2);
  });

  it('checks only the last preview of a cart, for its address, within its time', () => {
    let now = 0;
    const prices = new PreviewPrices(() => now);
    prices.remember(1, 0, 7, 990);
    prices.remember(1, 0, 8, 1090);
    expect(() => prices.check(1, 0, 8, 990)).toThrow(PRICE_CHANGED);
    // The preview for address 8 replaced this one, so there is no price to compare and any passes.
    expect(() => prices.check(1, 0, 7, 990)).not.toThrow();
    expect(() => prices.check(1, 0, 8, 1090)).not.toThrow();
    now += PREVIEW_KEEP_MS;
    expect(() => prices.check(1, 0, 8, 990)).not.toThrow();
  });
});
