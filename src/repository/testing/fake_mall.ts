// For the screens' component tests: the mall's answers at the HTTP client's adapter, so the request
// layer runs whole (the token header, the envelope and record readers, the toast and the overlay)
// as it does against a server; a page stack to open the screens in.
import { vi } from 'vitest';
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { Application } from '../../config/application';
import { Navigator } from '../../config/navigator';
import { GlobalConfig } from '../../config/project_config';
import { TarvexHttp } from '../net/http';

/** A way an exchange can fail before any answer arrives. */
export type Failure = 'network' | 'timeout' | 'abort';

/**
 * What the mall answers:
 * - text: a success whose `data` is this JSON text (numbers kept as written);
 * - `{ error, code }`: the server's failure envelope (code 500 unless given), `info` the error;
 * - `{ body, status }`: this exact body text, with this HTTP status (200 unless given);
 * - `{ fail }`: no answer: the connection fails, the client times out, or the exchange is aborted.
 */
export type Reply = string | { error: string; code?: number } | { body: string; status?: number } | { fail: Failure };

/** One request as it went on the wire. */
export interface MallRequest {
  method: 'GET' | 'POST';
  /** The endpoint path, without the API base (a full address elsewhere stays whole). */
  path: string;
  /** The query of a GET, as the service passed it. */
  query: Record<string, unknown> | undefined;
  /** The body of a POST, read back from the JSON text that was sent. */
  body: Record<string, unknown> | undefined;
  /** The request's headers; left out of equality, so requests compare by what was asked. */
  readonly headers: Record<string, string>;
  /** The exact body text; left out of equality. */
  readonly bodyText: string | undefined;
  /** The request's abort signal; left out of equality. */
  readonly signal: AbortSignal | undefined;
}

/** How a path answers: always the same, or worked out from each request (a promise holds it back). */
export type Route = Reply | ((request: MallRequest) => Reply | Promise<Reply>);

export interface FakeMall {
  /** Every request that reached the adapter, in order. */
  readonly requests: MallRequest[];
  /** The requests sent to one path. */
  to(path: string): MallRequest[];
  /** Adds a route or replaces one. */
  route(path: string, reply: Route): void;
}

/** An answer held back until the test releases it; until then the screen waits as on a slow network. */
export interface Held {
  /** A route that holds every request back. */
  readonly route: Route;
  /** How many requests are waiting. */
  readonly waiting: number;
  /** Answers every waiting request with `reply`. */
  release(reply: Reply): void;
}

export function held(): Held {
  let resolvers: Array<(reply: Reply) => void> = [];
  return {
    route: () => new Promise<Reply>((resolve) => resolvers.push(resolve)),
    get waiting() {
      return resolvers.length;
    },
    release(reply) {
      const waiting = resolvers;
      resolvers = [];
      for (const resolve of waiting) resolve(reply);
    },
  };
}

function endpointPath(url: string): string {
  const base = GlobalConfig.BASE_URL;
  const [address] = url.split('?');
  return address.startsWith(`${base}/`) ? address.slice(base.length) : address;
}

function readBody(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { text };
  }
}

function recordOf(config: InternalAxiosRequestConfig): MallRequest {
  const method = (config.method ?? 'get').toUpperCase() as MallRequest['method'];
  const record = {
    method,
    path: endpointPath(config.url ?? ''),
    query: config.params ? { ...(config.params as Record<string, unknown>) } : undefined,
    body: readBody(config.data),
  };
  const headers = { ...(AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>) };
  for (const [name, value] of Object.entries({ headers, bodyText: config.data, signal: config.signal })) {
    Object.defineProperty(record, name, { value, enumerable: false });
  }
  return record as MallRequest;
}

function envelopeOf(reply: Exclude<Reply, { fail: Failure }>): { status: number; text: string } {
  if (typeof reply === 'string') return { status: 200, text: `{"code":200,"info":"","data":${reply}}` };
  if ('error' in reply) return { status: 200, text: JSON.stringify({ code: reply.code ?? 500, info: reply.error }) };
  return { status: reply.status ?? 200, text: reply.body };
}

function failureOf(fail: Failure, config: InternalAxiosRequestConfig): Error {
  if (fail === 'abort') return new CanceledError(undefined, config);
  if (fail === 'timeout') {
    return new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
  }
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
}

/** The answer of a route, or the failure of an abort that came first, as the browser's adapter gives them. */
function exchange(reply: Promise<Reply>, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  return new Promise<AxiosResponse>((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    const onAbort = () => reject(new CanceledError(undefined, config));
    signal?.addEventListener?.('abort', onAbort, { once: true });
    reply.then(
      (answer) => {
        signal?.removeEventListener?.('abort', onAbort);
        if (typeof answer === 'object' && 'fail' in answer) return reject(failureOf(answer.fail, config));
        const { status, text } = envelopeOf(answer);
        const response: AxiosResponse = {
          data: text,
          status,
          statusText: status === 200 ? 'OK' : `status ${status}`,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          config,
          request: {},
        };
        const valid = config.validateStatus?.(status) ?? true;
        if (valid) resolve(response);
        else reject(new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response));
      },
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

/**
 * Puts the fake mall in place of the HTTP client's transport until `vi.restoreAllMocks()`.
 * `routes` answers by endpoint path, or one function answers every request; a path without a
 * route answers a success with an empty `data`.
 */
export function fakeMall(
  routes: Record<string, Route> | ((request: MallRequest) => Reply | Promise<Reply>) = {},
): FakeMall {
  const table = new Map<string, Route>(typeof routes === 'function' ? [] : Object.entries(routes));
  const fallback: Route = typeof routes === 'function' ? routes : '{}';
  const requests: MallRequest[] = [];
  const adapter: AxiosAdapter = (config) => {
    const request = recordOf(config);
    requests.push(request);
    const route = table.get(request.path) ?? fallback;
    return exchange(Promise.resolve(typeof route === 'function' ? route(request) : route), config);
  };
  vi.spyOn(TarvexHttp.getInstance().getClient.defaults, 'adapter', 'get').mockReturnValue(adapter);
  return {
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    route: (path, reply) => void table.set(path, reply),
  };
}

/** A page of `count` goods with ids from `first`. */
export function goodsPage(count: number, first = 1): string {
  const list = Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `商品${first + i}`,
    retail_price: 9.9,
  }));
  return JSON.stringify({ list });
}

/** A page of `count` orders with ids from `first`, one goods line each. */
export function ordersPage(count: number, first = 1): string {
  const list = Array.from({ length: count }, (_, i) => ({
    id: first + i,
    order_sn: `SN${first + i}`,
    order_status_text: '未付款',
    goods_list: [{ id: 1, goods_name: `商品${first + i}`, number: 1, price: 9.9, specifications: ['蓝色'] }],
  }));
  return JSON.stringify({ list });
}

/** The pages asked of one list path, in order. */
export function pagesAsked(mall: FakeMall, path: string): unknown[] {
  return mall.to(path).map((r) => r.query?.page);
}

/** A plain screen standing in for a route that is not under test. */
export function standIn(name: string): Component {
  return defineComponent({ name, setup: () => () => h('div', { class: 'stand-in' }, name) });
}

type Handler = (params: Record<string, string[]>) => { component: Component; props?: Record<string, unknown> };

/**
 * The app's stack over a blank first screen, drawn by the app's page stack (passed in: the request
 * layer knows no screens), with `routes` defined; slides take no time. The router is the app's
 * until `Application.forgetRouter()`.
 */
export function openStack(
  pageStack: Component,
  routes: Record<string, Handler>,
): { nav: Navigator; wrapper: VueWrapper } {
  const nav = new Navigator();
  nav.transitionMs = 0;
  nav.define('/', { handler: () => ({ component: standIn('first') }) });
  for (const [path, handler] of Object.entries(routes)) nav.define(path, { handler });
  nav.start();
  Application.router = nav;
  const wrapper = mount(pageStack, { props: { navigator: nav }, attachTo: document.body });
  return { nav, wrapper };
}

/** The paths of the back stack, bottom first. */
export function paths(nav: Navigator): string[] {
  return Array.from({ length: nav.depth }, (_, i) => nav.pathAt(i));
}

/** Lets answers, redraws and the (zero-length) slides finish; the clock, fake or real, moves by `ms`. */
export async function settle(ms = 100): Promise<void> {
  await flushPromises();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
  await flushPromises();
  await nextTick();
}
