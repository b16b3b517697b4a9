/*
 * Runs 20,000 requests through 50 workers that draw from one shared counter and one keep-alive
 * agent, then compares the cart rows in the database with the adds that were answered as done.
 * Shoppers log in and are paired with products before the load starts, and one index finds a
 * shopper's mobile, token, product and tally. Workers record faults instead of throwing, so the
 * load runs to its end before anything is asserted. The database is read after the last answer has
 * arrived.
 */
import { Agent, request as httpRequest } from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataOf, login, startServer, type TestServer } from './helpers';

// The reference server under a mixed load from many connections at once: no
// answer is a server fault, every answer is an envelope, and every cart add it
// answered as done is in the database.

const REQUESTS = 20_000;
/**
 * Sets both the agent's socket limit and the number of workers, so a request in flight need not
 * queue inside the agent for a free socket.
 */
const CONNECTIONS = 50;
const SHOPPERS = 8;

interface Answer {
  status: number;
  code: unknown;
}

let server: TestServer;
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

beforeAll(async () => {
  server = await startServer({ port: true });
});
afterAll(async () => {
  // Kept-alive sockets stay open after their last answer, so the client drops them before the
  // server is asked to close.
  agent.destroy();
  await server.close();
});

/** One request over the shared pool of connections; the parsed envelope's code with the HTTP status. */
function send(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer> {
  const url = new URL(`/app${path}`, server.url);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        agent,
        headers: {
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { 'x-qihemall-token': token } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding because a multi-byte UTF-8 character can be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let code: unknown;
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown }).code;
          } catch {
            // A body that is not a JSON object with a code still resolves, and the undefined code
            // is then recorded as a fault by the worker.
            code = undefined;
          }
          resolve({ status: res.statusCode ?? 0, code });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('the reference server under load', () => {
  it(`answers ${REQUESTS} mixed requests from ${CONNECTIONS} connections without a fault and loses no cart add`, async () => {
    const mobiles = Array.from({ length: SHOPPERS }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    const tokens: string[] = [];
    for (const mobile of mobiles) tokens.push(await login(server, mobile));
    const goods = dataOf(await server.call('/v1/goods/list?categoryId=0&page=1&limit=20')).list as unknown as {
      id: unknown;
    }[];
    // Each shopper adds to one product of its own, well within its stock.
    const picks: { goodsId: number; productId: number }[] = [];
    // The load indexes picks by shopper, so the goods list has to supply at least eight products.
    for (const { id } of goods.slice(0, SHOPPERS)) {
      const detail = dataOf(await server.call('/v1/goods/detail', { goodsId: Number(id) }));
      picks.push({ goodsId: Number(id), productId: Number((detail.productList as { id: unknown }[])[0].id) });
    }

    // The position in this list is the request kind, and the argument is the round. Request 138
    // has kind 8, a cart add, in round 13, which falls to shopper 5. With ten kinds, each runs
    // 2,000 times. The last sends a malformed id: a refusal is fine there as long as it carries a
    // numeric code.
    const mix: ((n: number) => Promise<Answer & { add?: number }>)[] = [
      () => send('GET', '/v1/goods/list?categoryId=0&page=1&limit=20'),
      () => send('GET', '/v1/goods/l1CategoryList'),
      () => send('GET', '/v1/goods/categoryList'),
      (n) => send('POST', '/v1/goods/detail', { goodsId: picks[n % SHOPPERS].goodsId }),
      () => send('GET', '/v1/index/banner'),
      () => send('GET', '/v1/common/sysInfo'),
      (n) => send('GET', '/v1/cart/list', undefined, tokens[n % SHOPPERS]),
      (n) => send('GET', '/v1/order/list?showType=0&page=1&limit=20', undefined, tokens[n % SHOPPERS]),
      async (n) => {
        const shopper = n % SHOPPERS;
        const { goodsId, productId } = picks[shopper];
        const answer = await send(
          'POST',
          '/v1/cart/add',
          { goods_id: goodsId, product_id: productId, number: 1 },
          tokens[shopper],
        );
        return { ...answer, add: shopper };
      },
      () => send('POST', '/v1/goods/detail', { goodsId: 'not a number' }),
    ];

    // How many adds each shopper's cart should hold: only those answered as done.
    const added = new Array<number>(SHOPPERS).fill(0);
    const faults: string[] = [];
    const statuses = new Map<number, number>();
    let sent = 0;
    let next = 0;
    async function worker(): Promise<void> {
      while (next < REQUESTS) {
        // There is no await between the loop's test and this increment, so two workers can't take
        // the same number.
        const n = next++;
        const kind = n % mix.length;
        sent += 1;
        try {
          const answer = await mix[kind](Math.floor(n / mix.length));
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          // A 4xx answer with a numeric code is no fault.
          if (answer.status >= 500 || typeof answer.code !== 'number')
            faults.push(`#${n} kind ${kind}: ${answer.status}`);
          if (answer.add !== undefined && answer.status === 200 && answer.code === 200) added[answer.add] += 1;
        } catch (error) {
          faults.push(`#${n} kind ${kind}: ${(error as Error).message}`);
        }
      }
    }
    await Promise.all(Array.from({ length: CONNECTIONS }, worker));
    console.log(
      `load: ${sent} requests sent, ${faults.length} errors seen; statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
    // The slice keeps a failure message short, and it is empty only when there are no faults at
    // all.
    expect(faults.slice(0, 10)).toEqual([]);
    // Without this, a run in which all adds were refused would pass by comparing zeros with zeros.
    expect(added.reduce((a, b) => a + b)).toBeGreaterThan(0);

    // A second connection sees committed rows only, so an add that was answered but not committed
    // would show as lost.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      // SUM over no rows is NULL, so COALESCE turns an empty cart into 0, the same value an
      // untouched tally has.
      const inCart = picks.map(
        ({ productId }, shopper) =>
          (
            db
              .prepare(
                `SELECT COALESCE(SUM(c.number), 0) AS n FROM cart c JOIN user u ON u.id = c.user_id
                  WHERE u.mobile = ? AND c.product_id = ? AND c.fast_buy = 0`,
              )
              .get(mobiles[shopper], productId) as { n: number }
          ).n,
      );
      expect(inCart).toEqual(added);
    } finally {
      db.close();
    }
  }, 120_000);
});
