import type { IconElement } from '../../../base/widget/icons';

/** The sheet's own icons, drawn like the app's (24 x 24, 2-wide round stroke). */
export const SkuIcons = {
  closeCircle: [
    ['circle', { cx: 12, cy: 12, r: 9.5, 'stroke-width': 1.5 }],
    ['path', { d: 'm8.5 8.5 7 7m0-7-7 7', 'stroke-width': 1.5 }],
  ],
  plus: [['path', { d: 'M12 5v14M5 12h14' }]],
  minus: [['path', { d: 'M5 12h14' }]],
} satisfies Record<string, readonly IconElement[]>;

export type SkuIconName = keyof typeof SkuIcons;
