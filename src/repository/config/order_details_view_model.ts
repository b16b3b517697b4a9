/*
 * Fetches a single order by its id with a silent GET and decodes the answer into
 * `OrderDetailsEntity`; nothing is cached here, so each call asks the server again.
 */
import { OrderDetailsEntity } from '../../entity/order_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import type { NumberParam } from './params';

/** One order in full. */
export class OrderDetailsViewModel {
  static orderDetails(orderId: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse<OrderDetailsEntity>> {
    return StringExtension.get('/v1/order/detail', cancelToken, { orderId }, {}, (json) =>
      OrderDetailsEntity.fromJson(json),
    );
  }
}
