import { describe, expect, it } from 'vitest';
import { stringifyJson } from './json_number';
import { K, columnsOf, record } from './json_record';

class ProbeBean extends record({ id: K.number, pic_url: K.string }) {}
class ProbeListBean extends record({ list: K.list(ProbeBean) }) {}

describe('record toolkit', () => {
  it('reads own keys only, never inherited ones', () => {
    const probe = ProbeBean.fromJson(Object.create({ id: 1, pic_url: 'p' }));
    expect(stringifyJson(probe.toJson())).toBe('{"id":null,"pic_url":null}');
  });

  it('never takes a key that only Object.prototype has', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.pic_url = 'polluted';
    try {
      expect(ProbeBean.fromJson({ id: 1 }).picUrl).toBeUndefined();
    } finally {
      delete proto.pic_url;
    }
  });

  it('names the path of the first wrong value, however deep', () => {
    const json = { list: [{ id: 1 }, { id: 2, pic_url: 3 }] };
    expect(() => ProbeListBean.fromJson(json)).toThrow(
      new TypeError('ProbeListBean.list[1].pic_url: expected string, got number'),
    );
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
