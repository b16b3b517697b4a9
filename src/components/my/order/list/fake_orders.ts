// For the order list's component tests: the mall's answers at the request layer's edge, so the
// service and the record readers run as they do against a server.
import { vi } from 'vitest';
import type { CancelToken } from '../../../../repository/net/cancel_token';
import { StringExtension } from '../../../../repository/ok';
import { resultOf, type Reply } from '../../../../repository/testing/layer_results';

export const ORDER_LIST = '/v1/order/list';

export type { Reply };

export interface Call {
  path: string;
  query: Record<string, unknown>;
  cancelToken: CancelToken | undefined;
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

/** Answers every GET through `reply`; each call is recorded. A reply can be held back by returning a promise. */
export function fakeOrders(reply: (query: Record<string, unknown>) => Reply | Promise<Reply>): Call[] {
  const calls: Call[] = [];
  vi.spyOn(StringExtension, 'get').mockImplementation(async (path, cancelToken, query = {}, flags, read) => {
    calls.push({ path, query: { ...query }, cancelToken });
    const answer = path === ORDER_LIST ? await reply(query) : '{}';
    return resultOf(answer, read, flags);
  });
  return calls;
}

/** The pages asked for, in order. */
export const pagesAsked = (calls: Call[]): unknown[] => calls.map((c) => c.query.page);
