import { LoginEntity } from '../../entity/login_entity';
import { TOKEN_HEADER } from '../interceptor/header_interceptor';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { request, TarvexMethod } from '../net/request';
import { StringExtension } from '../ok';
import { Api } from './api';
import { WITH_OVERLAY_AND_TOAST } from './params';

/** The shopper's login and profile. */
export class UserViewModel {
  /** Asks for an SMS code for `mobile`, as typed. */
  static verifyCode(mobile: string, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post(Api.getVerifyCodeUrl, cancelToken, { mobile }, WITH_OVERLAY_AND_TOAST);
  }

  /**
   * Logs in with the typed number and SMS code. The record is read for its token, so an answer
   * whose login does not read fails like a malformed one; `json` is what the device stores.
   */
  static login(mobile: string, captcha: string, cancelToken: CancelToken): Promise<TarvexResponse<LoginEntity>> {
    return StringExtension.post(Api.loginUrl, cancelToken, { mobile, captcha }, WITH_OVERLAY_AND_TOAST, (json) =>
      LoginEntity.fromJson(json),
    );
  }

  static nickname(nickname: string, cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.post('/v1/user/updateNickname', cancelToken, { nickname }, WITH_OVERLAY_AND_TOAST);
  }

  /**
   * Asks the server to end the login of this token. The token is given, not
   * read from the store: the device forgets its login at the same time, and
   * the request must still carry it. No overlay, no toast, no cancel token
   * (the screen that asks closes at once), and every outcome is ignored: a
   * server without this endpoint, or none reachable, changes nothing.
   */
  static async logout(token: string): Promise<void> {
    try {
      await request('/v1/user/logout', undefined, {}, TarvexMethod.post, {
        method: TarvexMethod.post,
        headers: { [TOKEN_HEADER]: token },
      });
    } catch {
      // Nothing to tell: the device has logged out either way.
    }
  }
}
