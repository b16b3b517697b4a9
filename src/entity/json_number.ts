import { parse, stringify } from 'lossless-json';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** JSON number text: the integer part alone is an integer, a fraction or exponent makes a real. */
const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;
const NUMBER_TEXT = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** `JSON.rawJSON` where the engine has it (it writes a number's text as it stands). */
const rawJSON = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;

/** Ids, counts and kinds are small integers: each of those has one shared instance. */
const SHARED_BELOW = 1 << 14;
const shared: (JsonNumber | undefined)[] = [];

/** Makes an integer from a safe JS integer, without checks. */
let safeIntOf: (value: number) => JsonNumber;

/**
 * A number as the server wrote it: an integer (kept exactly, also beyond
 * 2^53) or a 64-bit real. 12 and 12.0 stay apart in kind and text form, but
 * compare equal.
 */
export class JsonNumber {
  // Declared, not defined: the members are set by plain assignment, which is
  // many times cheaper than the property definitions that class fields compile
  // to, and a long answer makes thousands of these.
  /** Vue must never proxy a number; it never changes anyway. On the prototype, shared by all. */
  declare readonly __v_skip: true;
  declare readonly isInteger: boolean;
  /** A real's value, or an integer's when it is safe (|n| <= 2^53 - 1). */
  declare private readonly value: number;
  /** An integer beyond the safe range, exactly; null otherwise. */
  declare private readonly big: bigint | null;

  static {
    Object.defineProperty(JsonNumber.prototype, '__v_skip', { value: true });
    safeIntOf = (value) =>
      value >= 0 && value < SHARED_BELOW
        ? (shared[value] ??= new JsonNumber(true, value + 0, null))
        : new JsonNumber(true, value + 0, null);
  }

  private constructor(isInteger: boolean, value: number, big: bigint | null) {
    // Immutable by its type: nothing writes these after this. Object.freeze would
    // say so at run time too, but costs more than building the number itself.
    const self = this as unknown as { isInteger: boolean; value: number; big: bigint | null };
    self.isInteger = isInteger;
    self.value = value;
    self.big = big;
  }

  /** An integer; text must be JSON integer text (BigInt alone would take '' as 0 and ' 0x10 ' as 16). */
  static int(value: bigint | number | string): JsonNumber {
    if (typeof value === 'number') {
      if (!Number.isInteger(value)) throw new RangeError(`${value} is not an integer`);
      if (value >= -MAX_SAFE && value <= MAX_SAFE) return JsonNumber.safeInt(value);
    }
    if (typeof value === 'string' && !INTEGER_TEXT.test(value)) {
      throw new SyntaxError(`not JSON integer text: ${JSON.stringify(value)}`);
    }
    return JsonNumber.ofBigInt(BigInt(value));
  }

  private static safeInt(value: number): JsonNumber {
    return safeIntOf(value);
  }

  private static ofBigInt(value: bigint): JsonNumber {
    return value >= -MAX_SAFE && value <= MAX_SAFE ? JsonNumber.safeInt(Number(value)) : new JsonNumber(true, 0, value);
  }

  static real(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    return new JsonNumber(false, value, null);
  }

  /** Reads JSON number text: digits alone make an integer, a point or exponent a real. */
  static parse(text: string): JsonNumber {
    if (!NUMBER_TEXT.test(text)) throw new SyntaxError(`not a JSON number: ${text}`);
    if (INTEGER_TEXT.test(text)) {
      // Up to 15 digits a JS number holds the integer exactly.
      return text.length <= 15 ? JsonNumber.safeInt(Number(text)) : JsonNumber.ofBigInt(BigInt(text));
    }
    const value = Number(text);
    if (!Number.isFinite(value)) throw new SyntaxError(`number out of range: ${text}`);
    return new JsonNumber(false, value, null);
  }

  /** The value as a JS number (integers beyond 2^53 round). */
  toNumber(): number {
    return this.big === null ? this.value : Number(this.big);
  }

  /** The exact integer; a real is truncated towards zero. */
  toBigInt(): bigint {
    if (this.big !== null) return this.big;
    return BigInt(this.isInteger ? this.value : Math.trunc(this.value));
  }

  /** Exact numeric comparison: -1, 0 or 1. */
  compareTo(other: JsonNumber): number {
    // Reals and safe integers are all exact doubles.
    if (this.big === null && other.big === null) return sign(this.value - other.value);
    if (this.big !== null && other.big !== null) return sign(this.big - other.big);
    if (this.big !== null) return compareBigToDouble(this.big, other.value);
    // 0 - x, not -x: equal must give 0, never -0.
    return 0 - compareBigToDouble(other.big!, this.value);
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
    if (this.big !== null) return this.big.toString();
    if (this.isInteger) return String(this.value);
    // String() drops the sign of a negative zero, which is its own value.
    const text = Object.is(this.value, -0) ? '-0' : String(this.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }

  /**
   * For JSON.stringify, which would otherwise write the text as a JSON
   * string. Where the engine cannot write raw JSON, refuse rather than write
   * a number that no reader takes back.
   */
  toJSON(): unknown {
    if (rawJSON) return rawJSON(this.toString());
    throw new TypeError('JSON.stringify cannot write a JsonNumber exactly here: use stringifyJson');
  }
}

function sign(difference: number | bigint): number {
  return difference > 0 ? 1 : difference < 0 ? -1 : 0;
}

/** An integer beyond 2^53 against a finite double, without rounding either. */
function compareBigToDouble(big: bigint, value: number): number {
  const floor = Math.floor(value);
  // The floor of a double is an integral double, so BigInt has it exactly.
  const order = sign(big - BigInt(floor));
  return order !== 0 ? order : floor === value ? 0 : -1;
}

export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonMap = { [key: string]: JsonValue };

/**
 * A JSON value of the wrong shape for what reads it: an answer that is not
 * the envelope, a record member of the wrong kind. Other type errors are
 * faults of the code, not of the JSON.
 */
export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** JSON.parse with exact numbers; the last of repeated keys wins, as in JSON.parse. */
export function parseJson(text: string): JsonValue {
  const fast = parseNative(text);
  return fast === undefined ? parseJsonLossless(text) : fast;
}

/** The reference reader, one character at a time: slow, but sure of every case. */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (value: string) => JsonNumber.parse(value),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/*
 * The fast reader: JSON.parse builds the structure, and numbers are put right
 * afterwards. JSON.parse keeps a number's value but not its kind (12 vs 12.0)
 * nor the digits of a big integer, so those come from a scan of the number
 * tokens, matched to the numbers met walking the value in document order.
 * Whenever the match cannot be sure (keys JS reorders or drops, counts that
 * differ, a value that does not fit its token), the caller falls back to the
 * reference reader, which also gives the errors.
 */

/**
 * An exponent's 'e' or 'E' stands between a digit and its sign or first digit.
 * Matched from the letter and what follows it, then the digit before: much
 * faster than from the digit, as digits are everywhere.
 */
const EXPONENT = /[eE][-+\d](?<=\d[eE].)/;

/** Below this an integer token has at most 15 digits, so JSON.parse has it exactly. */
const EXACT_BELOW = 1e15;

const NOT_SURE = new Error('not sure');

const INT = 0;
const REAL = 1;
const BIG = 2;

interface Tokens {
  /** INT, REAL or BIG per number token, in document order. */
  kinds: number[];
  /** The text of each BIG token, in document order. */
  bigs: string[];
  /** How many object keys the text holds. */
  keys: number;
}

function parseNative(text: string): JsonValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    if (inheritsEnumerable()) return undefined;
    // No fraction nor exponent anywhere: every number is an integer, and
    // JSON.parse has those below 10^15 exactly, in whatever order.
    if (text.indexOf('.') < 0 && !EXPONENT.test(text)) {
      if (typeof value === 'number') return shortInt(value);
      if (typeof value === 'object' && value !== null) {
        if (Array.isArray(value)) intsOfList(value);
        else intsOfMap(value as Record<string, unknown>);
      }
      return value as JsonValue;
    }
    return new Matcher(scanTokens(text)).run(value);
  } catch {
    return undefined;
  }
}

/** Whether a plain object inherits an enumerable key, which for-in would meet. */
function inheritsEnumerable(): boolean {
  for (const key in {}) return key !== undefined;
  return false;
}

function shortInt(value: number): JsonNumber {
  if (!(value > -EXACT_BELOW && value < EXACT_BELOW) || Math.floor(value) !== value) throw NOT_SURE;
  return safeIntOf(value);
}

/*
 * Each number replaced in place by its integer, for text whose number tokens
 * are all digits: JSON.parse has made each an integral double, so only the
 * range is checked. Objects and lists have a walk each, so that each loop
 * meets one kind of container.
 */

function intOf(value: number): JsonNumber {
  if (!(value > -EXACT_BELOW && value < EXACT_BELOW)) throw NOT_SURE;
  return safeIntOf(value);
}

function intsOfMap(map: Record<string, unknown>): void {
  // for-in meets own keys only: nothing enumerable is inherited (checked first).
  for (const key in map) {
    const e = map[key];
    if (typeof e === 'number') map[key] = intOf(e);
    else if (typeof e === 'object' && e !== null) {
      if (Array.isArray(e)) intsOfList(e);
      else intsOfMap(e as Record<string, unknown>);
    }
  }
}

function intsOfList(list: unknown[]): void {
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (typeof e === 'number') list[i] = intOf(e);
    else if (typeof e === 'object' && e !== null) {
      if (Array.isArray(e)) intsOfList(e);
      else intsOfMap(e as Record<string, unknown>);
    }
  }
}

/** The number tokens and the count of keys of valid JSON text; strings are skipped. */
function scanTokens(text: string): Tokens {
  const kinds: number[] = [];
  const bigs: string[] = [];
  let keys = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // The closing quote is the first one not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (text.charCodeAt(end - 1) === 0x5c) {
        let slashes = 1;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) throw NOT_SURE;
      i = end + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let kind = INT;
      i++;
      for (;;) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) i++;
        else if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) {
          kind = REAL;
          i++;
        } else break;
      }
      if (kind === INT && i - start > (c === 0x2d ? 16 : 15)) {
        kind = BIG;
        bigs.push(text.slice(start, i));
      }
      kinds.push(kind);
    } else {
      if (c === 0x3a) keys++;
      i++;
    }
  }
  return { kinds, bigs, keys };
}

/** Puts each token's number in place of the value JSON.parse made of it. */
class Matcher {
  private next = 0;
  private nextBig = 0;
  private keys = 0;

  constructor(private readonly tokens: Tokens) {}

  run(value: unknown): JsonValue {
    const out = typeof value === 'number' ? this.number(value) : this.walk(value);
    const { kinds, bigs, keys } = this.tokens;
    if (this.next !== kinds.length || this.nextBig !== bigs.length || this.keys !== keys) throw NOT_SURE;
    return out as JsonValue;
  }

  private number(value: number): JsonNumber {
    const kind = this.tokens.kinds[this.next++];
    if (kind === INT) return shortInt(value);
    if (kind === REAL) {
      if (!Number.isFinite(value)) throw NOT_SURE;
      return JsonNumber.real(value);
    }
    if (kind === BIG) {
      const digits = this.tokens.bigs[this.nextBig++]!;
      if (Number(digits) !== value) throw NOT_SURE;
      return JsonNumber.int(BigInt(digits));
    }
    throw NOT_SURE;
  }

  private walk(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const e: unknown = value[i];
        if (typeof e === 'number') value[i] = this.number(e);
        else if (typeof e === 'object' && e !== null) this.walk(e);
      }
      return value;
    }
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    this.keys += keys.length;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      // JS lists integer-like keys first, out of document order.
      const first = key.charCodeAt(0);
      if (first >= 0x30 && first <= 0x39) throw NOT_SURE;
      const e = map[key];
      if (typeof e === 'number') map[key] = this.number(e);
      else if (typeof e === 'object' && e !== null) this.walk(e);
    }
    return value;
  }
}

const numberStringifiers = [
  { test: (value: unknown) => value instanceof JsonNumber, stringify: (value: unknown) => String(value) },
];

/** JSON.stringify that writes each number back as it was read; plain JS numbers and bigints are accepted too. */
export function stringifyJson(value: unknown): string {
  return stringify(value, null, undefined, numberStringifiers) ?? 'null';
}
