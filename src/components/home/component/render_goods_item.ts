import { h, type FunctionalComponent, type VNode } from 'vue';
import { Application } from '../../../config/application';
import { RouteLinks } from '../../../config/route_links';
import type { GoodsListListBean } from '../../../entity/catalogue_entity';
import type { JsonNumber } from '../../../entity/json_number';
import './goods_item.css';

/** The four runs of a tile's price line: the sign, the price, the gap and the struck counter price. */
export function priceRuns(goods: GoodsListListBean): { retail: string; counter: string } {
  return { retail: text(goods.retailPrice), counter: `¥${text(goods.counterPrice)}` };
}

function text(value: JsonNumber | undefined): string {
  return value === undefined ? '' : value.toString();
}

/** The route a tile opens: the goods' id, or -1 when it has none. */
export function itemDetailsLink(goods: GoodsListListBean): string {
  return RouteLinks.itemDetails({ id: goods.id?.toNumber() ?? -1 });
}

// A picture that cannot be loaded shows the grey placeholder drawn by the CSS; no state per tile.
function onPictureError(event: Event): void {
  const img = event.target as HTMLImageElement;
  img.parentElement?.classList.add('goods-item__picture--broken');
  img.remove();
}

interface GoodsItemProps {
  goods: GoodsListListBean;
  /** The side of the square picture. */
  side: number;
}

/**
 * One goods tile. Functional, so a grid of a thousand tiles holds no
 * component instances or watchers: a tile is drawn once from its record.
 */
export const GoodsItem: FunctionalComponent<GoodsItemProps> = ({ goods, side }) => {
  const { retail, counter } = priceRuns(goods);
  const size = side > 0 ? `${side}px` : '100%';
  const src = goods.picUrl ?? '';
  return h(
    'button',
    {
      type: 'button',
      class: 'goods-item',
      onClick: () => void Application.router.navigateTo(itemDetailsLink(goods)),
    },
    [
      h(
        'span',
        {
          class: ['goods-item__picture', src === '' && 'goods-item__picture--broken'],
          style: { width: size, height: size },
        },
        src === ''
          ? undefined
          : h('img', { src, alt: '', loading: 'lazy', decoding: 'async', onError: onPictureError }),
      ),
      h('span', { class: 'goods-item__info' }, [
        h('span', { class: 'goods-item__name' }, goods.name ?? ''),
        h('span', { class: 'goods-item__price' }, [
          h('span', { class: 'goods-item__sign' }, '¥'),
          h('span', { class: 'goods-item__retail' }, retail),
          h('span', { class: 'goods-item__gap' }, '  '),
          h('s', { class: 'goods-item__counter' }, counter),
        ]),
      ]),
    ],
  );
};
GoodsItem.props = ['goods', 'side'];
GoodsItem.displayName = 'GoodsItem';

/** The goods tile of home, search and the related goods of an item: a square picture of `side`, name and prices. */
export function renderGoodsItem(goods: GoodsListListBean, side: number): VNode {
  return h(GoodsItem, { goods, side });
}
