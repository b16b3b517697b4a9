/*
 * Exercises the goods, category and banner records by parsing JSON text, reading it with fromJson
 * and comparing the members or the text written back. The cases cover unset against empty lists,
 * exact number text, rejection of wrong kinds, key order and the depth at which category nesting
 * stops. Most inputs carry only the members a case needs, which relies on absent members being
 * allowed.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json_number';
import {
  GoodsCategoryListEntity,
  GoodsL1CategoryListBean,
  GoodsL1CategoryListEntity,
  GoodsListEntity,
  GoodsListListBean,
  IndexBannerEntity,
} from './catalogue_entity';

/**
 * These four share the outer shape of a single list member, so one parameterised case covers them.
 */
const listRecords = [GoodsListEntity, GoodsL1CategoryListEntity, GoodsCategoryListEntity, IndexBannerEntity];

describe('catalogue records', () => {
  it.each(listRecords)('%o: an empty data object has no list, an empty array an empty list', (cls) => {
    const empty = cls.fromJson(parseJson('{}'));
    expect(empty.list).toBeUndefined();
    expect(stringifyJson(empty.toJson())).toBe('{"list":null}');
    // An explicit null reads the same as a missing key, so the {"list":null} written for an unset
    // list reads back as unset.
    expect(cls.fromJson(parseJson('{"list":null}')).list).toBeUndefined();
    expect(cls.fromJson(parseJson('{"list":[]}')).list).toEqual([]);
  });

  // The columns are the text sent, whether it counts as an integer, and the text shown. 12.0 is
  // not an integer here, because the written form decides and not the value. 9007199254740993 is
  // 2^53 + 1, which a double would round to 9007199254740992. Only 1e21 changes its look, to
  // 1e+21.
  it.each([
    ['12', true, '12'],
    ['12.0', false, '12.0'],
    ['9.9', false, '9.9'],
    ['9007199254740993', true, '9007199254740993'],
    ['-3', true, '-3'],
    ['1e21', false, '1e+21'],
  ])('keeps a price sent as %s exactly', (text, isInteger, shown) => {
    // The price goes into the template without quotes, so the parser meets a number literal and
    // not a string.
    const page = GoodsListEntity.fromJson(parseJson(`{"list":[{"id":1,"retail_price":${text}}]}`));
    const price = page.list![0].retailPrice!;
    expect(price.isInteger).toBe(isInteger);
    expect(price.toString()).toBe(shown);
    expect(stringifyJson(page.list![0].toJson())).toContain(`"retail_price":${shown}`);
  });

  // Null is accepted for a member but not as a list entry or as the whole document, hence the
  // [null] and null rows. The first row shows that a valid entry does not rescue the list from a
  // bad one after it.
  it.each([
    [GoodsListEntity, '{"list":[{"id":1},{"id":"2"}]}'],
    [GoodsListEntity, '{"list":[{"name":3}]}'],
    [GoodsListEntity, '{"list":[{"pic_url":true}]}'],
    [GoodsListEntity, '{"list":[{"counter_price":"9.9"}]}'],
    [GoodsListEntity, '{"list":{}}'],
    [GoodsListEntity, '{"list":"x"}'],
    [GoodsListEntity, '{"list":[1]}'],
    [GoodsListEntity, '{"list":[null]}'],
    [GoodsListEntity, '{"list":[[]]}'],
    [GoodsListEntity, '[]'],
    [GoodsListEntity, 'null'],
    [GoodsL1CategoryListEntity, '{"list":[{"level":2}]}'],
    [GoodsCategoryListEntity, '{"list":[{"subList":{}}]}'],
    [GoodsCategoryListEntity, '{"list":[{"subList":[{"pid":"1"}]}]}'],
    [IndexBannerEntity, '{"list":[{"position":"1"}]}'],
  ])('%o fails on the wrong kind: %s', (cls, text) => {
    // Reading happens inside the arrow function so that expect can catch the throw.
    expect(() => cls.fromJson(parseJson(text))).toThrow(TypeError);
  });

  it('writes a goods entry read from {id} with all eight keys', () => {
    expect(stringifyJson(GoodsListListBean.fromJson(parseJson('{"id":5}')).toJson())).toBe(
      '{"brief":null,"counter_price":null,"id":5,"is_hot":null,"is_new":null,"name":null,"pic_url":null,"retail_price":null}',
    );
  });

  // The input starts with id and ends with desc, while the output starts with name and ends with
  // id: the declaration sets the order, not the incoming text.
  it('writes a top-level category in its own key order, camel case keys kept', () => {
    const bean = GoodsL1CategoryListBean.fromJson(
      parseJson('{"id":1,"iconUrl":"i","keywords":"k","level":"L1","name":"n","pid":0,"picUrl":"p","desc":"d"}'),
    );
    expect(bean.picUrl).toBe('p');
    expect(stringifyJson(bean.toJson())).toBe(
      '{"name":"n","desc":"d","picUrl":"p","pid":0,"iconUrl":"i","keywords":"k","level":"L1","id":1}',
    );
  });

  it('reads two levels of categories and drops a nested subList', () => {
    const tree = GoodsCategoryListEntity.fromJson(
      parseJson('{"list":[{"id":1,"subList":[{"id":11,"name":"茶","subList":[{"id":111}]}]}]}'),
    );
    const sub = tree.list![0].subList![0];
    expect(sub.name).toBe('茶');
    // Stricter than checking for undefined: the bean must not have the property at all, not even
    // an inherited one. The entry with id 111 is therefore lost on reading.
    expect('subList' in sub).toBe(false);
    expect(Object.keys(sub.toJson())).toEqual(['desc', 'iconUrl', 'id', 'keywords', 'level', 'name', 'picUrl', 'pid']);
  });

  // Ids 3 and 1 arrive in that order and stay so; sorting by id would give a, c.
  it('keeps the server order of banners', () => {
    const banners = IndexBannerEntity.fromJson(parseJson('{"list":[{"id":3,"img":"c"},{"id":1,"img":"a"}]}'));
    expect(banners.list!.map((b) => b.img)).toEqual(['c', 'a']);
  });
});
