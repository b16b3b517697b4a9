/* eslint-disable vue/one-component-per-file -- the grid and its blocks are one view */
import { defineComponent, h, type PropType } from 'vue';
import type { GoodsListListBean } from '../../../entity/catalogue_entity';
import { renderGoodsItem } from './render_goods_item';
import './goods_item.css';

/**
 * Tiles per block: two pages of the goods list. The browser draws a block
 * whole as it nears the view, a frame's work; fewer and larger blocks mean
 * fewer such frames in a long scroll and fewer boxes to watch every frame.
 */
const BLOCK = 40;
/** Cell width to height. */
const CELL_RATIO = 0.72;

const GAP = 10;

/** A block's height, for the browser to reserve while it skips the block. */
function blockStyle(count: number, side: number): { containIntrinsicSize: string } {
  const rows = Math.ceil(count / 2);
  return { containIntrinsicSize: `auto ${rows * (side / CELL_RATIO) + (rows - 1) * GAP}px` };
}

/**
 * One block of tiles. Its own component, so a page appended to the grid
 * redraws the last block at most and leaves the blocks above untouched.
 */
const GoodsBlock = defineComponent({
  name: 'GoodsBlock',
  props: {
    goods: { type: Array as PropType<readonly GoodsListListBean[]>, required: true },
    side: { type: Number, required: true },
    /** The first tiles whose pictures go before the others: those of the first screenful. */
    urgent: { type: Number, default: 0 },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'goods-grid__block', style: blockStyle(props.goods.length, props.side) },
        props.goods.map((item, index) =>
          h('div', { key: index, class: 'goods-grid__cell' }, [
            renderGoodsItem(item, props.side, { urgent: index < props.urgent }),
          ]),
        ),
      );
  },
});

/**
 * Two columns of goods tiles, 10 apart and 10 from the edges, each cell 0.72
 * as wide as high, drawn in blocks of two pages. A block out of view is
 * skipped by the browser's style, layout and paint (content-visibility), so
 * a grid of a thousand tiles scrolls and grows as cheaply as a short one.
 */
export const GoodsGrid = defineComponent({
  name: 'GoodsGrid',
  props: {
    goods: { type: Array as PropType<readonly GoodsListListBean[]>, required: true },
    /** The side of each tile's picture: (screen width - 30) / 2 for two columns. */
    side: { type: Number, required: true },
    /** How many of the first tiles have their pictures asked for before the others'. */
    urgent: { type: Number, default: 0 },
  },
  setup(props) {
    // The same goods give the same block list, so Vue skips the blocks that did not change.
    let blocks: (readonly GoodsListListBean[])[] = [];
    const blockOf = (index: number): readonly GoodsListListBean[] => {
      const { goods } = props;
      const start = index * BLOCK;
      const end = Math.min(start + BLOCK, goods.length);
      const kept = blocks[index];
      if (kept && kept.length === end - start && kept.every((item, i) => item === goods[start + i])) return kept;
      return (blocks[index] = goods.slice(start, end));
    };
    return () => {
      const count = Math.ceil(props.goods.length / BLOCK);
      const children = [];
      for (let b = 0; b < count; b++) {
        children.push(
          h(GoodsBlock, { key: b, goods: blockOf(b), side: props.side, urgent: Math.max(0, props.urgent - b * BLOCK) }),
        );
      }
      blocks = blocks.slice(0, count);
      return h('div', { class: 'goods-grid' }, children);
    };
  },
});

/** The picture side of a two-column grid on a screen this wide. */
export function gridPictureSide(screenWidth: number): number {
  return Math.max(0, (screenWidth - 30) / 2);
}
