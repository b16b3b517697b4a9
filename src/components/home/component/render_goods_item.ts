import { h, type FunctionalComponent, type VNode } from 'vue';
import { Application } from '../../../config/application';
import { RouteLinks } from '../../../config/route_links';
import type { GoodsListListBean } from '../../../entity/catalogue_entity';
import { JsonNumber } from '../../../entity/json_number';
import './goods_item.css';

/** The four runs of a tile's price line: the sign, the price, the gap and the struck counter price. */
export function priceRuns(goods: GoodsListListBean): { retail: string; counter: string } {
  return { retail: text(goods.retailPrice), counter: `¥${text(goods.counterPrice)}` };
}

function text(value: JsonNumber | undefined): string {
  return value === undefined ? '' : value.toString();
}

const NO_GOODS = JsonNumber.int(-1);

/** The route a tile opens: the goods' id in its number text form (exact, a 64-bit id too), or -1 when it has none. */
export function itemDetailsLink(goods: GoodsListListBean): string {
  return RouteLinks.itemDetails({ id: goods.id ?? NO_GOODS });
}

// A picture that cannot be loaded shows the grey placeholder drawn by the CSS; no state per picture.
// The box is keyed by its address, so another address gets a fresh box.
function onPictureError(event: Event): void {
  (event.target as HTMLImageElement).parentElement?.classList.add('home-picture--broken');
}

/**
 * A square network picture of `side` (the full width when not positive), covering its box;
 * the grey "image" icon when it has no address or cannot be loaded. It is asked for as soon
 * as it is drawn: the browser fetches and decodes it away from the page, whereas a request
 * started while the shopper scrolls costs that frame its time.
 */
export function renderPicture(
  src: string,
  side: number,
  options: { className?: string; urgent?: boolean } = {},
): VNode {
  const size = side > 0 ? `${side}px` : '100%';
  return h(
    'span',
    {
      key: src,
      class: ['home-picture', options.className, src === '' && 'home-picture--broken'],
      style: { width: size, height: size },
    },
    src === ''
      ? undefined
      : h('img', {
          src,
          alt: '',
          decoding: 'async',
          // The first screenful's pictures go before the carousel's and the icons'.
          fetchpriority: options.urgent ? 'high' : undefined,
          onError: onPictureError,
        }),
  );
}

interface GoodsItemProps {
  goods: GoodsListListBean;
  /** The side of the square picture. */
  side: number;
  /** The picture goes before the others: the tile is on the first screen. */
  urgent?: boolean;
}

/**
 * One goods tile. Functional, so a grid of a thousand tiles holds no
 * component instances or watchers: a tile is drawn once from its record.
 */
export const GoodsItem: FunctionalComponent<GoodsItemProps> = ({ goods, side, urgent }) => {
  const { retail, counter } = priceRuns(goods);
  return h(
    'button',
    {
      type: 'button',
      class: 'goods-item',
      onClick: () => void Application.router.navigateTo(itemDetailsLink(goods)),
    },
    [
      renderPicture(goods.picUrl ?? '', side, { className: 'goods-item__picture', urgent }),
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
GoodsItem.props = ['goods', 'side', 'urgent'];
GoodsItem.displayName = 'GoodsItem';

/** The goods tile of home, search and the related goods of an item: a square picture of `side`, name and prices. */
export function renderGoodsItem(goods: GoodsListListBean, side: number, options: { urgent?: boolean } = {}): VNode {
  return h(GoodsItem, { goods, side, urgent: options.urgent ?? false });
}
