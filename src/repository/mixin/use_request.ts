import { LogUtil } from '../../helpers/log_util';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { failedResult } from '../ok';
import { useAutomaticDispose } from './automatic_dispose';

// For a screen that finds an answer of the wrong shape itself: the same message as the request layer's.
export { CLIENT_FAILURE } from '../ok';

/** A service call: given the screen's token, it resolves with a typed result. */
export type Service<T> = (cancelToken: CancelToken) => Promise<TarvexResponse<T>>;

/**
 * Waits for a service. Services never reject: the request layer turns every failure, a
 * record that does not read too, into a failed result with that request's own toast.
 * What is left is a fault in the code itself; it must not leave a screen with an unhandled
 * rejection, so it becomes a failed result that tells the shopper nothing, and is logged.
 * A failed result may have no `data` (`hasData` is false): test the status first.
 */
export async function settle<T>(pending: Promise<TarvexResponse<T>>): Promise<TarvexResponse<T>> {
  try {
    return await pending;
  } catch (error) {
    LogUtil.d(`service failed: ${String(error)}`);
    return failedResult<T>('');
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
  send<T>(service: Service<T>): Promise<TarvexResponse<T>>;
} {
  const { cancelToken } = useAutomaticDispose();
  return {
    cancelToken,
    send: (service) => settle(call(service, cancelToken)),
  };
}
