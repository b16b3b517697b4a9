import { h, type FunctionalComponent } from 'vue';
import type { GoodsListListBean } from '../../../entity/catalogue_entity';
import { renderGoodsItem } from './render_goods_item';
import './goods_item.css';

interface GoodsGridProps {
  goods: readonly GoodsListListBean[];
  /** The side of each tile's picture: (screen width - 30) / 2 for two columns. */
  side: number;
}

/**
 * Two columns of goods tiles, 10 apart and 10 from the edges, each cell 0.72
 * as wide as high. Cells out of view are skipped by the browser's layout
 * and paint (content-visibility), so a long grid scrolls as cheaply as a short one.
 */
export const GoodsGrid: FunctionalComponent<GoodsGridProps> = ({ goods, side }) =>
  h(
    'div',
    { class: 'goods-grid' },
    goods.map((item, index) => h('div', { key: index, class: 'goods-grid__cell' }, [renderGoodsItem(item, side)])),
  );
GoodsGrid.props = ['goods', 'side'];
GoodsGrid.displayName = 'GoodsGrid';

/** The picture side of a two-column grid on a screen this wide. */
export function gridPictureSide(screenWidth: number): number {
  return Math.max(0, (screenWidth - 30) / 2);
}
