import type { AppContext } from './app';
import { ApiError } from './http';

/*
 * The total the shopper was last shown for a cart. The checkout preview
 * prices an order before it is placed; a price raised in between would
 * charge more than the confirmation showed, so an order whose total differs
 * from the last preview of its cart and address is refused and the shopper
 * confirms the new total. Kept in memory only: without a preview (never
 * asked, expired, a restart) the order is placed as it always was.
 */

/** A preview counts this long. */
export const PREVIEW_KEEP_MS = 30 * 60_000;
/** Previews kept at most, over all shoppers; the oldest go first. */
const MOST_KEPT = 100_000;

export const PRICE_CHANGED = '商品价格已变动，请重新确认订单';

interface Preview {
  addressId: number;
  cents: number;
  at: number;
}

export class PreviewPrices {
  // Insertion order is age order: a preview is deleted before it is set again.
  private readonly kept = new Map<string, Preview>();

  constructor(private readonly now: () => number) {}

  /** The preview of a shopper's cart id priced `cents` for that address. */
  remember(userId: number, cartId: number, addressId: number, cents: number): void {
    const at = this.now();
    const key = keyOf(userId, cartId);
    this.kept.delete(key);
    this.kept.set(key, { addressId, cents, at });
    this.prune(at);
  }

  /** Refuses an order for the last previewed cart and address at another total. */
  check(userId: number, cartId: number, addressId: number, cents: number): void {
    const preview = this.kept.get(keyOf(userId, cartId));
    if (!preview || this.now() - preview.at >= PREVIEW_KEEP_MS) return;
    if (preview.addressId === addressId && preview.cents !== cents) throw new ApiError(409, PRICE_CHANGED);
  }

  forget(userId: number, cartId: number): void {
    this.kept.delete(keyOf(userId, cartId));
  }

  get size(): number {
    return this.kept.size;
  }

  private prune(now: number): void {
    for (const [key, preview] of this.kept) {
      if (now - preview.at < PREVIEW_KEEP_MS && this.kept.size <= MOST_KEPT) return;
      this.kept.delete(key);
    }
  }
}

function keyOf(userId: number, cartId: number): string {
  return `${userId}:${cartId}`;
}

const stores = new WeakMap<AppContext, PreviewPrices>();

/** The previews of one server. */
export function previewPrices(ctx: AppContext): PreviewPrices {
  let store = stores.get(ctx);
  if (!store) {
    store = new PreviewPrices(ctx.config.now);
    stores.set(ctx, store);
  }
  return store;
}
