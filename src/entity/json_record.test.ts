import { describe, expect, it } from 'vitest';
import { stringifyJson } from './json_number';
import { K, columnsOf, record } from './json_record';

class ProbeBean extends record({ id: K.number, pic_url: K.string }) {}

describe('record toolkit', () => {
  it('reads own keys only, never inherited ones', () => {
    const probe = ProbeBean.fromJson(Object.create({ id: 1, pic_url: 'p' }));
    expect(stringifyJson(probe.toJson())).toBe('{"id":null,"pic_url":null}');
  });

  it.each([
    [12, '12'],
    [1.5, '1.5'],
    [2n ** 64n, '18446744073709551616'],
  ])('takes the plain number %s from code as %s', (id, text) => {
    expect(ProbeBean.fromJson({ id }).id?.toString()).toBe(text);
  });

  it.each([NaN, Infinity])('fails on the non-finite number %s', (id) => {
    expect(() => ProbeBean.fromJson({ id })).toThrow(TypeError);
  });

  it('walks the columns of a record class and refuses anything else', () => {
    expect(columnsOf(ProbeBean).map((c) => [c.key, c.member, c.kind.shape])).toEqual([
      ['id', 'id', 'number'],
      ['pic_url', 'picUrl', 'string'],
    ]);
    expect(() => columnsOf(class {})).toThrow(TypeError);
  });
});
