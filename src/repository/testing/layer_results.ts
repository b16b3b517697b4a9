// The older way of the screens' tests, above the request layer: results as the layer hands them
// to a service. Kept only for the tests not yet moved onto the fake mall at the adapter.
import { vi } from 'vitest';
import { isJsonMap, parseJson, type JsonMap } from '../../entity/json_number';
import { TarvexException } from '../model/exception';
import { Status, TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { readRecord, StringExtension, type Reader, type RequestFlags } from '../ok';

/**
 * The `data` of a successful answer as JSON text (numbers kept as written), or a failure with the
 * server's info; `code` -1 makes it a failure on the way (no answer came), as the request layer gives it.
 */
export type Reply = string | { error: string; code?: number };

/** One request as a screen sent it. */
export interface Call {
  method: 'GET' | 'POST';
  path: string;
  /** The query of a GET, the body of a POST. */
  params: Record<string, unknown>;
  flags: RequestFlags | undefined;
  /** The request's cancel token; left out of equality, so calls compare by what was sent. */
  readonly cancelToken?: CancelToken;
}

/** A result as the request layer hands it to a service: `json` on success, the server's info on failure. */
export function answer(status: Status, json: JsonMap = {}, info?: string, code = 500): TarvexResponse {
  const result = new TarvexResponse();
  result.status = status;
  result.json = json;
  if (info !== undefined) {
    result.info = info;
    result.exception = new TarvexException(info, code);
  }
  return result;
}

/**
 * The result the request layer gives for a reply: raw, or with the service's reader the
 * record read as the layer reads it (a payload that does not read is a failure).
 */
export function resultOf<T = never>(reply: Reply, read?: Reader<T>, flags?: RequestFlags): TarvexResponse<T> {
  return layered(rawResultOf(reply), read, flags);
}

/** A raw result as the request layer hands it on: read when the service gave a reader. */
export function layered<T>(result: TarvexResponse, read?: Reader<T>, flags?: RequestFlags): TarvexResponse<T> {
  return read ? readRecord(result, read, flags) : (result as TarvexResponse<T>);
}

/** A spy's implementation of `get` or `post` that answers `result` as the request layer hands it on. */
export function answering(result: TarvexResponse) {
  return <T>(_path: string, _token: unknown, _params?: unknown, flags?: RequestFlags, read?: Reader<T>) =>
    Promise.resolve(layered(result, read, flags));
}

function rawResultOf(reply: Reply): TarvexResponse {
  if (typeof reply !== 'string') return answer(Status.ERROR, {}, reply.error, reply.code);
  const json = parseJson(reply);
  return answer(Status.COMPLETED, isJsonMap(json) ? json : {});
}

/** Answers every GET and POST through `reply` (a promise holds the answer back); each call is recorded. */
export function fakeMall(reply: (call: Call) => Reply | Promise<Reply>): Call[] {
  const calls: Call[] = [];
  const send = async <T>(call: Call, cancelToken: CancelToken | undefined, read: Reader<T> | undefined) => {
    Object.defineProperty(call, 'cancelToken', { value: cancelToken, enumerable: false });
    calls.push(call);
    return resultOf(await reply(call), read, call.flags);
  };
  vi.spyOn(StringExtension, 'get').mockImplementation((path, token, query = {}, flags, read) =>
    send({ method: 'GET', path, params: { ...query }, flags }, token, read),
  );
  vi.spyOn(StringExtension, 'post').mockImplementation((path, token, data, flags, read) =>
    send({ method: 'POST', path, params: { ...(data as Record<string, unknown>) }, flags }, token, read),
  );
  return calls;
}

export { openStack, paths, settle, standIn } from './fake_mall';
