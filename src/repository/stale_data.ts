/**
 * Shown data that a change elsewhere has made out of date, by name. As a query library's
 * "invalidate": the screen that makes the change marks the name, and a screen that shows
 * that data reloads it when it is shown again, never while it is hidden.
 *
 * Each screen keeps its own watch, so several screens (the pages of the order list) each
 * reload once.
 */
export type StaleKey = 'cart' | 'orders';

/** How often each name has been marked; a watch remembers the count its last load began at. */
const marks: Record<StaleKey, number> = { cart: 0, orders: 0 };

export interface StaleWatch {
  /** Marked since the last load that succeeded began (or since the watch was made). */
  readonly stale: boolean;
  /**
   * Call as a load is sent; call what it gives when that load succeeded. A mark set while
   * the load ran still counts afterwards: the answer may predate the change.
   */
  loading(): () => void;
}

export const StaleData = {
  /** After a change that puts what these names show out of date. */
  mark(...keys: StaleKey[]): void {
    for (const key of keys) marks[key] += 1;
  },

  /** A watch over one name, fresh as it is made: the screen loads what it shows when it opens. */
  watch(key: StaleKey): StaleWatch {
    let seen = marks[key];
    return {
      get stale() {
        return marks[key] !== seen;
      },
      loading() {
        const at = marks[key];
        return () => {
          seen = Math.max(seen, at);
        };
      },
    };
  },
};
