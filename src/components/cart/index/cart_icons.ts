import type { IconElement } from '../../../base/widget/icons';

/** A waste bin, for the delete action. */
export const DELETE_ICON: readonly IconElement[] = [
  ['path', { d: 'M4 7h16' }],
  ['path', { d: 'M9 7V4.5h6V7' }],
  ['path', { d: 'M6 7l1 13h10l1-13' }],
  ['path', { d: 'M10 11v5.5M14 11v5.5' }],
];
