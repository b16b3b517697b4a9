import { parse, stringify } from 'lossless-json';

/**
 * A number as the server wrote it: an integer (kept exactly, also beyond
 * 2^53) or a 64-bit real. 12 and 12.0 stay apart in kind and text form, but
 * compare equal.
 */
export class JsonNumber {
  /** Vue must never proxy a number; it is immutable anyway. */
  readonly __v_skip = true;

  private constructor(
    readonly isInteger: boolean,
    private readonly intValue: bigint,
    private readonly realValue: number,
  ) {
    Object.freeze(this);
  }

  static int(value: bigint | number | string): JsonNumber {
    if (typeof value === 'number' && !Number.isInteger(value)) {
      throw new RangeError(`${value} is not an integer`);
    }
    return new JsonNumber(true, BigInt(value), 0);
  }

  static real(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    return new JsonNumber(false, 0n, value);
  }

  /** A plain JS number: integral values count as integers. */
  static of(value: number | bigint): JsonNumber {
    if (typeof value === 'bigint') return JsonNumber.int(value);
    return Number.isInteger(value) ? JsonNumber.int(value) : JsonNumber.real(value);
  }

  /** Reads JSON number text: digits alone make an integer, a point or exponent a real. */
  static parse(text: string): JsonNumber {
    if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(text)) {
      throw new SyntaxError(`not a JSON number: ${text}`);
    }
    if (/^-?\d+$/.test(text)) return new JsonNumber(true, BigInt(text), 0);
    const value = Number(text);
    if (!Number.isFinite(value)) throw new SyntaxError(`number out of range: ${text}`);
    return new JsonNumber(false, 0n, value);
  }

  /** The value as a JS number (integers beyond 2^53 round). */
  toNumber(): number {
    return this.isInteger ? Number(this.intValue) : this.realValue;
  }

  /** The exact integer; a real is truncated towards zero. */
  toBigInt(): bigint {
    return this.isInteger ? this.intValue : BigInt(Math.trunc(this.realValue));
  }

  /** Numeric comparison: negative, zero or positive. */
  compareTo(other: JsonNumber): number {
    if (this.isInteger && other.isInteger) {
      return this.intValue < other.intValue ? -1 : this.intValue > other.intValue ? 1 : 0;
    }
    const a = this.toNumber();
    const b = other.toNumber();
    return a < b ? -1 : a > b ? 1 : 0;
  }

  equals(other: unknown): boolean {
    return other instanceof JsonNumber && this.compareTo(other) === 0;
  }

  /**
   * The number text form: integers as digits; reals as the shortest text
   * that reads back, with at least one fractional digit, and in exponent
   * form from 1e21 up and below 1e-6.
   */
  toString(): string {
    if (this.isInteger) return this.intValue.toString();
    // String() drops the sign of a negative zero, which is its own value.
    const text = Object.is(this.realValue, -0) ? '-0' : String(this.realValue);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }

  toJSON(): string {
    return this.toString();
  }
}

export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** JSON.parse with exact numbers; the last of repeated keys wins, as in JSON.parse. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (value: string) => JsonNumber.parse(value),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const numberStringifiers = [
  { test: (value: unknown) => value instanceof JsonNumber, stringify: (value: unknown) => String(value) },
];

/** JSON.stringify that writes each number back as it was read; plain JS numbers and bigints are accepted too. */
export function stringifyJson(value: unknown): string {
  return stringify(value, null, undefined, numberStringifiers) ?? 'null';
}
