/*
 * Holds the fast parseJson to the results of parseJsonLossless on random and hand-picked text.
 * Generators build JSON as text, not as values, so that 12 and 12.0, repeated keys and escapes
 * survive up to the readers. Each reader's value or error is then turned into plain data, and the
 * two descriptions must be equal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, parseJsonLossless, stringifyJson } from './json_number';

/** Everything a reader can tell apart: key order, own keys, number kinds and text, the sign of zero. */
function describeValue(value: unknown): unknown {
  // Must come before the object branch, as a JsonNumber is an object too.
  if (value instanceof JsonNumber) {
    return ['number', value.isInteger, value.toString(), Object.is(value.toNumber(), -0), Object.isFrozen(value)];
  }
  if (Array.isArray(value)) return ['array', value.map(describeValue)];
  if (typeof value === 'object' && value !== null) {
    // Keys go into a list of pairs because toEqual ignores the key order of objects. The prototype
    // test shows whether a "__proto__" key became an own key or replaced the prototype.
    return [
      'object',
      Object.getPrototypeOf(value) === Object.prototype,
      Object.keys(value).map((key) => [key, describeValue((value as Record<string, unknown>)[key])]),
    ];
  }
  return [typeof value, value];
}

function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    const value = read(text);
    return { text: stringifyJson(value), value: describeValue(value) };
  } catch (error) {
    // An error counts by its name and message, so both readers must fail with the same text, not
    // merely both fail.
    return { error: String(error) };
  }
}

function expectSameAsLossless(text: string): void {
  expect(outcome(parseJson, text)).toEqual(outcome(parseJsonLossless, text));
}

const numberText = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '12',
    '12.0',
    '-0.0',
    '0.0',
    '1e21',
    '1E21',
    '1e-7',
    '1.5e3',
    '100e-2',
    '5E+2',
    '0.1',
    '1e400',
    '999999999999999',
    '1000000000000000',
    '9007199254740993',
    '-9223372036854775808',
    '123456789012345678901234567890',
  ),
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => JSON.stringify(v)),
);

// Raw string bodies, escapes and number-looking text included.
const stringText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        '12',
        '12.0',
        '1e5',
        '\\"12\\"',
        '\\\\',
        '\\"',
        '\\u0031',
        '\\u00e9',
        '\\ud83d\\ude00',
        'é',
        ':',
        ',',
      ),
      fc.string({ maxLength: 3 }).map((s) => JSON.stringify(s).slice(1, -1)),
    ),
    { maxLength: 3 },
  )
  .map((parts) => `"${parts.join('')}"`);

// Keys JS lists out of order, keys met twice (also through an escape), the key that names the prototype.
const keyText = fc.oneof(
  fc.constantFrom('"0"', '"1"', '"12"', '"4294967295"', '"01"', '"-1"', '"1a"', '"a"', '"\\u0061"', '"__proto__"'),
  stringText,
);

const space = fc.constantFrom('', ' ', '\n\t ');

/**
 * The small depth size keeps nesting shallow, and cross shrinking lets a failing nested value
 * shrink to a bare number.
 */
const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
      .map((items) => `[${items.map((i) => i.join('')).join(',')}]`),
    fc
      .array(fc.tuple(keyText, space, tie('value')), { maxLength: 4 })
      .map((entries) => `{${entries.map(([k, s, v]) => `${k}${s}:${v}`).join(',')}}`),
  ),
}));

describe('parseJson against the lossless reader', () => {
  it('reads any JSON value the same', () => {
    fc.assert(
      fc.property(
        fc.jsonValue().map((v) => JSON.stringify(v)),
        expectSameAsLossless,
      ),
      { numRuns: 300 },
    );
    fc.assert(fc.property(fc.json(), expectSameAsLossless), { numRuns: 300 });
  });

  it('reads text with odd keys, exact numbers and escapes the same', () => {
    fc.assert(fc.property(jsonText, expectSameAsLossless), { numRuns: 1000 });
  });

  it('fails, or reads, the same on damaged text', () => {
    const damaged = fc
      .tuple(jsonText, fc.nat(), fc.constantFrom('', '.', 'e', '"', '1', ',', '}', '\\'))
      .map(([text, at, insert]) => {
        // The extra 1 lets the position fall just past the end, where the insert is appended: "12"
        // with at = 5 gives 5 % 3 = 2, and "." makes "12.". Elsewhere one character is replaced,
        // or deleted when the insert is empty.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    fc.assert(fc.property(damaged, expectSameAsLossless), { numRuns: 500 });
  });

  // Cases where matching number tokens to parsed values can go wrong. In {"a":"x","b":1.0,"a":2}
  // JSON.parse leaves a = 2 before b = 1 while the tokens run 1.0, 2, so the kinds would be
  // swapped; both counts of numbers are 2, and only 3 keys in the text against 2 in the object
  // reveal it.
  it.each([
    '{"b":1.0,"1":2}',
    '{"b":1.0,"0":2}',
    '{"a":"x","b":1.0,"a":2}',
    '{"a":0.0,"a":-0.0}',
    '{"a":1,"a":1.0}',
    '{"__proto__":12.0}',
    '[1e400]',
    '[1e3,"e5"]',
    '{"a":5E+2}',
    '{"a":2e-0,"b":1}',
    '{"code":110000,"id":1,"subList":[{"id":2,"pid":1}]}',
    '"\\"12.0\\"" ',
    '-0.0',
  ])('reads %s the same', (text) => {
    expectSameAsLossless(text);
  });
});
