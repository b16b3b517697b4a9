import { Toast } from '../../base/widget/toast';
import { LogUtil } from '../../helpers/log_util';
import { TarvexException } from '../model/exception';
import { Status, TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { failureMessage, type RequestFlags } from '../ok';
import { useAutomaticDispose } from './automatic_dispose';

/** A service call: given the screen's token, it resolves with a typed result. */
export type Service<T> = (cancelToken: CancelToken) => Promise<TarvexResponse<T>>;

/**
 * Waits for a service and always gives a result. The request layer already
 * turns every failure of the request into one; what is left is the service
 * itself rejecting, when the payload does not read as its record, which
 * becomes the same failure as an answer of the wrong shape.
 * Pass the flags the service sent its request with: with `showToast` the
 * message is shown once, without it the result carries the empty text.
 * A failed result has no `data` (`hasData` is false): test the status first.
 */
export async function settle<T>(
  pending: Promise<TarvexResponse<T>>,
  flags: RequestFlags = {},
): Promise<TarvexResponse<T>> {
  try {
    return await pending;
  } catch (error) {
    // The request layer's meanings: a record of the wrong shape is the client's, anything else unknown.
    const message = flags.showToast ? failureMessage(error) : '';
    LogUtil.d(`service failed: ${String(error)}`);
    const result = new TarvexResponse<T>();
    result.status = Status.ERROR;
    result.info = message;
    result.exception = new TarvexException(message, -1);
    if (message !== '') Toast.show(message);
    return result;
  }
}

/** A service that throws before it returns its promise fails the same way. */
function call<T>(service: Service<T>, cancelToken: CancelToken): Promise<TarvexResponse<T>> {
  try {
    return service(cancelToken);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A screen's requests: one cancel token, cancelled when the screen goes, and
 * `send`, which hands the token to a service and never rejects. Use it in
 * `setup` in place of `useAutomaticDispose`.
 */
export function useRequest(): {
  cancelToken: CancelToken;
  send<T>(service: Service<T>, flags?: RequestFlags): Promise<TarvexResponse<T>>;
} {
  const { cancelToken } = useAutomaticDispose();
  return {
    cancelToken,
    send: (service, flags) => settle(call(service, cancelToken), flags),
  };
}
