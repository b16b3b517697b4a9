import type { AxiosRequestConfig } from 'axios';
import { JsonNumber, JsonShapeError, isJsonMap, type JsonValue } from '../../entity/json_number';
import { TarvexException } from '../model/exception';
import { TarvexMethod } from '../model/method';
import { Status, TarvexResponse } from '../model/response';
import { resolveAddress } from './address';
import type { CancelToken } from './cancel_token';
import { TarvexHttp, type QueryParameters } from './http';

export { TarvexMethod };

/** A request body: a map sent as JSON. */
export type RequestData = { [key: string]: unknown };

function readCode(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return -1;
  if (value instanceof JsonNumber && value.isInteger) return value.toNumber();
  throw new JsonShapeError('"code" is not an integer');
}

function readInfo(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonShapeError('"info" is not a text');
}

/**
 * Sends one request and reads the answer's envelope into a raw result.
 * Failures of the client, and answers of the wrong shape (a JsonShapeError),
 * are thrown for the caller to turn into results.
 */
export async function request(
  url: string,
  cancelToken: CancelToken | undefined,
  data: RequestData | undefined,
  method: TarvexMethod,
  options?: AxiosRequestConfig,
  queryParameters?: QueryParameters,
): Promise<TarvexResponse> {
  const config: AxiosRequestConfig = options ?? { method };
  const response = await TarvexHttp.getInstance().getClient.request<JsonValue | undefined>({
    ...config,
    url: resolveAddress(url),
    // The body of a POST is always a JSON map; without one the client would send a form.
    data: method === TarvexMethod.post ? (data ?? {}) : data,
    params: queryParameters,
    signal: cancelToken?.signal ?? config.signal,
  });

  const result = new TarvexResponse();
  if (response.status === 200) {
    const body = response.data;
    if (!isJsonMap(body)) throw new JsonShapeError('the answer is not a JSON object');
    const code = readCode(body.code);
    const info = readInfo(body.info);
    result.info = info ?? '';
    if (code === 200) {
      if (!isJsonMap(body.data)) throw new JsonShapeError('"data" is not a JSON object');
      result.status = Status.COMPLETED;
      result.json = body.data;
    } else {
      result.status = Status.ERROR;
      result.exception = new TarvexException(info ?? 'ERROR', code);
    }
  } else {
    const reason = response.statusText ?? '';
    result.status = Status.ERROR;
    result.info = reason;
    result.exception = new TarvexException(reason, response.status ?? -1);
  }
  return result;
}
