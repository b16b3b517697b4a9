import { AddressListEntity } from '../../entity/account_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { ViewModel } from './base/view_model';

/** The shopper's delivery addresses; the list screen shows its own overlay around it. */
export class AddressListViewModel {
  static async requestAddressList(cancelToken: CancelToken): Promise<TarvexResponse<AddressListEntity>> {
    const raw = await StringExtension.get('/v1/user/addressList', cancelToken, {});
    return ViewModel.copyTarvexResponse(raw, AddressListEntity.fromJson(raw.json));
  }
}
