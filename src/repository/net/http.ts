import axios, { type AxiosInstance, type AxiosRequestHeaders } from 'axios';
import { JsonNumber, parseJson, stringifyJson, type JsonValue } from '../../entity/json_number';
import { HeaderInterceptor, TOKEN_HEADER } from '../interceptor/header_interceptor';
import type { Interceptor } from '../interceptor/interceptor';
import { RequestInterceptor } from '../interceptor/request_interceptor';
import { ResponseInterceptor } from '../interceptor/response_interceptor';

const TIMEOUT_MS = 30000;

export type QueryValue = string | number | bigint | boolean | JsonNumber;
export type QueryParameters = { [key: string]: QueryValue | QueryValue[] | null | undefined };

/** URL-encoded pairs in insertion order; a list repeats its key once per element. */
export function encodeQuery(params: QueryParameters): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    for (const element of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(element))}`);
    }
  }
  return pairs.join('&');
}

/** A body map goes out as JSON text, each number as it was read. */
function encodeBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  headers.setContentType('application/json; charset=utf-8');
  return stringifyJson(data);
}

/**
 * The body text as exact JSON. Text that is not JSON is handed on as it is:
 * it is an answer of the wrong shape, which the request function reports,
 * not a failure of the transport.
 */
function decodeBody(data: unknown): JsonValue | undefined {
  if (typeof data !== 'string') return data as JsonValue | undefined;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

/**
 * The one HTTP client of the app, configured once.
 *
 * The client has a single timeout, which covers connecting and receiving:
 * in a browser it bounds the whole exchange, on Node it fires when the
 * connection is not made or the answer stays silent for that long.
 * Redirects: a browser follows them itself; on Node at most 5 are followed,
 * and the token header is dropped on a hop to another origin.
 */
export class TarvexHttp {
  private static _instance: TarvexHttp | undefined;
  private readonly _client: AxiosInstance;

  private constructor() {
    this._client = TarvexHttp._init();
  }

  static getInstance(): TarvexHttp {
    return (TarvexHttp._instance ??= new TarvexHttp());
  }

  get getClient(): AxiosInstance {
    return this._client;
  }

  private static _init(): AxiosInstance {
    // No base URL here: the request function joins every path to the API
    // base itself (read live, slashes collapsed), and a second join by the
    // client would put a relative base in twice.
    const client = axios.create({
      timeout: TIMEOUT_MS,
      method: 'get',
      responseType: 'text',
      responseEncoding: 'utf8',
      transformRequest: [encodeBody],
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
      maxRedirects: 5,
      sensitiveHeaders: [TOKEN_HEADER],
      paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParameters) },
    });
    const chain: Interceptor[] = [new HeaderInterceptor(), new RequestInterceptor(), new ResponseInterceptor()];
    // Requests pass the chain first to last, answers and errors last to
    // first; the client runs request stages in the reverse of their adding.
    for (const stage of [...chain].reverse()) {
      client.interceptors.request.use((options) => stage.onRequest(options));
      client.interceptors.response.use(
        (response) => stage.onResponse(response),
        (error: unknown) => stage.onError(error),
      );
    }
    return client;
  }

  /** Tests use a short timeout instead of waiting 30 s; no argument restores it. */
  static setTimeoutForTest(ms?: number): void {
    TarvexHttp.getInstance()._client.defaults.timeout = ms ?? TIMEOUT_MS;
  }
}
