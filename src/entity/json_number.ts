import { parse, stringify } from 'lossless-json';
import { JsonNumber, safeIntOf } from './exact_number';

export { JsonNumber } from './exact_number';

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
