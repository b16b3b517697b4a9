/*
 * Pins down JsonNumber on its own: how number text is read, printed, compared and refused, and
 * that parseJson with stringifyJson gives a number's text back. The cases crowd around the points
 * where its storage changes, 2^53 and the line between integer and real.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, stringifyJson } from './json_number';

describe('JsonNumber text form', () => {
  // The third column is the kind: an exponent makes a real even when the value is whole, so 1e21
  // is not an integer. As an integer -0 loses its sign, while the real -0.0 keeps it.
  it.each([
    ['12', '12', true],
    ['12.0', '12.0', false],
    ['9.9', '9.9', false],
    ['-3', '-3', true],
    ['1e21', '1e+21', false],
    ['1e-7', '1e-7', false],
    ['0.000001', '0.000001', false],
    ['1234567890123456789', '1234567890123456789', true],
    ['-9223372036854775808', '-9223372036854775808', true],
    ['-0.0', '-0.0', false],
    ['-0', '0', true],
    ['-2.5e-7', '-2.5e-7', false],
  ])('%s prints as %s', (json, text, isInteger) => {
    const n = JsonNumber.parse(json);
    expect(n.toString()).toBe(text);
    expect(n.isInteger).toBe(isInteger);
  });

  it('prints the sum of 0.1 and 0.2 as the shortest round trip', () => {
    expect(JsonNumber.real(0.1 + 0.2).toString()).toBe('0.30000000000000004');
  });

  // [left, right, order]: exact, also where a double cannot tell the two apart.
  it.each([
    ['2', '2.0', 0],
    ['2', '3', -1],
    ['3', '2.5', 1],
    ['2.5', '2.7', -1],
    ['2.7', '2.5', 1],
    ['-0.0', '0', 0],
    ['1234567890123456789', '1234567890123456788', 1],
    ['9007199254740993', '9007199254740993', 0],
    ['9007199254740993', '9007199254740992.0', 1],
    ['9007199254740992.0', '9007199254740993', -1],
    ['-9007199254740993', '-9007199254740992.0', -1],
    ['9007199254740993', '5', 1],
    ['5', '9007199254740993', -1],
    ['18446744073709551616', '1.8446744073709552e19', 0],
    ['18446744073709551617', '1.8446744073709552e19', 1],
    ['-18446744073709551617', '-1.8446744073709552e19', -1],
  ])('%s against %s is %d', (left, right, order) => {
    // 9007199254740993 and 9007199254740992.0 would both be 2^53 as doubles; the left one is held
    // as a bigint, and subtracting the real's exact floor leaves 1.
    const [a, b] = [JsonNumber.parse(left), JsonNumber.parse(right)];
    expect(a.compareTo(b)).toBe(order);
    // Subtracted rather than negated, since toBe tells -0 from 0 and equal pairs must give a plain
    // 0.
    expect(b.compareTo(a)).toBe(0 - order);
    expect(a.equals(b)).toBe(order === 0);
  });

  it.each([
    ['int(2 ** 64)', () => JsonNumber.int(2 ** 64).toString(), '18446744073709551616'],
    ['toNumber beyond 2^53', () => JsonNumber.parse('9007199254740993').toNumber(), 9007199254740992],
  ])('%s', (_name, make, expected) => {
    expect(make()).toBe(expected);
  });

  it.each([
    ['real(NaN)', () => JsonNumber.real(NaN)],
    ['real(Infinity)', () => JsonNumber.real(Infinity)],
    ['int(1.5)', () => JsonNumber.int(1.5)],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(RangeError);
  });

  // Some of these, such as 1.0 and 1e3, are valid for JsonNumber.parse, but int takes digits alone
  // with an optional minus.
  it.each(['', ' 0x10 ', '0x10', ' 1', '1.0', '1e3', '01', '+1', '-'])('refuses %j as integer text', (text) => {
    expect(() => JsonNumber.int(text)).toThrow(SyntaxError);
  });

  it('JSON.stringify writes numbers exactly or refuses, naming stringifyJson', () => {
    const value = { id: JsonNumber.parse('12'), price: JsonNumber.parse('12.0') };
    const write = () => JSON.stringify(value);
    // toJSON has two outcomes depending on the engine, so the test asks for the same feature
    // before choosing what to expect.
    if ('rawJSON' in JSON) expect(write()).toBe('{"id":12,"price":12.0}');
    else expect(write).toThrow(/stringifyJson/);
  });

  it('writes each number back as it was read', () => {
    // Every number here is already in its printed form; 1e21, for one, would come back as 1e+21.
    const text = '{"a":12,"b":12.0,"c":[9.9,1234567890123456789],"d":1e-7,"e":-0.0}';
    expect(stringifyJson(parseJson(text))).toBe('{"a":12,"b":12.0,"c":[9.9,1234567890123456789],"d":1e-7,"e":-0.0}');
  });

  // 1e400 fits the number grammar but overflows to Infinity, which parse reports as a SyntaxError,
  // where real(Infinity) gives a RangeError.
  it.each(['1.', '01', '+1', 'NaN', '', '1e400'])('refuses %j as number text', (text) => {
    expect(() => JsonNumber.parse(text)).toThrow(SyntaxError);
  });
});
