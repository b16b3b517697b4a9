/*
 * Sends generated bodies to the POST endpoints and requires a well-formed envelope with a status
 * below 500 each time. Each sample picks an endpoint first, then builds a body around the keys
 * that endpoint reads, with a content type and, by chance, a login token. All runs share one
 * server and one database, so the state left by one request is there for the next. A last ordinary
 * request checks that the server still works.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataOf, login, startServer, type TestServer } from './helpers';

// Whatever a client sends as a body, the server answers with an envelope and
// never with a fault of its own.

const RUNS = 1000;

/** Every POST of the API, with the keys it reads, so generated bodies also hit the input readers. */
const ENDPOINTS: [string, string[]][] = [
  ['/app/v1/common/getPhoneCaptcha', ['mobile']],
  ['/app/v1/user/login', ['mobile', 'captcha']],
  ['/app/v1/user/updateNickname', ['nickname']],
  ['/app/v1/user/addressAdd', ['id', 'name', 'tel', 'province', 'city', 'county', 'addressDetail', 'isDefault']],
  ['/app/v1/user/addressDel', ['addressId']],
  ['/app/v1/user/addressDefault', ['addressId']],
  ['/app/v1/goods/related', ['goodsId']],
  ['/app/v1/goods/detail', ['goodsId']],
  ['/app/v1/cart/add', ['goods_id', 'product_id', 'number']],
  ['/app/v1/cart/fastBuy', ['goods_id', 'product_id', 'number']],
  ['/app/v1/cart/checked', ['cartId', 'checked']],
  ['/app/v1/cart/update', ['cartId', 'number']],
  ['/app/v1/cart/delete', ['ids']],
  ['/app/v1/order/add', ['cartId', 'addressId', 'userCouponId', 'message']],
  ['/app/v1/order/cancel', ['orderId']],
  ['/app/v1/order/refund', ['orderId']],
  ['/app/v1/order/confirm', ['orderId']],
  ['/app/v1/order/delete', ['orderId']],
  ['/app/v1/pay/instantTrade', ['orderId']],
  ['/app/v1/pay/tradeQuery', ['orderId']],
  ['/app/v1/feedback/add', ['feedType', 'content', 'mobile']],
  ['/sandbox/cashier/confirm', ['token']],
  ['/sandbox/cashier/cancel', ['token']],
  ['/sandbox/orders/ship', ['orderSn']],
  ['/sandbox/orders/complete', ['orderSn']],
];

/** Values of every kind, including the awkward ones: huge and odd numbers, deep nests, long texts. */
const oddValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(-1, 0, 1.5, 1e308, -1e308, 2 ** 53 + 1, '1e999', '', ' ', '0x10', 'NaN', null, true, [], {}),
  fc.string({ maxLength: 300 }),
  fc.integer({ min: 1, max: 60 }).map((depth) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown),
);

/** A body as text: a record of the endpoint's keys with odd values, any JSON at all, or text that is not JSON. */
const bodyText = (keys: string[]) =>
  fc.oneof(
    fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor'), oddValue).map((body) => JSON.stringify(body)),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string({ maxLength: 200 }),
    fc.constantFrom('{', '{"a":', '[1,2', '{"mobile":"1\u0000"}', '\uFEFF{}', 'null', '"x"', '{"a":1}{"b":2}'),
    fc.integer({ min: 1, max: 40 }).map((n) => `{"number": 1${'0'.repeat(n * 10)}}`),
  );

/**
 * The type is chosen apart from the body, so valid JSON also arrives labelled as a form or plain
 * text, and broken JSON labelled as JSON.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/json; charset=latin1',
);

let server: TestServer;
let token: string;
beforeAll(async () => {
  // A real port is used so the bodies pass through the HTTP layer as a client's would.
  server = await startServer({ port: true });
  // One login serves the whole run; samples without the token reach the login refusal instead of
  // the input readers.
  token = await login(server);
});
afterAll(async () => {
  await server.close();
});

describe('malformed bodies', () => {
  it(`answers each of ${RUNS} malformed bodies with an envelope and no server fault`, async () => {
    const endpoint = fc.constantFrom(...ENDPOINTS);
    // chain is needed because the body depends on the endpoint drawn: its keys go to bodyText.
    // fast-check can then still shrink a failing sample to a smaller one.
    const sample = fc
      .tuple(endpoint, contentType, fc.boolean())
      .chain(([[path, keys], type, withToken]) => bodyText(keys).map((body) => ({ path, type, withToken, body })));
    // Counts requests, not samples: shrinking a failure sends more, so it can pass RUNS.
    let sent = 0;
    const faults: string[] = [];
    await fc.assert(
      fc.asyncProperty(sample, async ({ path, type, withToken, body }) => {
        sent += 1;
        const headers: Record<string, string> = { 'content-type': type };
        if (withToken) headers['x-qihemall-token'] = token;
        const response = await server.raw(path, { method: 'POST', headers, body });
        // Read as text first, so an answer that is not JSON can still be quoted in the failure
        // message.
        const text = await response.text();
        let envelope: { code?: unknown; info?: unknown; data?: unknown } | undefined;
        try {
          envelope = JSON.parse(text) as typeof envelope;
        } catch {
          // An unreadable answer counts as no envelope and fails the check below, instead of
          // ending the run with a parse error.
          envelope = undefined;
        }
        // The null test is needed because typeof null is also "object". The data member only has
        // to be present, and may itself be null.
        const isEnvelope =
          envelope !== null &&
          typeof envelope === 'object' &&
          typeof envelope.code === 'number' &&
          typeof envelope.info === 'string' &&
          'data' in envelope;
        if (response.status >= 500 || !isEnvelope)
          faults.push(`${path} ${type} ${body.slice(0, 80)}: ${response.status}`);
        // Refusals in the 400 range are fine; only a fault of the server fails. The body is cut to
        // 80 characters to keep the message readable.
        expect(response.status, `${path} with ${body.slice(0, 80)}`).toBeLessThan(500);
        expect(isEnvelope, `${path} answered ${text.slice(0, 120)}`).toBe(true);
      }),
      { numRuns: RUNS },
    );
    console.log(`malformed bodies: ${sent} requests sent, ${faults.length} errors seen`);
    // Still serving afterwards.
    dataOf(await server.call('/v1/goods/l1CategoryList'));
  }, 120_000);
});
