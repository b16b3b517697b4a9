/*
 * Mounts the goods grid under a small host whose render function reads a shallow ref, so giving
 * the ref a new array redraws the grid as a loaded page or a refresh would. The tests then read
 * tile names and image attributes from the DOM and compare them with the goods they built. Names
 * and picture addresses both derive from the id, so a lost, repeated or misplaced tile shows up as
 * a differing entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { GoodsListListBean } from '../../../entity/catalogue_entity';
import { JsonNumber } from '../../../entity/json_number';
import { Toast } from '../../../base/widget/toast';
import { GoodsGrid } from './goods_grid';

afterEach(() => Toast.close());

function goods(from: number, count: number): GoodsListListBean[] {
  return Array.from({ length: count }, (_, i) => {
    const id = from + i;
    return new GoodsListListBean({ id: JsonNumber.int(id), name: `商品${id}`, picUrl: `/pictures/goods/${id}.svg` });
  });
}

function grid(initial: GoodsListListBean[], urgent = 0) {
  // The ref is shallow, so only replacing the whole array redraws; pushing into the array would
  // change nothing on screen.
  const list = shallowRef<readonly GoodsListListBean[]>(initial);
  const w = mount(defineComponent({ render: () => h(GoodsGrid, { goods: list.value, side: 172.5, urgent }) }));
  return { w, list };
}

const names = (w: ReturnType<typeof grid>['w']) => w.findAll('.goods-item__name').map((n) => n.text());

describe('GoodsGrid', () => {
  it('draws every tile in load order across its blocks as pages are appended', async () => {
    const { w, list } = grid(goods(1, 20));
    // Blocks hold 40 tiles: 45 goods fill block 0 and put 5 in block 1. The later 65 keep block
    // 0's list and grow block 1 to 25.
    list.value = [...list.value, ...goods(21, 20), ...goods(41, 5)];
    await nextTick();
    expect(names(w)).toEqual(Array.from({ length: 45 }, (_, i) => `商品${i + 1}`));
    list.value = [...list.value, ...goods(46, 20)];
    await nextTick();
    expect(names(w)).toEqual(Array.from({ length: 65 }, (_, i) => `商品${i + 1}`));
  });

  it('a refresh that brings other goods in the same places draws them', async () => {
    const { w, list } = grid(goods(1, 20));
    // Tiles are keyed by position, so the three new goods land where goods 1 to 3 were; a tile
    // that kept its old record would still show the old name.
    list.value = goods(101, 3);
    await nextTick();
    expect(names(w)).toEqual(['商品101', '商品102', '商品103']);
  });

  it('asks for every picture as it is drawn, those of the first screenful first', () => {
    // All 24 goods fit in one block, which gets the full urgent count of 4: indexes 0 to 3 are
    // marked high, the other 20 carry no priority.
    const { w } = grid(goods(1, 24), 4);
    const imgs = w.findAll('img');
    expect(imgs.map((img) => img.attributes('src'))).toEqual(goods(1, 24).map((g) => g.picUrl));
    expect(imgs.map((img) => img.attributes('loading'))).toEqual(Array(24).fill(undefined));
    expect(imgs.map((img) => img.attributes('fetchpriority'))).toEqual([
      ...Array(4).fill('high'),
      ...Array(20).fill(undefined),
    ]);
  });
});
