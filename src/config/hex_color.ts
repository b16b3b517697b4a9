/** A colour as a 32-bit ARGB value, built from hex text such as "bfbfbf", "#BFBFBF" or "80D81E06". */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  /** Upper-case, drop every "#", make 6 digits opaque, read base 16. Only code builds colours, so bad text throws. */
  static _getColorFromHex(hex: string): number {
    let digits = hex.toUpperCase().split('#').join('');
    if (digits.length === 6) digits = 'FF' + digits;
    if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new RangeError(`not a hex colour: "${hex}"`);
    return parseInt(digits, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The CSS form: `#RRGGBB` when opaque, else `rgba(r, g, b, a)`. */
  get css(): string {
    if (this.alpha === 0xff) return '#' + (this.value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  equals(other: HexColor): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.css;
  }
}

/** A colour as the views take it: a palette entry or any CSS colour text. */
export type ColorLike = HexColor | string;

export function cssColor(color: ColorLike | undefined): string | undefined {
  return color instanceof HexColor ? color.css : color;
}

export const color_2c2c2c = new HexColor('2c2c2c');
export const color_black = color_2c2c2c;
export const color_666666 = new HexColor('666666');
export const color_999999 = new HexColor('999999');
export const color_9c9c9c = new HexColor('9c9c9c');
export const color_bfbfbf = new HexColor('bfbfbf');
export const color_grey = color_bfbfbf;
export const color_d81e06 = new HexColor('d81e06');
export const color_red = color_d81e06;
export const color_f5f5f5 = new HexColor('F5F5F5');
export const color_F4F6F9 = new HexColor('F4F6F9');
export const color_ffffff = new HexColor('ffffff');
export const color_000000 = new HexColor('000000');
export const color_9e9e9e = new HexColor('9e9e9e');
export const color_2196f3 = new HexColor('2196f3');
export const color_ff5252 = new HexColor('ff5252');
export const color_ff6e40 = new HexColor('ff6e40');
export const color_149e9e9e = new HexColor('149e9e9e');
