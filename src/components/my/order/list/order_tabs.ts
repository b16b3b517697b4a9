/** The order list's tabs in order; a tab's index is the `showType` its page asks the server for. */
export const ORDER_TABS = ['全部', '待付款', '待发货', '已完成'] as const;

/** The tab to open first: an index outside the four tabs (only a hand-made link carries one) opens "全部". */
export function initialTabIndex(selectIndex: number): number {
  return Number.isInteger(selectIndex) && selectIndex >= 0 && selectIndex < ORDER_TABS.length ? selectIndex : 0;
}
