// The exact number type alone, without the JSON readers and writers of json_number.ts: the route
// table of the first chunk makes these from a link's text, and the readers stay in the chunks
// that read answers.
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
let makeSafeInt: (value: number) => JsonNumber;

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
    makeSafeInt = (value) =>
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

/** Makes an integer from a safe JS integer, without checks (for the readers, which have checked). */
export function safeIntOf(value: number): JsonNumber {
  return makeSafeInt(value);
}
