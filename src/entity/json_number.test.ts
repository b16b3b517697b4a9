import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, stringifyJson } from './json_number';

describe('JsonNumber text form', () => {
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

  it('compares numerically across kinds', () => {
    expect(JsonNumber.parse('2').equals(JsonNumber.parse('2.0'))).toBe(true);
    expect(JsonNumber.parse('1234567890123456789').equals(JsonNumber.parse('1234567890123456788'))).toBe(false);
    expect(JsonNumber.parse('3').compareTo(JsonNumber.parse('2.5'))).toBeGreaterThan(0);
  });

  it('writes each number back as it was read', () => {
    const text = '{"a":12,"b":12.0,"c":[9.9,1234567890123456789],"d":1e-7,"e":-0.0}';
    expect(stringifyJson(parseJson(text))).toBe('{"a":12,"b":12.0,"c":[9.9,1234567890123456789],"d":1e-7,"e":-0.0}');
  });

  it.each(['1.', '01', '+1', 'NaN', '', '1e400'])('refuses %j as number text', (text) => {
    expect(() => JsonNumber.parse(text)).toThrow(SyntaxError);
  });
});
