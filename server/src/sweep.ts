import { timeText } from './db';
import type { AppContext } from './app';
import { dropStaleOrderKeys } from './idempotency';
import { closeOverdueOrders } from './store/orders';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The stale rows are dropped at most this often. */
const CLEAN_EVERY_MS = 10 * MINUTE_MS;
/** A buy-now line that no order took is dropped after this. */
export const BUY_NOW_TTL_MS = DAY_MS;
/** Pay tokens are kept this long, spent or not, so that a late cashier still says why it cannot pay. */
export const PAY_TOKEN_KEEP_MS = DAY_MS;

const lastClean = new WeakMap<AppContext, number>();

/** The moment before which an unpaid order has run out of time. */
export function unpaidCutoff({ config }: Pick<AppContext, 'config'>): number {
  return config.now() - config.limits.unpaidMinutes * MINUTE_MS;
}

/** Drops what no one can use any more: old buy-now lines, pay tokens, order keys, login tokens and SMS records. */
export function cleanStale(ctx: AppContext, now = ctx.config.now()): void {
  const { db, config } = ctx;
  db.transaction(() => {
    db.prepare('DELETE FROM cart WHERE fast_buy = 1 AND add_time < ?').run(timeText(now - BUY_NOW_TTL_MS));
    db.prepare('DELETE FROM pay_token WHERE created_at < ?').run(now - PAY_TOKEN_KEEP_MS);
    dropStaleOrderKeys(db, now);
    db.prepare('DELETE FROM user_token WHERE created_at <= ?').run(now - config.limits.tokenDays * DAY_MS);
    // Codes are kept a day after they were sent: the number's daily count reads them.
    db.prepare('DELETE FROM sms_code WHERE sent_at < ?').run(now - DAY_MS);
    db.prepare('DELETE FROM sms_send WHERE sent_at < ?').run(now - 60 * MINUTE_MS);
  })();
}

/**
 * Before a shopper's request: overdue unpaid orders close at once (an
 * indexed look-up when there are none), and the stale rows go every ten
 * minutes of the server's clock.
 */
export function sweepWhenDue(ctx: AppContext): void {
  closeOverdueOrders(ctx.db, unpaidCutoff(ctx));
  const now = ctx.config.now();
  const last = lastClean.get(ctx);
  if (last !== undefined && now >= last && now - last < CLEAN_EVERY_MS) return;
  lastClean.set(ctx, now);
  cleanStale(ctx, now);
}
