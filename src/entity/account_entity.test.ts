/*
 * Runs the address, region and issue records against parsed JSON text, checking what fromJson
 * accepts and what toJson writes back. An absent list has to stay distinguishable from an empty
 * one, and a value of the wrong kind has to throw however deep it sits. The menu row at the end
 * goes the other way: it is built from an object and only written.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json_number';
import { AddressListEntity, AreaEntity, CommonIssueEntity, CommonItemTextEntity } from './account_entity';

describe('account and common records', () => {
  it.each([AddressListEntity, AreaEntity, CommonIssueEntity])('%o: no list from {}, an empty list from []', (cls) => {
    expect(cls.fromJson(parseJson('{}')).list).toBeUndefined();
    expect(cls.fromJson(parseJson('{"list":[]}')).list).toEqual([]);
  });

  // No conversion is attempted: a numeric tel is not turned into text, nor the text "110000" into
  // a number. In the last region row the bad type sits under three nested lists, and its error
  // still has to fail the outer read.
  it.each([
    [AddressListEntity, '{"list":[{"tel":13800000000}]}'],
    [AddressListEntity, '{"list":[{"is_default":true}]}'],
    [AreaEntity, '{"list":[{"code":"110000"}]}'],
    [AreaEntity, '{"list":[{"subList":{}}]}'],
    [AreaEntity, '{"list":[{"subList":[{"subList":[null]}]}]}'],
    [AreaEntity, '{"list":[{"subList":[{"subList":[{"type":"3"}]}]}]}'],
    [CommonIssueEntity, '{"list":[{"answer":1}]}'],
  ])('%o fails on the wrong kind: %s', (cls, text) => {
    expect(() => cls.fromJson(parseJson(text))).toThrow(TypeError);
  });

  // 0 and absent must not merge, since the entity treats 0 as not the default and absent as the
  // default.
  it('reads the default flag of an address, absent as unset', () => {
    const addresses = AddressListEntity.fromJson(parseJson('{"list":[{"id":1},{"id":2,"is_default":0}]}'));
    expect(addresses.list!.map((a) => a.isDefault?.toString())).toEqual([undefined, '0']);
  });

  it('reads three region levels and drops a subList below the districts', () => {
    const tree = AreaEntity.fromJson(
      parseJson(
        '{"list":[{"code":110000,"name":"北京市","subList":[{"code":110100,"subList":[{"code":110101,"name":"东城区","subList":[{"code":1}]}]}]}]}',
      ),
    );
    const district = tree.list![0].subList![0].subList![0];
    expect(district.name).toBe('东城区');
    // The fourth-level entry with code 1 leaves no trace, while the unset id, pid and type appear
    // as null.
    expect(stringifyJson(district.toJson())).toBe('{"code":110101,"id":null,"name":"东城区","pid":null,"type":null}');
  });

  it('builds a menu row and writes its five members in order, without a reader', () => {
    const row = new CommonItemTextEntity({ leftText: '我的地址', type: 'typeAddressList', showNext: true });
    expect(stringifyJson(row.toJson())).toBe(
      '{"leftText":"我的地址","rightText":null,"leftTextDesc":null,"type":"typeAddressList","showNext":true}',
    );
    // The in operator also sees inherited statics, so the base class made by writer must not offer
    // fromJson either.
    expect('fromJson' in CommonItemTextEntity).toBe(false);
  });
});
