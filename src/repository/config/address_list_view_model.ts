import { AddressListEntity } from '../../entity/account_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import type { NumberParam } from './params';

/** A new address, sent in this order. */
export interface AddressAddParams {
  tel: string;
  province: string;
  city: string;
  county: string;
  name: string;
  addressDetail: string;
  /** "1" makes it the default address. */
  isDefault: string;
}

/**
 * The shopper's delivery addresses. Every operation is silent: the list screen shows its own
 * overlay around its requests, and a failure keeps what the screens show.
 */
export class AddressListViewModel {
  static requestAddressList(cancelToken: CancelToken): Promise<TarvexResponse<AddressListEntity>> {
    return StringExtension.get('/v1/user/addressList', cancelToken, {}, {}, (json) => AddressListEntity.fromJson(json));
  }

  /** The fields go out in the order of `AddressAddParams`, whatever order the caller wrote them in. */
  static addressAdd(address: AddressAddParams, cancelToken: CancelToken): Promise<TarvexResponse> {
    const { tel, province, city, county, name, addressDetail, isDefault } = address;
    return StringExtension.post('/v1/user/addressAdd', cancelToken, {
      tel,
      province,
      city,
      county,
      name,
      addressDetail,
      isDefault,
    });
  }

  /** An address without an id goes out as null, for the server to refuse. */
  static addressDel(addressId: NumberParam | undefined, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/user/addressDel', cancelToken, { addressId: addressId ?? null });
  }

  /** An address without an id goes out as null, for the server to refuse. */
  static addressDefault(addressId: NumberParam | undefined, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/user/addressDefault', cancelToken, { addressId: addressId ?? null });
  }
}
