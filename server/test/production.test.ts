/*
 * Checks what production settings change: the payment sandbox, security headers, the limit on
 * unpaid orders, SMS logins and the counting of client addresses behind a proxy. Each inject test
 * builds its own app with a separate database, SMS outbox and clock, so limits used up in one test
 * do not reach another. Login codes pass from server to test through the outbox file, as a
 * production start has no fixed code here. Only the start messages need a real child process,
 * because they are read from its log.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { CLIENT_BUSY_INFO } from '../src/store/accounts';
import { TOO_MANY_UNPAID } from '../src/store/orders';
import { readSettings } from '../src/settings';
import { startChild } from './child_server';

// Servers built from the settings of a production start (NODE_ENV=production), spoken to through inject.

const dir = mkdtempSync(join(tmpdir(), 'mall-production-'));
const distDir = join(dir, 'dist');
mkdirSync(join(distDir, 'assets'), { recursive: true });
/**
 * The page carries this policy in a meta tag, and the header test expects the server to send the
 * same text with its own addition.
 */
const APP_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self'";
writeFileSync(
  join(distDir, 'index.html'),
  `<!doctype html><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${APP_POLICY}" /><title>栖禾好物</title>`,
);
writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');

const servers: FastifyInstance[] = [];
afterAll(async () => {
  // The apps are closed before the directory goes, since their databases lie in it.
  await Promise.all(servers.map((app) => app.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The server reads the time through this clock object at every call, so a test moves time by
 * writing to clock.now.
 */
interface Production {
  app: FastifyInstance;
  clock: { now: number };
  outbox: string;
}

let count = 0;
/** A server as `NODE_ENV=production npm start` builds it with these settings, on a database of its own. */
async function production(env: Record<string, string> = {}): Promise<Production> {
  // The number goes into the file names, the first server getting sms-1.jsonl and mall-1.db.
  // Reusing one would mix the codes and orders of two tests.
  count += 1;
  const outbox = join(dir, `sms-${count}.jsonl`);
  // The test's own settings are spread last and so win over the two defaults before them.
  const settings = readSettings({ NODE_ENV: 'production', MALL_SMS_OUTBOX: outbox, ...env });
  const clock = { now: Date.UTC(2024, 5, 1, 2, 0, 0) };
  const app = await buildServer({ dbPath: join(dir, `mall-${count}.db`), distDir, now: () => clock.now, ...settings });
  servers.push(app);
  return { app, clock, outbox };
}

/**
 * Answers the envelope without judging it, which suits calls that are expected to be refused.
 * Where success is a must, data does the checking.
 */
async function post(
  app: FastifyInstance,
  url: string,
  payload: object,
  extra: { token?: string; remoteAddress?: string; forwardedFor?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (extra.token) headers['x-qihemall-token'] = extra.token;
  if (extra.forwardedFor) headers['x-forwarded-for'] = extra.forwardedFor;
  // remoteAddress is the socket address the server sees, whereas the forwarded header is only what
  // the sender claims. The proxy tests depend on setting the two apart.
  const response = await app.inject({ method: 'POST', url, payload, headers, remoteAddress: extra.remoteAddress });
  return JSON.parse(response.body) as { code: number; info: string; data: Record<string, unknown> };
}

/**
 * For steps that must succeed: it stops at the first answer other than 200 and names the url, so a
 * broken setup does not surface later as a missing field.
 */
async function data(app: FastifyInstance, url: string, payload: object, token?: string) {
  const answer = await post(app, url, payload, { token });
  expect(answer, url).toMatchObject({ code: 200 });
  return answer.data;
}

/** Every code the outbox holds for the number, oldest first. */
function codesOf(outbox: string, mobile: string): string[] {
  // The file holds one JSON object a line. Trimming removes the final line break, which would
  // otherwise leave an empty line that JSON.parse rejects; a code must have been sent first, or
  // there is no file to read.
  return readFileSync(outbox, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((entry) => entry.mobile === mobile)
    .map((entry) => entry.code);
}

/** A buy-now line of one piece of a product with stock to spare; answers its cart id. */
async function buyNow(app: FastifyInstance, token: string): Promise<unknown> {
  // A stock of at least 100 outlasts the dozen or so single pieces a test orders, so a refusal is
  // never about stock. The fixed order makes every call choose the same product while its stock
  // lasts.
  const product = app.ctx.db
    .prepare('SELECT id, goods_id FROM goods_product WHERE number >= 100 ORDER BY id LIMIT 1')
    .get() as { id: number; goods_id: number };
  return (
    await data(app, '/app/v1/cart/fastBuy', { goods_id: product.goods_id, product_id: product.id, number: 1 }, token)
  ).cartId;
}

/**
 * Marked as the default because the orders here are placed with addressId 0 and name no address of
 * their own.
 */
const ADDRESS = {
  name: '林小禾',
  tel: '13800000000',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  addressDetail: '文三路1号',
  isDefault: '1',
};

async function login({ app, clock, outbox }: Production, mobile: string): Promise<string> {
  // Each login moves the shared clock on by a minute, which also ages any order placed before it.
  clock.now += 60_000;
  await data(app, '/app/v1/common/getPhoneCaptcha', { mobile });
  // The outbox keeps earlier codes for the number as well, so the last one is taken.
  return String((await data(app, '/app/v1/user/login', { mobile, captcha: codesOf(outbox, mobile).at(-1)! })).token);
}

const SANDBOX_CALLS: [string, string][] = [
  ['GET', '/sandbox/cashier?token=x'],
  ['GET', '/sandbox/orders'],
  ['POST', '/sandbox/cashier/confirm'],
  ['POST', '/sandbox/cashier/cancel'],
  ['POST', '/sandbox/orders/ship'],
  ['POST', '/sandbox/orders/complete'],
];

describe('the payment sandbox in production', () => {
  it.each(SANDBOX_CALLS)('is off by default: %s %s is a 404 with the envelope', async (method, url) => {
    const { app } = await production();
    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    // Both the HTTP status and the envelope say 404, so a client that parses the envelope can
    // still read the answer.
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([
      404,
      { code: 404, info: '接口不存在', data: {} },
    ]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('exists with MALL_SANDBOX=on', async () => {
    const { app } = await production({ MALL_SANDBOX: 'on' });
    expect((await app.inject({ url: '/sandbox/orders' })).statusCode).toBe(200);
    // Code 400 shows that the route is there and has looked at the empty body; a route that is off
    // would answer 404.
    expect(JSON.parse((await app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: {} })).body).code).toBe(
      400,
    );
  });

  it.each([
    [{ NODE_ENV: 'production' }, 'payment sandbox: off', false],
    [{ NODE_ENV: 'production', MALL_SANDBOX: 'on' }, 'payment sandbox: on', true],
    [{ MALL_SMS_CODE: '123456' }, 'payment sandbox: on', false],
  ])('says at start whether it is on, and warns of it in production (%j)', async (env, line, warned) => {
    const child = await startChild({ ...env, MALL_DB: join(dir, `child-${count++}.db`) });
    // The start lines follow the listening line: wait for the last of them.
    await expect.poll(() => child.log.join(''), { timeout: 10_000 }).toContain('payment sandbox:');
    // The warning is awaited only where it is due. Its absence is judged after the process has
    // exited, when no further line can come.
    if (warned) await expect.poll(() => child.log.join(''), { timeout: 10_000 }).toContain('WARNING: MALL_SANDBOX=on');
    child.child.kill('SIGTERM');
    await child.exited;
    const log = child.log.join('');
    expect(log).toContain(line);
    expect(log.includes('WARNING: MALL_SANDBOX=on')).toBe(warned);
  });
});

/** The sources of a page's inline scripts and style sheets, as the policy hashes them. */
function inlineHashes(html: string): string[] {
  // Matches script and style tags without attributes, with \1 tying the closing tag to the opening
  // one. The hash covers the exact text between them, so one changed space gives another hash, and
  // the single quotes are part of the source as a policy writes it.
  return [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map(
    ([, , text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

/**
 * Splits a policy into names and their sources: "default-src 'none'; connect-src 'self'" becomes
 * default-src with ['none'] and connect-src with ['self'], the quotes being kept. A missing header
 * turns into the text "undefined", so looking up a directive finds nothing and the comparison
 * fails.
 */
function directives(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy)
      .split(';')
      .map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
  );
}

describe('security headers in production', () => {
  it('are on the app page, a script and an API answer; the page keeps its own policy and only its origin may frame it', async () => {
    const { app } = await production();
    for (const url of ['/', '/index.html', '/assets/index-abc123.js', '/app/v1/common/sysInfo']) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      // Pictures and the API are loaded from the host app's own origin too.
      expect(response.headers['cross-origin-resource-policy'], url).toBeUndefined();
    }
    for (const url of ['/', '/index.html']) {
      const page = await app.inject({ url });
      // Browsers ignore frame-ancestors in a meta tag, so that directive has to come in the
      // header. X-Frame-Options says the same to browsers that do not know it.
      expect(page.headers['content-security-policy']).toBe(`${APP_POLICY}; frame-ancestors 'self'`);
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
    const api = await app.inject({ url: '/app/v1/common/sysInfo' });
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it('give the cashier a policy of its own: no frame, no referrer, only its own inline code', async () => {
    // The cashier routes exist only with the sandbox on, and the page for a valid token needs a
    // real unpaid order, hence the full purchase below.
    const shop = await production({ MALL_SANDBOX: 'on' });
    const { app } = shop;
    const token = await login(shop, '13800000101');
    await data(app, '/app/v1/user/addressAdd', ADDRESS, token);
    const cartId = await buyNow(app, token);
    const { orderId } = await data(app, '/app/v1/order/add', { cartId, addressId: 0, userCouponId: 0 }, token);
    const payToken = String((await data(app, '/app/v1/pay/instantTrade', { orderId }, token)).pay_token);

    for (const url of [
      `/sandbox/cashier?token=${encodeURIComponent(payToken)}`,
      '/sandbox/cashier?token=unknown',
      '/sandbox/orders',
    ]) {
      const response = await app.inject({ url });
      expect(response.headers['content-type'], url).toMatch(/^text\/html/);
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['x-frame-options'], url).toBe('DENY');
      const policy = directives(response.headers['content-security-policy']);
      expect(policy.get('frame-ancestors'), url).toEqual(["'none'"]);
      expect(policy.get('default-src'), url).toEqual(["'none'"]);
      expect(policy.get('connect-src'), url).toEqual(["'self'"]);
      // Every inline script and style sheet of the page runs, and nothing else could.
      const allowed = [...(policy.get('script-src') ?? []), ...(policy.get('style-src') ?? [])];
      for (const hash of inlineHashes(response.body)) expect(allowed, url).toContain(hash);
      // With hashes as the only sources, a keyword such as 'unsafe-inline' or a whole origin would
      // fail here.
      expect(
        allowed.every((source) => source.startsWith("'sha256-")),
        url,
      ).toBe(true);
      // The cashier's address carries the pay token in its query, so it must not be passed on as a
      // referrer. The order page has no such query and keeps the general rule.
      expect(response.headers['referrer-policy'], url).toBe(
        url.startsWith('/sandbox/cashier') ? 'no-referrer' : 'strict-origin-when-cross-origin',
      );
    }
    const confirm = await app.inject({ method: 'POST', url: '/sandbox/cashier/confirm', payload: { token: payToken } });
    expect(confirm.headers['x-content-type-options']).toBe('nosniff');
    // The token still pays after its page was fetched in the loop, so viewing it has not used it
    // up.
    expect(JSON.parse(confirm.body).code).toBe(200);
  });

  it('let the agreement pages be framed by the app from any origin, under a policy that runs no script', async () => {
    const { app } = await production();
    for (const url of ['/protocol.html', '/privacy.html']) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      const policy = directives(response.headers['content-security-policy']);
      expect(policy.get('default-src'), url).toEqual(["'none'"]);
      // Without a script-src the browser falls back to default-src, which is 'none', so no script
      // runs.
      expect(policy.has('script-src'), url).toBe(false);
      // frame-ancestors does not fall back to default-src, so leaving it out allows framing from
      // anywhere; the X-Frame-Options header has to be absent for the same reason.
      expect(policy.has('frame-ancestors'), url).toBe(false);
      expect(response.headers['x-frame-options'], url).toBeUndefined();
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('unpaid orders in production', () => {
  it('refuses the eleventh unpaid order of a shopper; one paid, cancelled or closed makes room', async () => {
    const shop = await production();
    const { app, clock } = shop;
    const token = await login(shop, '13800000201');
    await data(app, '/app/v1/user/addressAdd', ADDRESS, token);
    // Hands back the envelope unchecked because some of these orders are meant to be refused. Each
    // attempt gets a buy-now line of its own.
    const place = async () => {
      const cartId = await buyNow(app, token);
      return post(app, '/app/v1/order/add', { cartId, addressId: 0, userCouponId: 0 }, { token });
    };
    const orders: unknown[] = [];
    for (let i = 0; i < 10; i += 1) orders.push((await place()).data.orderId);
    expect(await place()).toEqual({ code: 409, info: TOO_MANY_UNPAID, data: {} });
    // Another shopper is not held up.
    const other = await login(shop, '13800000202');
    await data(app, '/app/v1/user/addressAdd', ADDRESS, other);
    const cartId = await buyNow(app, other);
    expect(
      await post(app, '/app/v1/order/add', { cartId, addressId: 0, userCouponId: 0 }, { token: other }),
    ).toMatchObject({
      code: 200,
    });

    // Cancelling brings the count from ten to nine, so one more order fits and the next is refused
    // again.
    await data(app, '/app/v1/order/cancel', { orderId: orders[0] }, token);
    expect(await place()).toMatchObject({ code: 200 });
    expect(await place()).toMatchObject({ code: 409, info: TOO_MANY_UNPAID });
    // One millisecond past 30 minutes even the newest order has run out. No call closes them;
    // placing the next order is enough to find room.
    clock.now += 30 * 60_000 + 1;
    expect(await place()).toMatchObject({ code: 200 });
  });

  it('holds MALL_MAX_UNPAID_ORDERS unpaid orders when it is set', async () => {
    const shop = await production({ MALL_MAX_UNPAID_ORDERS: '1' });
    const { app } = shop;
    const token = await login(shop, '13800000203');
    await data(app, '/app/v1/user/addressAdd', ADDRESS, token);
    const answers = [];
    for (let i = 0; i < 2; i += 1) {
      const cartId = await buyNow(app, token);
      answers.push(await post(app, '/app/v1/order/add', { cartId, addressId: 0, userCouponId: 0 }, { token }));
    }
    // Both buy-now lines are accepted, and the limit shows only when the second one is turned into
    // an order.
    expect(answers.map((answer) => answer.info)).toEqual(['成功', TOO_MANY_UNPAID]);
  });
});

describe('SMS logins in production', () => {
  it('log a number in with its right code after ten wrong ones', async () => {
    const shop = await production();
    const { app, clock, outbox } = shop;
    const mobile = '13800000301';
    const wrong = async () => {
      // Every code sent to the number so far is avoided, so a guess cannot be right by chance.
      // Counting starts at 000000 and moves on only while the guess is among them.
      const codes = new Set(codesOf(outbox, mobile));
      let guess = 0;
      while (codes.has(String(guess).padStart(6, '0'))) guess += 1;
      for (let i = 0; i < 5; i += 1) {
        expect(
          await post(app, '/app/v1/user/login', { mobile, captcha: String(guess).padStart(6, '0') }),
        ).toMatchObject({
          info: '验证码错误',
        });
      }
    };
    // Two rounds of five wrong tries, each against a new code, make ten.
    for (let i = 0; i < 2; i += 1) {
      clock.now += 60_000;
      await data(app, '/app/v1/common/getPhoneCaptcha', { mobile });
      await wrong();
    }
    clock.now += 60_000;
    await data(app, '/app/v1/common/getPhoneCaptcha', { mobile });
    // A lock on the number that outlived a new code would refuse this login.
    const answer = await post(app, '/app/v1/user/login', { mobile, captcha: codesOf(outbox, mobile).at(-1)! });
    expect(answer).toMatchObject({ code: 200 });
    expect(typeof answer.data.token).toBe('string');
  });
});

describe('the client address behind a proxy, in production', () => {
  /** Sends a code to a fresh number as seen from the given socket address and forwarded header. */
  let next = 13800000400;
  async function sendFrom(app: FastifyInstance, remoteAddress: string, forwardedFor?: string) {
    // Every send uses a new number, so a limit per number cannot be mistaken for the limit per
    // address that is tested here.
    next += 1;
    return (
      await post(app, '/app/v1/common/getPhoneCaptcha', { mobile: String(next) }, { remoteAddress, forwardedFor })
    ).info;
  }

  it('counts the client address a trusted proxy forwards, and ignores the header from anyone else', async () => {
    const { app } = await production({ MALL_TRUST_PROXY: '10.0.0.1', MALL_SMS_PER_ADDRESS: '2' });
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.5')).toBe('成功');
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.5')).toBe('成功');
    // The budget is two per address, so the third send from the same forwarded client is refused.
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.5')).toBe(CLIENT_BUSY_INFO);
    // Another shopper behind the same proxy has a budget of their own.
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.6')).toBe('成功');
    // A client that writes the header itself, past the proxy, is counted by its socket.
    expect(await sendFrom(app, '10.0.0.2', '203.0.113.7')).toBe('成功');
    expect(await sendFrom(app, '10.0.0.2', '203.0.113.8')).toBe('成功');
    // The header names a different client each time, yet all three sends count against the one
    // untrusted socket.
    expect(await sendFrom(app, '10.0.0.2', '203.0.113.9')).toBe(CLIENT_BUSY_INFO);
    // Nor does a client's own entry in front of the proxy's count: only the address the proxy saw.
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.5, 203.0.113.10')).toBe('成功');
    expect(await sendFrom(app, '10.0.0.1', '198.51.100.1, 203.0.113.10')).toBe('成功');
    // A proxy appends the address it saw, so the last entry counts. All three sends end in the
    // same one, and changing the entry before it does not win a new budget.
    expect(await sendFrom(app, '10.0.0.1', '198.51.100.2, 203.0.113.10')).toBe(CLIENT_BUSY_INFO);
  });

  it('ignores forwarded addresses without MALL_TRUST_PROXY', async () => {
    const { app } = await production({ MALL_SMS_PER_ADDRESS: '2' });
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.5')).toBe('成功');
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.6')).toBe('成功');
    // With no proxy trusted, the three forwarded addresses are ignored and the sends share the
    // budget of one socket.
    expect(await sendFrom(app, '10.0.0.1', '203.0.113.7')).toBe(CLIENT_BUSY_INFO);
  });
});
