// For the home area's component tests: the mall's answers at the request layer's edge, so the
// services and record readers run as they do against a server.
import { vi } from 'vitest';
import { isJsonMap, parseJson } from '../../entity/json_number';
import { TarvexException } from '../../repository/model/exception';
import { Status, TarvexResponse } from '../../repository/model/response';
import type { CancelToken } from '../../repository/net/cancel_token';
import { StringExtension } from '../../repository/ok';

/** The `data` of a successful answer as JSON text (numbers kept as written), or a failure with the server's info. */
export type Reply = string | { error: string };

export interface Call {
  path: string;
  query: Record<string, unknown>;
  cancelToken: CancelToken | undefined;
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

/** Answers every GET through `reply`; each call is recorded. A reply can be held back by returning a promise. */
export function fakeMall(reply: (path: string, query: Record<string, unknown>) => Reply | Promise<Reply>): Call[] {
  const calls: Call[] = [];
  vi.spyOn(StringExtension, 'get').mockImplementation(async (path, cancelToken, query = {}) => {
    calls.push({ path, query: { ...query }, cancelToken });
    const answer = await reply(path, query);
    const result = new TarvexResponse();
    if (typeof answer === 'string') {
      const json = parseJson(answer);
      result.status = Status.COMPLETED;
      result.json = isJsonMap(json) ? json : {};
    } else {
      result.status = Status.ERROR;
      result.info = answer.error;
      result.exception = new TarvexException(answer.error, 500);
    }
    return result;
  });
  return calls;
}

/** The pages asked of one list path, in order. */
export function pagesAsked(calls: Call[], path: string): unknown[] {
  return calls.filter((c) => c.path === path).map((c) => c.query.page);
}
