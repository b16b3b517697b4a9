import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { WITH_OVERLAY_AND_TOAST } from './params';

/** The shopper's profile. */
export class UserViewModel {
  static nickname(nickname: string, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/user/updateNickname', cancelToken, { nickname }, WITH_OVERLAY_AND_TOAST);
  }
}
