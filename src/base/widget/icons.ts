/**
 * The app's icons as inline SVG, drawn on a 24 x 24 grid with a 2-wide round
 * stroke in the current colour. Much smaller than an icon font for a dozen icons.
 */
export type IconElement = readonly ['path' | 'circle' | 'rect', Readonly<Record<string, string | number>>];

/**
 * Goes on the `<svg>`, from which the shapes inherit it. SVG fills shapes with black by default,
 * so without it the outlines would become solid.
 */
const STROKE_ONLY = { fill: 'none' };
/**
 * Spread into a single shape to override what it inherits: a solid area in the text colour, with
 * no stroke to make it wider than its radius.
 */
const FILLED = { fill: 'currentColor', stroke: 'none' };

/**
 * Shapes are painted in order, later ones on top: in `checkCircle` the white tick must follow the
 * disc or it would be hidden. Outlines reach half a stroke beyond their path, so `circle` extends
 * 9.5 + 0.75 = 10.25 from the centre, within the 12 available. `satisfies` checks the entries yet
 * keeps their names; a `Record<string, ...>` annotation would widen the keys to `string`.
 */
export const Icons = {
  back: [['path', { d: 'M15.5 4 7.5 12l8 8' }]],
  arrowRight: [['path', { d: 'm9 5 7 7-7 7' }]],
  arrowDown: [['path', { d: 'm5 9 7 7 7-7' }]],
  image: [
    ['rect', { x: 3, y: 4, width: 18, height: 16, rx: 2 }],
    ['circle', { cx: 8.5, cy: 9.5, r: 1.5, ...FILLED }],
    ['path', { d: 'M3.5 18.5 9 13l3.5 3.5L16 12l5 5' }],
  ],
  cart: [
    ['path', { d: 'M2 3h3l2.5 12.2a1 1 0 0 0 1 .8h9.8a1 1 0 0 0 1-.8L21 7H6' }],
    ['circle', { cx: 9, cy: 20, r: 1.5, ...FILLED }],
    ['circle', { cx: 18, cy: 20, r: 1.5, ...FILLED }],
  ],
  home: [
    ['path', { d: 'M3 11.5 12 4l9 7.5' }],
    ['path', { d: 'M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5' }],
  ],
  my: [
    ['circle', { cx: 12, cy: 8, r: 4 }],
    ['path', { d: 'M4 21a8 8 0 0 1 16 0' }],
  ],
  search: [
    ['circle', { cx: 11, cy: 11, r: 7 }],
    ['path', { d: 'm20 20-4-4' }],
  ],
  close: [['path', { d: 'M6 6l12 12M18 6 6 18' }]],
  check: [['path', { d: 'm4.5 12.5 5 5L20 7' }]],
  checkCircle: [
    ['circle', { cx: 12, cy: 12, r: 10, ...FILLED }],
    ['path', { d: 'm7 12.5 3.5 3.5L17 9', stroke: '#fff' }],
  ],
  circle: [['circle', { cx: 12, cy: 12, r: 9.5, 'stroke-width': 1.5 }]],
  location: [
    ['path', { d: 'M12 21s-7-6.1-7-11.3a7 7 0 0 1 14 0C19 14.9 12 21 12 21z' }],
    ['circle', { cx: 12, cy: 9.5, r: 2.5 }],
  ],
  phone: [
    [
      'path',
      { d: 'M5 3.5h3.5l2 5-2.5 1.5a11 11 0 0 0 6 6l1.5-2.5 5 2V19a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2z' },
    ],
  ],
  share: [
    ['circle', { cx: 18, cy: 5, r: 2.5 }],
    ['circle', { cx: 6, cy: 12, r: 2.5 }],
    ['circle', { cx: 18, cy: 19, r: 2.5 }],
    ['path', { d: 'm8.3 13.3 7.4 4.4M15.7 6.3l-7.4 4.4' }],
  ],
} satisfies Record<string, readonly IconElement[]>;

/**
 * Follows the keys of `Icons`, so a misspelt or removed icon name fails at compile time.
 */
export type IconName = keyof typeof Icons;

/** Attributes of the <svg> around an icon. */
export const ICON_SVG_ATTRS = {
  viewBox: '0 0 24 24',
  stroke: 'currentColor',
  'stroke-width': 2,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...STROKE_ONLY,
} as const;
