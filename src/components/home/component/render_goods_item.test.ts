/*
 * Draws single goods tiles from server JSON text and checks the price line, the link a tap opens,
 * and the picture with its placeholder. Each tile is parsed the way a real answer would be, so
 * number forms such as 10.0 reach the tile intact. The router is stubbed before each test, and
 * navigation is judged by the link it receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { Application, type AppRouter } from '../../../config/application';
import { parseJson, type JsonMap } from '../../../entity/json_number';
import { GoodsListListBean } from '../../../entity/catalogue_entity';
import { Toast } from '../../../base/widget/toast';
import { renderGoodsItem } from './render_goods_item';

let navigateTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  navigateTo = vi.fn(() => Promise.resolve(undefined));
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo } as unknown as AppRouter);
});

afterEach(() => {
  Toast.close();
  vi.restoreAllMocks();
});

/** A tile for a goods entry given as the server's JSON text. */
function tile(json: string, side = 172.5) {
  // `parseJson` rather than JSON.parse, which would turn 12.0 into 12 and round 9007199254740993.
  const goods = GoodsListListBean.fromJson(parseJson(json) as JsonMap);
  // `renderGoodsItem` returns a node, not a component, so a small wrapper makes it mountable. The
  // default side fits a screen 375 wide: (375 - 30) / 2 = 172.5.
  return mount(defineComponent({ render: () => renderGoodsItem(goods, side) }));
}

describe('renderGoodsItem', () => {
  // A real keeps its kind but not its trailing zeros: 12.50 shows as 12.5, while 10.0 stays 10.0.
  // A missing price leaves the "¥" standing alone.
  it.each([
    ['9.9', '{"retail_price": 9.9, "counter_price": 19.9}', '9.9', '¥19.9'],
    ['10', '{"retail_price": 10, "counter_price": 12}', '10', '¥12'],
    ['10.0', '{"retail_price": 10.0, "counter_price": 12.50}', '10.0', '¥12.5'],
    ['no counter price', '{"retail_price": 10}', '10', '¥'],
    ['no price at all', '{}', '', '¥'],
  ])('price line for %s', (_case, json, retail, counter) => {
    const w = tile(json);
    expect(w.find('.goods-item__sign').text()).toBe('¥');
    expect(w.find('.goods-item__retail').text()).toBe(retail);
    // Two spaces between the price and the struck-through counter price.
    expect(w.find('.goods-item__gap').element.textContent).toBe('  ');
    expect(w.find('s').text()).toBe(counter);
  });

  it.each([
    ['{"id": 12, "name": "不粘炒锅"}', '/home/item_details?id=12'],
    ['{"name": "无编号"}', '/home/item_details?id=-1'],
    // Ids travel in their number text form: beyond 2^53 exactly, and a real stays a real.
    ['{"id": 9007199254740993, "name": "长编号"}', '/home/item_details?id=9007199254740993'],
    ['{"id": 12.0, "name": "实数编号"}', '/home/item_details?id=12.0'],
  ])('a tap anywhere on %s opens its item details', async (json, link) => {
    const w = tile(json);
    // The whole tile is one button, so a single click handler covers the picture, name and prices.
    await w.get('button').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(link);
  });

  it('shows the name and a square picture of the given side; no picture address gives the grey placeholder', () => {
    const w = tile('{"name": "每日坚果", "pic_url": "/pictures/goods/3.svg", "brief": "不显示", "is_hot": 1}', 160);
    expect(w.find('.goods-item__name').text()).toBe('每日坚果');
    const picture = w.get<HTMLElement>('.goods-item__picture');
    expect([picture.element.style.width, picture.element.style.height]).toEqual(['160px', '160px']);
    expect(w.get('img').attributes('src')).toBe('/pictures/goods/3.svg');
    expect(w.text()).not.toContain('不显示');

    const bare = tile('{"name": "无图"}');
    expect(bare.find('img').exists()).toBe(false);
    // Here the class comes from the drawing itself, because the address is empty.
    expect(bare.get('.goods-item__picture').classes()).toContain('home-picture--broken');
  });

  it('a picture that fails to load gives way to the placeholder', async () => {
    const w = tile('{"pic_url": "/missing.png"}');
    // The event is fired by hand; the handler then adds the class straight to the picture's
    // parent, without a redraw.
    await w.get('img').trigger('error');
    expect(w.get('.goods-item__picture').classes()).toContain('home-picture--broken');
  });
});
