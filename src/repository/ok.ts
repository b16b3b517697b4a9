import { isAxiosError, isCancel } from 'axios';
import { LoadingOverlay } from '../base/widget/loading_overlay';
import { Toast } from '../base/widget/toast';
import { JsonShapeError, type JsonMap } from '../entity/json_number';
import { LogUtil } from '../helpers/log_util';
import { ViewModel } from './config/base/view_model';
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

/** Reads a service's record from a result's payload; it throws when the payload does not read. */
export type Reader<T> = (json: JsonMap) => T;

/** A result that failed with `message` (the empty text when the shopper is told nothing). */
export function failedResult<T = never>(message: string): TarvexResponse<T> {
  const result = new TarvexResponse<T>();
  result.status = Status.ERROR;
  result.info = message;
  result.exception = new TarvexException(message, -1);
  return result;
}

/**
 * Reads the record of a result with `read`, whatever its status: a failure's payload is the
 * empty map, which reads as a record without values. A payload that does not read makes the
 * failed result, with the message the flags ask for and no record.
 */
export function readRecord<T>(
  result: TarvexResponse,
  read: Reader<T>,
  { showToast = false }: RequestFlags = {},
): TarvexResponse<T> {
  try {
    return ViewModel.copyTarvexResponse(result, read(result.json));
  } catch (error) {
    LogUtil.d(`reading the record failed: ${String(error)}`);
    return failedResult<T>(showToast ? failureMessage(error) : '');
  }
}

/**
 * Sends one request and always gives a result; failures never reach the caller as errors.
 * With a reader, the result is typed, and a record that does not read is one more failure.
 */
async function _intercept<T>(
  url: string,
  method: TarvexMethod,
  cancelToken: CancelToken | undefined,
  data: RequestData | undefined,
  queryParameters: QueryParameters | undefined,
  flags: RequestFlags,
  read: Reader<T> | undefined,
): Promise<TarvexResponse<T>> {
  const { showProgress = false, showToast = false, headers } = flags;
  if (showProgress) LoadingOverlay.show('loading...');
  let raw: TarvexResponse;
  let quiet = false;
  try {
    const options = headers ? { method, headers: { ...headers } } : undefined;
    raw = await request(url, cancelToken, data, method, options, queryParameters);
  } catch (error) {
    raw = failedResult(showToast ? failureMessage(error) : '');
    quiet = cancelledByOwner(error, cancelToken);
    LogUtil.d(`${method.toUpperCase()} ${url} failed: ${String(error)}`);
  } finally {
    if (showProgress) LoadingOverlay.dismiss();
  }
  // A raw result is typed only in name: it never carries a record.
  let result = raw as TarvexResponse<T>;
  let message = raw.info;
  if (read) {
    result = readRecord(raw, read, flags);
    if (!result.hasData) message = result.info;
  }
  // A server failure without a message has nothing to tell the shopper; an empty toast would be a blank box.
  if (result.status !== Status.COMPLETED && showToast && !quiet && message !== '') Toast.show(message);
  return result;
}

/**
 * The two ways to call the server, on an endpoint path or a full address. Neither ever
 * rejects. Without `read` the result is raw (the payload in `json`); with it, the result
 * carries the record read from the payload in `data`.
 */
export const StringExtension = {
  get<T = never>(
    path: string,
    cancelToken: CancelToken | undefined,
    queryParameters?: QueryParameters,
    flags: RequestFlags = {},
    read?: Reader<T>,
  ): Promise<TarvexResponse<T>> {
    return _intercept(path, TarvexMethod.get, cancelToken, undefined, queryParameters, flags, read);
  },

  post<T = never>(
    path: string,
    cancelToken: CancelToken | undefined,
    data?: RequestData,
    flags: RequestFlags = {},
    read?: Reader<T>,
  ): Promise<TarvexResponse<T>> {
    return _intercept(path, TarvexMethod.post, cancelToken, data, undefined, flags, read);
  },
};
