/*
 * Fetches a single order by its id, sent in the query as `orderId=9`, and wraps the payload in a
 * typed record. The status and exception of the raw answer are kept for the caller to check.
 */
import { OrderDetailsEntity } from '../../entity/order_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { ViewModel } from './base/view_model';
import type { NumberParam } from './params';

/** One order in full. */
export class OrderDetailsViewModel {
  static async orderDetails(
    orderId: NumberParam,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse<OrderDetailsEntity>> {
    const raw = await StringExtension.get('/v1/order/detail', cancelToken, { orderId });
    return ViewModel.copyTarvexResponse(raw, OrderDetailsEntity.fromJson(raw.json));
  }
}
