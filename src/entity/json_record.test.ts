/*
 * Exercises record classes through two small probes, one nested in a list of the other. JSON goes
 * in through fromJson, and toJson or a thrown JsonShapeError shows what was read. The cases cover
 * which keys count as sent, key order, error paths, and the refusal of plain JS numbers.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, JsonShapeError, parseJson, stringifyJson } from './json_number';
import { K, columnsOf, record } from './json_record';

class ProbeBean extends record({ id: K.number, pic_url: K.string }) {}
class ProbeListBean extends record({ list: K.list(ProbeBean) }) {}

describe('record toolkit', () => {
  it('reads own keys only, never inherited ones', () => {
    const probe = ProbeBean.fromJson(Object.create({ id: JsonNumber.int(1), pic_url: 'p' }));
    // The writer puts out every column, so a member that was never set shows as null.
    expect(stringifyJson(probe.toJson())).toBe('{"id":null,"pic_url":null}');
  });

  it('never takes a key that only Object.prototype has', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.pic_url = 'polluted';
    try {
      // The member is picUrl, so this lookup cannot itself meet the pic_url set on the prototype.
      expect(ProbeBean.fromJson({ id: JsonNumber.int(1) }).picUrl).toBeUndefined();
    } finally {
      // Object.prototype is shared by the whole process, so the key must go even when the
      // assertion fails.
      delete proto.pic_url;
    }
  });

  // Columns are matched to keys in whatever order they come, one object after another.
  it.each([
    ['in table order', '{"list":[{"id":1,"pic_url":"a"},{"id":2,"pic_url":"b"}]}'],
    ['each in its own order', '{"list":[{"pic_url":"a","id":1},{"id":2,"pic_url":"b"}]}'],
    ['among unknown keys', '{"list":[{"x":0,"pic_url":"a","y":[],"id":1},{"pic_url":"b","z":null,"id":2}]}'],
  ])('reads keys %s', (_name, text) => {
    const list = ProbeListBean.fromJson(parseJson(text));
    // Output follows the table, not the input, and unknown keys are dropped, so all three texts
    // give one result.
    expect(stringifyJson(list.toJson())).toBe('{"list":[{"id":1,"pic_url":"a"},{"id":2,"pic_url":"b"}]}');
  });

  it('names the path of the first wrong value, however deep', () => {
    const json = parseJson('{"list":[{"id":1},{"id":2,"pic_url":3}]}');
    // The path uses the JSON key, not the member name, and a zero-based index. The first element
    // lacks pic_url, which is no error: missing keys are skipped.
    expect(() => ProbeListBean.fromJson(json)).toThrow(
      new JsonShapeError('ProbeListBean.list[1].pic_url: expected string, got number'),
    );
  });

  // JSON.parse has already turned 12.0 into 12: only exact numbers read.
  it.each([
    ['12.0 from JSON.parse', JSON.parse('{"id":12.0}') as object],
    ['12', { id: 12 }],
    ['1.5', { id: 1.5 }],
    ['a bigint', { id: 2n ** 64n }],
    ['NaN', { id: NaN }],
  ])('refuses a plain JS number: %s', (_name, json) => {
    expect(() => ProbeBean.fromJson(json)).toThrow(JsonShapeError);
  });

  it('builds a record from code through its constructor', () => {
    // The constructor takes member names and assigns values unchecked, so the real 12 keeps its
    // kind and is written as 12.0.
    const probe = new ProbeBean({ id: JsonNumber.real(12), picUrl: 'p' });
    expect(stringifyJson(probe.toJson())).toBe('{"id":12.0,"pic_url":"p"}');
  });

  it('walks the columns of a record class and refuses anything else', () => {
    expect(columnsOf(ProbeBean).map((c) => [c.key, c.member, c.kind.shape])).toEqual([
      ['id', 'id', 'number'],
      ['pic_url', 'picUrl', 'string'],
    ]);
    expect(() => columnsOf(class {})).toThrow(TypeError);
  });
});
