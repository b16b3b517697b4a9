import type { CSSProperties } from 'vue';
import { cssColor, type ColorLike } from '../../config/hex_color';

/** A length: a number is CSS pixels, text is any CSS length ("100%", "3em"). */
export type Length = number | string;

/** Padding or margin: one length for all sides, or per side. */
export type Insets =
  Length | { top?: Length; right?: Length; bottom?: Length; left?: Length; horizontal?: Length; vertical?: Length };

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface BorderSide {
  width?: number;
  color?: ColorLike;
  style?: 'solid' | 'dashed' | 'dotted';
}

export interface Decoration {
  color?: ColorLike;
  /** Corner radius, one for all corners or CSS text such as "6px 6px 0 0". */
  radius?: Length;
  border?: BorderSide;
  borderTop?: BorderSide;
  borderBottom?: BorderSide;
}

export interface Constraints {
  minWidth?: Length;
  maxWidth?: Length;
  minHeight?: Length;
  maxHeight?: Length;
}

/** The common box around a base view's content. */
export interface BoxProps {
  alignment?: Alignment;
  padding?: Insets;
  /** Background colour. */
  color?: ColorLike;
  decoration?: Decoration;
  width?: Length;
  height?: Length;
  constraints?: Constraints;
  margin?: Insets;
}

export type TapAction = (event: MouseEvent) => void;

export function px(length: Length | undefined): string | undefined {
  if (length === undefined) return undefined;
  return typeof length === 'number' ? `${length}px` : length;
}

export function insets(value: Insets | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'object') return px(value);
  const v = value.vertical ?? 0;
  const h = value.horizontal ?? 0;
  return [value.top ?? v, value.right ?? h, value.bottom ?? v, value.left ?? h].map((side) => px(side)).join(' ');
}

/** The full length of the parent along one axis, less the margins on that axis. */
export function fullLength(margin: Insets | undefined, axis: 'horizontal' | 'vertical'): string {
  if (margin === undefined) return '100%';
  const [start, end] =
    typeof margin !== 'object'
      ? [margin, margin]
      : axis === 'horizontal'
        ? [margin.left ?? margin.horizontal ?? 0, margin.right ?? margin.horizontal ?? 0]
        : [margin.top ?? margin.vertical ?? 0, margin.bottom ?? margin.vertical ?? 0];
  return `calc(100% - ${px(start)} - ${px(end)})`;
}

function border(side: BorderSide | undefined): string | undefined {
  if (!side) return undefined;
  return `${side.width ?? 1}px ${side.style ?? 'solid'} ${cssColor(side.color) ?? 'currentColor'}`;
}

const ALIGN: Record<Alignment, [string, string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** Flex alignment of a box's content, as [align-items, justify-content] of a row box. */
export function alignmentStyle(alignment: Alignment | undefined): CSSProperties {
  if (!alignment) return {};
  const [vertical, horizontal] = ALIGN[alignment];
  return { display: 'flex', alignItems: vertical, justifyContent: horizontal };
}

/** The style of a box; `used` names the properties that reach it, the rest are ignored. */
export function boxStyle(props: BoxProps, used?: ReadonlyArray<keyof BoxProps>): CSSProperties {
  const has = (key: keyof BoxProps) => props[key] !== undefined && (!used || used.includes(key));
  const style: CSSProperties = { boxSizing: 'border-box' };
  if (has('alignment')) Object.assign(style, alignmentStyle(props.alignment));
  if (has('padding')) style.padding = insets(props.padding);
  if (has('margin')) style.margin = insets(props.margin);
  if (has('width')) style.width = px(props.width);
  if (has('height')) style.height = px(props.height);
  if (has('constraints')) {
    const c = props.constraints!;
    Object.assign(style, {
      minWidth: px(c.minWidth),
      maxWidth: px(c.maxWidth),
      minHeight: px(c.minHeight),
      maxHeight: px(c.maxHeight),
    });
  }
  if (has('decoration')) {
    const d = props.decoration!;
    if (d.color !== undefined) style.backgroundColor = cssColor(d.color);
    if (d.radius !== undefined) style.borderRadius = px(d.radius);
    if (d.border) style.border = border(d.border);
    if (d.borderTop) style.borderTop = border(d.borderTop);
    if (d.borderBottom) style.borderBottom = border(d.borderBottom);
  }
  if (has('color')) style.backgroundColor = cssColor(props.color);
  return style;
}

/** What a tappable box adds: the pointer; a box without a tap action shows none. */
export function tapStyle(onTap: TapAction | undefined): CSSProperties {
  return onTap ? { cursor: 'pointer' } : {};
}

// The box that took the last Space press; Space taps on release, as a native button does.
let spacePressedOn: EventTarget | null = null;

function onTapKey(event: KeyboardEvent): void {
  // Keys typed into a field or another control inside the box stay theirs.
  if (event.target !== event.currentTarget) return;
  const box = event.currentTarget as HTMLElement;
  if (event.key === 'Enter') {
    if (event.type !== 'keydown') return;
    event.preventDefault();
    if (!event.repeat) box.click();
  } else if (event.key === ' ') {
    // Space would scroll the page.
    event.preventDefault();
    if (event.type === 'keydown') {
      spacePressedOn = box;
    } else if (spacePressedOn === box) {
      spacePressedOn = null;
      box.click();
    }
  }
}

const TAPPABLE = { role: 'button', tabindex: 0, onKeydown: onTapKey, onKeyup: onTapKey } as const;

/**
 * What a tap action makes of a box: a button for assistive technology and the keyboard, with a tab
 * stop, Enter and Space. A key goes through `click()`, so the tap action and any click listener get a
 * click as they do from a finger. A box without a tap action stays plain.
 */
export function tapAttrs(onTap: TapAction | undefined): Partial<typeof TAPPABLE> {
  return onTap ? TAPPABLE : {};
}

/** The style of a run's text: colour, size, weight and the rest, all optional. */
export interface TextStyle {
  color?: ColorLike;
  fontSize?: number;
  fontWeight?: number | 'normal' | 'bold';
  lineHeight?: Length;
  decoration?: 'none' | 'underline' | 'line-through';
  letterSpacing?: Length;
}

export function textStyleCss(textStyle: TextStyle | undefined): CSSProperties {
  if (!textStyle) return {};
  return {
    color: cssColor(textStyle.color),
    fontSize: px(textStyle.fontSize),
    fontWeight: textStyle.fontWeight,
    lineHeight: typeof textStyle.lineHeight === 'number' ? String(textStyle.lineHeight) : textStyle.lineHeight,
    textDecoration: textStyle.decoration,
    letterSpacing: px(textStyle.letterSpacing),
  };
}
