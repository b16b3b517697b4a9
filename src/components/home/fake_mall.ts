// For the home area's component tests: the mall's answers at the request layer's edge, so the
// services and record readers run as they do against a server.
import { vi } from 'vitest';
import type { CancelToken } from '../../repository/net/cancel_token';
import { StringExtension } from '../../repository/ok';
import { resultOf, type Reply } from '../../repository/testing/fake_mall';

export type { Reply };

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
  vi.spyOn(StringExtension, 'get').mockImplementation(async (path, cancelToken, query = {}, flags, read) => {
    calls.push({ path, query: { ...query }, cancelToken });
    const answer = await reply(path, query);
    return resultOf(answer, read, flags);
  });
  return calls;
}

/** The pages asked of one list path, in order. */
export function pagesAsked(calls: Call[], path: string): unknown[] {
  return calls.filter((c) => c.path === path).map((c) => c.query.page);
}
