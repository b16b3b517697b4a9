import { OrderListEntity } from '../../entity/order_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { PAGE_LIMIT } from './params';

/** One page of the shopper's orders. */
export class OrderListViewModel {
  /** `showType` is the order list tab, 0 to 3. */
  static orderList(showType: number, page: number, cancelToken: CancelToken): Promise<TarvexResponse<OrderListEntity>> {
    return StringExtension.get('/v1/order/list', cancelToken, { showType, page, limit: PAGE_LIMIT }, {}, (json) =>
      OrderListEntity.fromJson(json),
    );
  }
}
