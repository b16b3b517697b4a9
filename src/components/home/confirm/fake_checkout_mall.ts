// For the purchase screens' component tests: the mall's answers at the request layer's edge, so the
// services and record readers run as they do against a server, and a page stack to open the screens in.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { Application } from '../../../config/application';
import { Navigator } from '../../../config/navigator';
import { isJsonMap, parseJson, type JsonMap } from '../../../entity/json_number';
import { TarvexException } from '../../../repository/model/exception';
import { Status, TarvexResponse } from '../../../repository/model/response';
import type { RequestFlags } from '../../../repository/ok';
import { StringExtension } from '../../../repository/ok';

/** The `data` of a successful answer as JSON text (numbers kept as written), or a failure with the server's info. */
export type Reply = string | { error: string };

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, unknown>;
  flags: RequestFlags | undefined;
}

function result(answer: Reply): TarvexResponse {
  const response = new TarvexResponse();
  if (typeof answer === 'string') {
    const json = parseJson(answer);
    response.status = Status.COMPLETED;
    response.json = (isJsonMap(json) ? json : {}) as JsonMap;
  } else {
    response.status = Status.ERROR;
    response.info = answer.error;
    response.exception = new TarvexException(answer.error, 500);
  }
  return response;
}

/** Answers every GET and POST through `reply` (a promise holds the answer back); each call is recorded. */
export function fakeCheckoutMall(reply: (call: Call) => Reply | Promise<Reply>): Call[] {
  const calls: Call[] = [];
  const answer = async (call: Call) => {
    calls.push(call);
    return result(await reply(call));
  };
  vi.spyOn(StringExtension, 'get').mockImplementation((path, _token, query = {}, flags) =>
    answer({ method: 'GET', path, params: { ...query }, flags }),
  );
  vi.spyOn(StringExtension, 'post').mockImplementation((path, _token, data, flags) =>
    answer({ method: 'POST', path, params: { ...(data as Record<string, unknown>) }, flags }),
  );
  return calls;
}

/** A plain screen standing in for a route that is not under test. */
export function standIn(name: string): Component {
  return defineComponent({ name, setup: () => () => h('div', { class: 'stand-in' }, name) });
}

type Handler = (params: Record<string, string[]>) => { component: Component; props?: Record<string, unknown> };

/** The app's stack over a blank first screen, drawn by the app's page stack, with `routes` defined; slides take no time. */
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

/** Lets answers, redraws and the (zero-length) slides finish; the fake clock moves by `ms`. */
export async function settle(ms = 100): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
  await nextTick();
}
