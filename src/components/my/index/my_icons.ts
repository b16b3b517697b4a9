/*
 * Supplies the vector shapes of three order icons as lists of tag and attributes, together with a
 * type for their names. `satisfies` checks the shapes without widening the object, so the name
 * type stays a union of the exact keys and follows when an icon is added.
 */
import type { IconElement } from '../../../base/widget/icons';

/**
 * Spread into the wallet's small circle, this turns an outline of radius 1 into a solid dot in the
 * current text colour.
 */
const FILLED = { fill: 'currentColor', stroke: 'none' };

/** The order shortcuts' icons, drawn like the app's own (24 x 24, 2-wide round stroke). */
export const MyIcons = {
  wallet: [
    ['path', { d: 'M5 7V5.5A1.5 1.5 0 0 1 6.5 4H16' }],
    ['rect', { x: 3, y: 7, width: 18, height: 13, rx: 2 }],
    ['path', { d: 'M21 11h-4.5a2 2 0 0 0 0 4H21' }],
    ['circle', { cx: 16.5, cy: 13, r: 1, ...FILLED }],
  ],
  car: [
    ['path', { d: 'M2.5 16.5V6.5a1 1 0 0 1 1-1h10v11' }],
    ['path', { d: 'M13.5 9h4l3.5 4v3.5h-1.5' }],
    ['path', { d: 'M8.5 16.5h6.5' }],
    ['circle', { cx: 6, cy: 17, r: 2 }],
    ['circle', { cx: 17.5, cy: 17, r: 2 }],
  ],
  calendarCheck: [
    ['rect', { x: 3, y: 5, width: 18, height: 16, rx: 2 }],
    ['path', { d: 'M3 10h18M8 3v4M16 3v4' }],
    ['path', { d: 'm9 15.5 2 2 4-4' }],
  ],
} satisfies Record<string, readonly IconElement[]>;

export type MyIconName = keyof typeof MyIcons;
