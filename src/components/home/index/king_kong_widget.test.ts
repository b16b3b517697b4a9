/*
 * Tests the icon grid in two layers: first the plain function that picks sub-categories out of a
 * tree, then the mounted widget with its load, its buttons and its failures. The function's cases
 * share one tree, parsed once, while each widget test supplies its own reply. A fake router
 * records where a tap leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Application, type AppRouter } from '../../../config/application';
import { GoodsCategoryListEntity, GoodsL1CategoryListBean } from '../../../entity/catalogue_entity';
import { JsonNumber, parseJson, type JsonMap } from '../../../entity/json_number';
import { Toast } from '../../../base/widget/toast';
import { fakeMall, type Reply } from '../../../repository/testing/fake_mall';
import { button, tap } from '../../../repository/testing/screen';
import { collectSubCategories } from './king_kong_widget';
import KingKongWidget from './king_kong_widget.vue';

/**
 * Made anew before each test, so calls recorded by one cannot satisfy another.
 */
let navigateTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Returns a resolved promise, so a caller may await the navigation.
  navigateTo = vi.fn(() => Promise.resolve(undefined));
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo } as unknown as AppRouter);
});

afterEach(() => {
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * Gathers the edge cases in one tree: an id that occurs twice, an entry without id, one with -1,
 * an empty `subList` and none at all.
 */
const TREE = JSON.stringify({
  list: [
    { id: 0, subList: [{ name: '床品件套' }, { name: '锅具' }] },
    { id: 3, subList: [{ name: '女装' }] },
    { name: '无编号', subList: [{ name: '不该出现' }] },
    { id: -1, subList: [{ name: '负一' }] },
    { id: 3.0, subList: [{ name: '男装' }] },
    { id: 5, subList: [] },
    { id: 6 },
  ],
});

/**
 * Goes through the entity's own reader, so the ids are `JsonNumber` values that `equals` can
 * compare.
 */
const tree = GoodsCategoryListEntity.fromJson(parseJson(TREE) as JsonMap).list!;
const names = (id: JsonNumber | undefined) => collectSubCategories(tree, id).map((c) => c.name);

describe('the icon grid collects', () => {
  it.each([
    ['the home category (0)', JsonNumber.int(0), ['床品件套', '锅具']],
    ['every entry of an id, in tree order, 3 and 3.0 alike', JsonNumber.int(3), ['女装', '男装']],
    ['nothing for an id the tree lacks', JsonNumber.int(9), []],
    ['nothing for an empty or absent subList', JsonNumber.int(5), []],
    ['nothing for an absent subList', JsonNumber.int(6), []],
    ['nothing for a category without id, though entries lack one too', undefined, []],
    ['nothing for -1, though an entry carries it', JsonNumber.int(-1), []],
  ])('%s', (_case, id, expected) => {
    // For id 3 the loop takes 女装 from the second entry and 男装 from the fifth. An undefined id
    // counts as -1 and returns before the loop, so neither 不该出现 nor 负一 is collected.
    expect(names(id)).toEqual(expected);
  });
});

function category(id: number): GoodsL1CategoryListBean {
  const bean = new GoodsL1CategoryListBean();
  bean.id = JsonNumber.int(id);
  return bean;
}

describe('KingKongWidget', () => {
  it('draws one named button per sub-category; a tap opens the search with the name percent-encoded', async () => {
    // The name holds a space on purpose, to show how it is encoded in the route.
    const tree = JSON.stringify({
      list: [{ id: 0, subList: [{ name: '跑步 装备', iconUrl: '/pictures/category/7.svg' }] }],
    });
    fakeMall(() => tree);
    const w = mount(KingKongWidget, { props: { category: category(0) } });
    await flushPromises();
    expect(button(w, '跑步 装备')).toBeTruthy();
    await tap(w, '跑步 装备');
    // Each Chinese character becomes its three UTF-8 bytes, 跑 giving %E8%B7%91, and the space
    // becomes %20 rather than a plus sign.
    expect(navigateTo).toHaveBeenCalledWith('/home/search?keyword=%E8%B7%91%E6%AD%A5%20%E8%A3%85%E5%A4%87');
  });

  // Three causes with one outcome: a tree whose only entry has id 3 while the page has 0, a failed
  // request, and an id written as the text "0" where a number is expected.
  it.each<[string, Reply]>([
    ['no entry for the category', JSON.stringify({ list: [{ id: 3, subList: [{ name: '女装' }] }] })],
    ['a failed load', { error: '服务器忙' }],
    ['a tree that cannot be read', '{"list": [{"id": "0", "subList": [{"name": "女装"}]}]}'],
  ])('takes no room after %s, and shows no message', async (_case, reply) => {
    // Set before mounting, so a message shown during the load would be counted too.
    const show = vi.spyOn(Toast, 'show');
    fakeMall(() => reply);
    const w = mount(KingKongWidget, { props: { category: category(0) } });
    await flushPromises();
    // The grid's element itself must be missing; an empty one could still take up room.
    expect(w.find('.king-kong').exists()).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});
