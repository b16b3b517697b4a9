/*
 * Generates JSON for randomly chosen record classes and checks that reading and writing agree. The
 * generators follow each class's table through columnsOf, so a record added to ALL_RECORDS is
 * covered without a change here. Well-formed input must come back as the same text; other input
 * must either read or throw a TypeError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ALL_RECORDS } from './index';
import { JsonNumber, parseJson, stringifyJson, type JsonMap, type JsonValue } from './json_number';
import { columnsOf, type Kind, type RecordReader } from './json_record';

/**
 * Includes integers far beyond 2 to the power 53, past which a double no longer holds every
 * integer exactly.
 */
const numberArb = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map((v) => JsonNumber.int(v)),
  fc.integer().map((v) => JsonNumber.real(v)),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => JsonNumber.real(v)),
);
const textArb = fc.string({ unit: 'binary', maxLength: 8 });
// Any JSON at all, numbers exact as a server would send them.
const anyJsonArb: fc.Arbitrary<JsonValue> = fc.json({ maxDepth: 3 }).map(parseJson);
const recordArb = fc.constantFrom(...ALL_RECORDS);

/**
 * The element callback builds values for nested classes, so the caller decides whether nested
 * records are well formed or only nearly so.
 */
function valueArb(kind: Kind<unknown>, element: (cls: unknown) => fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  switch (kind.shape) {
    case 'string':
      return textArb;
    case 'number':
      return numberArb;
    case 'flag':
      return fc.boolean();
    case 'strings':
      return fc.array(textArb, { maxLength: 4 });
    case 'array':
      return fc.array(anyJsonArb, { maxLength: 4 });
    case 'object':
      return element(kind.of);
    case 'list':
      return fc.array(element(kind.of), { maxLength: 3 });
  }
}

/** JSON of the right kind for every key of the table, null for some, keys in table order. */
function wellFormed(cls: unknown): fc.Arbitrary<JsonMap> {
  // Nested tables are expanded while the generator is being built, so the recursion ends only as
  // long as no record contains itself.
  const columns = columnsOf(cls);
  return fc
    .tuple(...columns.map((c) => fc.option(valueArb(c.kind, wellFormed), { nil: null, freq: 4 })))
    .map((values) => Object.fromEntries(columns.map((c, i) => [c.key, values[i]])));
}

/** The table's own keys, mostly of the right kind, now and then absent or anything at all, at every depth. */
function nearlyWellFormed(cls: unknown): fc.Arbitrary<JsonValue> {
  const columns = columnsOf(cls);
  // Out of eight parts, six give a value of the right kind, one gives any JSON and one gives
  // undefined, which later leaves the key out.
  const slot = (kind: Kind<unknown>) =>
    fc.oneof(
      { arbitrary: valueArb(kind, nearlyWellFormed), weight: 6 },
      { arbitrary: anyJsonArb, weight: 1 },
      { arbitrary: fc.constant(undefined), weight: 1 },
    );
  return fc.tuple(...columns.map((c) => slot(c.kind))).map((values) => {
    const out: JsonMap = {};
    columns.forEach((c, i) => {
      if (values[i] !== undefined) out[c.key] = values[i] as JsonValue;
    });
    return out;
  });
}

function readOrTypeError(cls: RecordReader, json: unknown): void {
  let read;
  try {
    read = cls.fromJson(json);
  } catch (error) {
    // A TypeError is an accepted outcome; any other error fails the property.
    expect(error).toBeInstanceOf(TypeError);
    return;
  }
  expect(read).toBeInstanceOf(cls);
  // What was read writes out as JSON that reads back to the same text.
  const text = stringifyJson(read.toJson());
  // The second text is compared with the first, not with the input, which may have unknown keys or
  // lack some that are written as null.
  expect(stringifyJson(cls.fromJson(parseJson(text)).toJson())).toBe(text);
}

describe('every record reader', () => {
  it('returns a record or throws a TypeError on random JSON', () => {
    const input = fc.oneof(anyJsonArb, fc.jsonValue(), fc.dictionary(fc.string(), anyJsonArb));
    fc.assert(fc.property(recordArb, input, readOrTypeError), { numRuns: 500 });
  });

  it('returns a record or throws a TypeError on its own keys with values of random kinds', () => {
    const input = recordArb.chain((cls) => fc.tuple(fc.constant(cls), nearlyWellFormed(cls)));
    fc.assert(
      fc.property(input, ([cls, json]) => readOrTypeError(cls, json)),
      { numRuns: 1000 },
    );
  });

  it('reads back what it wrote from a well-formed record to the same JSON text', () => {
    const input = recordArb.chain((cls) => fc.tuple(fc.constant(cls), wellFormed(cls)));
    fc.assert(
      fc.property(input, ([cls, json]) => {
        const written = stringifyJson(cls.fromJson(json).toJson());
        // wellFormed supplies every key in table order with explicit nulls, so the written text
        // must equal the input's exactly.
        expect(written).toBe(stringifyJson(json));
        expect(stringifyJson(cls.fromJson(parseJson(written)).toJson())).toBe(written);
      }),
      { numRuns: 500 },
    );
  });
});
