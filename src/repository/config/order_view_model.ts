import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { IDEMPOTENCY_HEADER } from '../net/idempotency_key';

// The screen that places an order keeps its key across retries of that one order.
export { newIdempotencyKey } from '../net/idempotency_key';
import { StringExtension } from '../ok';
import type { NumberParam } from './params';
import { WITH_OVERLAY_AND_TOAST } from './params';

/** Placing an order and paying it. */
export class OrderViewModel {
  /**
   * On success `json.orderId` is the new order. `orderKey` names this one
   * order: sent again with the same request, a server that knows the key
   * answers the order it placed for it rather than placing another.
   */
  static orderAdd(
    cartId: NumberParam,
    addressId: NumberParam,
    orderKey: string,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse> {
    return StringExtension.post(
      '/v1/order/add',
      cancelToken,
      { cartId, addressId, userCouponId: 0, message: '' },
      { ...WITH_OVERLAY_AND_TOAST, headers: { [IDEMPOTENCY_HEADER]: orderKey } },
    );
  }

  /** On success `json.pay_token` goes to the native payment. */
  static instantTrade(orderId: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/pay/instantTrade', cancelToken, { orderId }, WITH_OVERLAY_AND_TOAST);
  }

  /** Silent: the checkout counter shows its own waiting. `json.tradeStatus` "SUCCESS" means paid. */
  static tradeQuery(orderId: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post(
      '/v1/pay/tradeQuery',
      cancelToken,
      { orderId },
      { showProgress: false, showToast: false },
    );
  }
}
