import type { GoodsDetailEntity } from '../../../entity/goods_detail_entity';
import type { NumberParam } from '../../../repository/config/params';

/** What the item page opens the specification sheet with. */
export interface SkuDialogProps {
  /** The item page's own record: the sheet sets the selected flags of its values. */
  goodsDetail: GoodsDetailEntity;
  /** The number the stepper starts from. */
  number: number;
  /** After every change of the selection or the number. */
  onChange?: (goodsDetail: GoodsDetailEntity, number: number, priceText: string) => void;
  /** "加入购物车": the chosen product's id, -1 when there is none. */
  onAddCart?: (productId: NumberParam) => void;
  /** "立即购买": the chosen product's id, -1 when there is none. */
  onBuyNow?: (productId: NumberParam) => void;
}

/** What the sheet closes with from its own controls; the opener ignores it. */
export const SKU_DIALOG_CLOSED = -1;
