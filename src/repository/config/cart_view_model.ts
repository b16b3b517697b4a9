import { CartCheckOutEntity, CartListEntity } from '../../entity/cart_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import type { NumberParam } from './params';
import { WITH_OVERLAY_AND_TOAST } from './params';

/** The cart, the quick purchase and the checkout preview. */
export class CartViewModel {
  /** `productId` is -1 when no product was chosen. */
  static cartAdd(
    goodsId: NumberParam,
    productId: NumberParam,
    number: number,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse> {
    return StringExtension.post(
      '/v1/cart/add',
      cancelToken,
      { goods_id: goodsId, product_id: productId, number },
      WITH_OVERLAY_AND_TOAST,
    );
  }

  /** On success `json.cartId` is the cart to confirm. */
  static cartFastBuy(
    goodsId: NumberParam,
    productId: NumberParam,
    number: number,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse> {
    return StringExtension.post(
      '/v1/cart/fastBuy',
      cancelToken,
      { goods_id: goodsId, product_id: productId, number },
      WITH_OVERLAY_AND_TOAST,
    );
  }

  /** On success `json.goodsCount` is the number of pieces in the cart. */
  static cartCount(cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.get('/v1/cart/count', cancelToken, {});
  }

  static cartList(cancelToken: CancelToken): Promise<TarvexResponse<CartListEntity>> {
    return StringExtension.get('/v1/cart/list', cancelToken, {}, {}, (json) => CartListEntity.fromJson(json));
  }

  /** `checked` goes out as a JSON boolean. */
  static cartChecked(cartId: NumberParam, checked: boolean, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/cart/checked', cancelToken, { cartId, checked }, WITH_OVERLAY_AND_TOAST);
  }

  /** The line's new number as it is, 0 too: the server decides. Silent. */
  static cartUpdate(cartId: NumberParam, number: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/cart/update', cancelToken, { cartId, number });
  }

  /** `ids` is one line's id, not a list. Silent. */
  static cartDelete(ids: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/cart/delete', cancelToken, { ids });
  }

  /** `addressId` 0 lets the server choose the address. */
  static cartCheckout(
    cartId: NumberParam,
    addressId: NumberParam,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse<CartCheckOutEntity>> {
    return StringExtension.get(
      '/v1/cart/checkout',
      cancelToken,
      { cartId, addressId, userCouponId: 0 },
      WITH_OVERLAY_AND_TOAST,
      (json) => CartCheckOutEntity.fromJson(json),
    );
  }
}
