/*
 * Sends requests to a test server and checks what a client gets back: login refusals, the JSON
 * envelope, static files, and finally what the server writes to its log. The first three groups
 * share one server, started on a small temporary build, and one of them restarts it midway. Raw
 * requests go through a helper that pairs the HTTP status with the envelope, because the two can
 * differ. The log tests start servers of their own, since they need a logger that collects lines
 * in memory.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginUserInfoBean } from '../../src/entity';
import { isJsonMap, parseJson } from '../../src/entity/json_number';
import { BODY_LIMIT } from '../src/http';
import { dataOf, login, newMobile, outboxCode, refusal, SMS_CODE, startServer, type TestServer } from './helpers';

// A small built app of its own, so these tests need no vite build.
const distDir = mkdtempSync(join(tmpdir(), 'mall-dist-'));
// The folder has to exist before the script is written into it, because writeFileSync creates no
// parent folders.
mkdirSync(join(distDir, 'assets'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>栖禾好物</title>');
writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ distDir });
});
afterAll(async () => {
  // The server is closed first, so it is no longer serving from the folder when that is removed.
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

/** HTTP status and envelope of a raw request. */
async function rawEnvelope(path: string, init?: RequestInit) {
  const response = await server.raw(path, init);
  const envelope = parseJson(await response.text());
  if (!isJsonMap(envelope)) throw new Error('not an envelope');
  // The code becomes a string so that comparisons do not depend on how parseJson represents
  // numbers.
  return { status: response.status, code: String(envelope.code), info: envelope.info, data: envelope.data };
}

const postText = (path: string, body: string, type = 'application/json') =>
  rawEnvelope(path, { method: 'POST', headers: { 'content-type': type }, body });

describe('the shopper token', () => {
  const shopperCalls: [string, unknown][] = [
    ['/v1/user/addressList', undefined],
    [
      '/v1/user/addressAdd',
      { tel: '1', province: '', city: '', county: '', name: 'a', addressDetail: 'b', isDefault: '1' },
    ],
    ['/v1/user/addressDel', { addressId: 1 }],
    ['/v1/user/addressDefault', { addressId: 1 }],
    ['/v1/user/updateNickname', { nickname: '小禾' }],
    ['/v1/feedback/add', { feedType: '建议', content: 'x', mobile: 'y' }],
  ];

  it.each(shopperCalls)('%s refuses no token and a forged one with "请先登录"', async (path, body) => {
    // A missing, an unknown and an empty token must all end in the same refusal, so the answer
    // does not tell a client which case it hit.
    for (const token of [undefined, 'forged-token', '']) {
      expect(refusal(await server.call(path, body, token))).toEqual({ code: '401', info: '请先登录' });
    }
  });

  it('keeps shoppers and their tokens across a restart on the same database', async () => {
    const mobile = newMobile();
    const token = await login(server, mobile);
    // The changed nickname marks the stored shopper. If the restart lost the row, the later login
    // would not bring this name back.
    dataOf(await server.call('/v1/user/updateNickname', { nickname: '老顾客' }, token));
    await server.restart();
    dataOf(await server.call('/v1/user/addressList', undefined, token));
    // Login already requested a code for this number, so a minute must pass before it can request
    // another.
    server.clock.advance(60_000);
    dataOf(await server.call('/v1/common/getPhoneCaptcha', { mobile }));
    const again = dataOf(await server.call('/v1/user/login', { mobile, captcha: SMS_CODE }));
    expect(LoginUserInfoBean.fromJson(again.userInfo as never).nickname).toBe('老顾客');
  });
});

describe('the envelope', () => {
  // The last column is the HTTP status, not the envelope code. An array is valid JSON, so it
  // passes with HTTP 200 and is refused only inside the envelope, with code 400. The oversized
  // body holds BODY_LIMIT letters plus the 13 characters of key, quotes and braces, which puts it
  // just over the limit.
  it.each([
    ['a body that is not JSON', '{"mobile": ', 'application/json', 400],
    ['a JSON body that is not an object', '["13800000000"]', 'application/json', 200],
    ['a body of another type', 'mobile=13800000000', 'application/x-www-form-urlencoded', 415],
    ['a body that is too large', JSON.stringify({ mobile: 'x'.repeat(BODY_LIMIT) }), 'application/json', 413],
  ])('answers %s with the error envelope', async (_name, body, type, status) => {
    const answer = await postText('/app/v1/common/getPhoneCaptcha', body, type);
    expect([answer.status, answer.code]).toEqual([status, status === 200 ? '400' : String(status)]);
    expect(typeof answer.info).toBe('string');
    expect(answer.data).toEqual({});
  });

  it('answers an unknown path with a 404 envelope and never a stack trace', async () => {
    const answer = await rawEnvelope('/app/v1/nothing/here');
    expect(answer).toEqual({ status: 404, code: '404', info: '接口不存在', data: {} });
    // The body is written by hand because 1e400 exceeds the range of a double, and JSON.stringify
    // would turn Infinity into null. The check covers the text alone: no stack frame and no error
    // name may appear in it.
    const bad = await server.raw('/app/v1/goods/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"goodsId": 1e400}',
    });
    expect(await bad.text()).not.toMatch(/at .*\.ts|Error:/);
  });

  // The last escape is cut short, so decoding it throws a URIError. One path lies under the API
  // and the other among the static files, and both must give the same envelope.
  it.each(['/app/v1/goods/%E0%A4%A', '/%E0%A4%A'])(
    'answers a path of broken escapes (%s) with a 400 envelope',
    async (path) => {
      expect(await rawEnvelope(path)).toEqual({ status: 400, code: '400', info: '请求格式错误', data: {} });
    },
  );

  it('writes prices exactly as the catalogue holds them and forbids caching of answers', async () => {
    const response = await server.raw('/app/v1/goods/list?categoryId=0&page=1&limit=50');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const text = await response.text();
    // The patterns run on the raw text because JSON.parse would turn 12.0 into 12 and hide the
    // difference. The list must contain a price ending in .0 and one without decimals, while ids
    // stay whole numbers.
    expect(text).toMatch(/"retail_price":\d+\.0[,}]/);
    expect(text).toMatch(/"retail_price":\d+[,}]/);
    expect(text).toMatch(/"id":\d+[,}]/);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-abc123.js', 'javascript', 'immutable'],
    ['/protocol.html', 'text/html', 'max-age'],
    ['/privacy.html', 'text/html', 'max-age'],
    ['/uploads/avatar_default.png', 'image/png', 'max-age'],
    ['/pictures/goods/1.svg', 'image/svg+xml', 'max-age'],
    ['/pictures/goods/1.png', 'image/png', 'max-age'],
  ])('serves %s', async (path, type, cache) => {
    const response = await server.raw(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
  });

  // In the %2f rows the slash is itself escaped, so splitting the path before decoding would not
  // reveal the parent steps.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/../../package.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/.env',
  ])('keeps %s out of reach', async (path) => {
    const response = await server.raw(path);
    expect(response.status).toBe(404);
  });
});

describe('the request log', () => {
  it('writes one line per request, and in production no token, code, query or body', async () => {
    const lines: string[] = [];
    // Production takes no fixed code: the shopper's code comes from the outbox.
    const logged = await startServer({
      logger: { stream: { write: (line: string) => lines.push(line) } },
      production: true,
      smsCode: null,
      smsOutbox: true,
    });
    const mobile = newMobile();
    dataOf(await logged.call('/v1/common/getPhoneCaptcha', { mobile }));
    const code = outboxCode(logged, mobile);
    const token = String(dataOf(await logged.call('/v1/user/login', { mobile, captcha: code })).token);
    await logged.call('/v1/goods/search?keyword=secretword&page=1&limit=20', undefined, token);
    // Closing comes before the lines are read, so the log is complete when it is searched.
    await logged.close();
    const requests = lines.filter((line) => line.includes('"msg":"request"'));
    // The three requests are the code request, the login and the search.
    expect(requests.length).toBe(3);
    const all = lines.join('\n');
    // The code is searched for in quotes or after a colon, because its bare digits could also turn
    // up by chance inside a timestamp or another number.
    for (const secret of [token, `"${code}"`, `: ${code}`, '"captcha"', mobile, 'secretword']) {
      expect(all).not.toContain(secret);
    }
  });

  it('never writes the cashier pay token, in development either', async () => {
    const lines: string[] = [];
    const logged = await startServer({ logger: { stream: { write: (line: string) => lines.push(line) } } });
    await logged.raw('/sandbox/cashier?token=paysecret123');
    await logged.close();
    const all = lines.join('\n');
    // The parameter name stays in the log and its value is masked, so the request can still be
    // recognised.
    expect(all).toContain('/sandbox/cashier?token=***');
    expect(all).not.toContain('paysecret123');
  });
});
