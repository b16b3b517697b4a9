// For the screens' component tests: the mall's answers at the request layer's edge, so the services
// and record readers run as they do against a server; a page stack to open the screens in.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { Application } from '../../config/application';
import { Navigator } from '../../config/navigator';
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
