import { isAxiosError, isCancel } from 'axios';
import { LoadingOverlay } from '../base/widget/loading_overlay';
import { Toast } from '../base/widget/toast';
import { JsonShapeError } from '../entity/json_number';
import { LogUtil } from '../helpers/log_util';
import { TarvexException } from './model/exception';
import { TarvexMethod } from './model/method';
import { Status, TarvexResponse } from './model/response';
import type { CancelToken } from './net/cancel_token';
import type { QueryParameters } from './net/http';
import { request, type RequestData } from './net/request';

export const NETWORK_FAILURE = '网络出现点问题';
export const CLIENT_FAILURE = '客户端出现点状况';
export const UNKNOWN_FAILURE = '未知错误';

export interface RequestFlags {
  /** Show the loading overlay while the request runs. */
  showProgress?: boolean;
  /** Show a failure's message as one toast. */
  showToast?: boolean;
  /** Headers of this one request, beside the client's own and the token the interceptor adds. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * The message of a failed request: the client's own failures (no connection,
 * timeout, a status outside 200-299, cancellation, a body it cannot receive),
 * a failure in reading the answer (an envelope or a record of the wrong
 * shape), and anything else, such as an address that does not parse or a
 * store that throws: those are no fault of the answer.
 */
export function failureMessage(error: unknown): string {
  if (isAxiosError(error)) return NETWORK_FAILURE;
  if (error instanceof JsonShapeError) return CLIENT_FAILURE;
  return UNKNOWN_FAILURE;
}

/**
 * The screen that sent the request closed and so ended it: a failure for the code that
 * waits on it, but none the shopper needs to hear about.
 */
function cancelledByOwner(error: unknown, cancelToken: CancelToken | undefined): boolean {
  return cancelToken?.isCancelled === true && isCancel(error);
}

/** Sends one request and always gives a result; failures never reach the caller as errors. */
async function _intercept(
  url: string,
  method: TarvexMethod,
  cancelToken: CancelToken | undefined,
  data: RequestData | undefined,
  queryParameters: QueryParameters | undefined,
  { showProgress = false, showToast = false, headers }: RequestFlags,
): Promise<TarvexResponse> {
  if (showProgress) LoadingOverlay.show('loading...');
  let result: TarvexResponse;
  let quiet = false;
  try {
    const options = headers ? { method, headers: { ...headers } } : undefined;
    result = await request(url, cancelToken, data, method, options, queryParameters);
  } catch (error) {
    const message = showToast ? failureMessage(error) : '';
    result = new TarvexResponse();
    result.status = Status.ERROR;
    result.info = message;
    result.exception = new TarvexException(message, -1);
    quiet = cancelledByOwner(error, cancelToken);
    LogUtil.d(`${method.toUpperCase()} ${url} failed: ${String(error)}`);
  } finally {
    if (showProgress) LoadingOverlay.dismiss();
  }
  // A server failure without a message has nothing to tell the shopper; an empty toast would be a blank box.
  if (result.status !== Status.COMPLETED && showToast && !quiet && result.info !== '') Toast.show(result.info);
  return result;
}

/** The two ways to call the server, on an endpoint path or a full address. */
export const StringExtension = {
  get(
    path: string,
    cancelToken: CancelToken | undefined,
    queryParameters?: QueryParameters,
    flags: RequestFlags = {},
  ): Promise<TarvexResponse> {
    return _intercept(path, TarvexMethod.get, cancelToken, undefined, queryParameters, flags);
  },

  post(
    path: string,
    cancelToken: CancelToken | undefined,
    data?: RequestData,
    flags: RequestFlags = {},
  ): Promise<TarvexResponse> {
    return _intercept(path, TarvexMethod.post, cancelToken, data, undefined, flags);
  },
};
