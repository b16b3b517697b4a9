import { Icons, type IconElement } from '../../base/widget/icons';
import { color_000000, color_2196f3, color_9e9e9e } from '../../config/hex_color';

/** One tab of the shell: its label, its icon, and the route that builds its screen. */
export interface MainTab {
  readonly label: string;
  readonly route: string;
  readonly icon: readonly IconElement[];
}

/** A person in a circle, for "我的". */
const PERSON_IN_CIRCLE: readonly IconElement[] = [
  ['circle', { cx: 12, cy: 12, r: 10 }],
  ['circle', { cx: 12, cy: 10, r: 3 }],
  ['path', { d: 'M6.3 18.6a7 7 0 0 1 11.4 0' }],
];

/** The three tabs in index order: 0 home, 1 cart, 2 my. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '首页', route: '/home', icon: Icons.home },
  { label: '购物车', route: '/cart', icon: Icons.cart },
  { label: '我的', route: '/my', icon: PERSON_IN_CIRCLE },
];

export const CART_TAB = 1;
export const MY_TAB = 2;

/** The current tab: black icon, label in the primary blue; the others all grey. */
export const TAB_COLORS = {
  currentIcon: color_000000,
  currentLabel: color_2196f3,
  other: color_9e9e9e,
} as const;
