import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';

/** The shopper's profile. */
export class UserViewModel {
  static nickname(nickname: string, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post(
      '/v1/user/updateNickname',
      cancelToken,
      { nickname },
      { showProgress: true, showToast: true },
    );
  }
}
