/*
 * Checks how the server treats requests before and around the API's own work: body size and shape,
 * timeouts, malformed HTTP, unsupported methods, masked log lines and the origin of page
 * addresses. Requests go three ways: inject skips the network, post sends a JSON text over HTTP,
 * and rawExchange writes bytes by hand. The shared server listens on a real port with short
 * timeouts, which the raw connections depend on.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommonSysInfoEntity } from '../../src/entity';
import { isJsonMap, parseJson } from '../../src/entity/json_number';
import { buildServer } from '../src/app';
import { MAX_DEPTH, MAX_KEYS, withinBodyBounds } from '../src/body_shape';
import { BODY_LIMIT } from '../src/http';
import { loggableUrl } from '../src/log_url';
import { dataOf, login, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // The idle socket's own timeout is longer than a test may take: only the keep-alive one can close it.
  server = await startServer({ port: true, timeouts: { requestMs: 300, connectionMs: 60_000, keepAliveMs: 200 } });
});
afterAll(() => server.close());

async function post(path: string, body: string, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['x-qihemall-token'] = token;
  const response = await server.raw(path, { method: 'POST', headers, body });
  return { status: response.status, envelope: parseJson(await response.text()) };
}

const digitKeys = (count: number) => `{${Array.from({ length: count }, (_, i) => `"${i}":1.5`).join(',')}}`;

describe('request bodies', () => {
  it('takes 16 KB at most', async () => {
    expect(BODY_LIMIT).toBe(16 * 1024);
    // The value alone fills 16384 bytes, and the 13 around it bring the body to 16397, just over
    // the limit.
    const big = JSON.stringify({ mobile: 'x'.repeat(16 * 1024) });
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/v1/common/getPhoneCaptcha',
      headers: { 'content-type': 'application/json' },
      payload: big,
    });
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([
      413,
      { code: 413, info: '请求内容过大', data: {} },
    ]);
  });

  it.each([
    ['keys that begin with digits, beside a real', digitKeys(MAX_KEYS + 1)],
    ['deep nesting', `${'{"a":'.repeat(MAX_DEPTH + 1)}1${'}'.repeat(MAX_DEPTH + 1)}`],
    ['a long list', `{"ids":[${Array(2000).fill('1').join(',')}]}`],
  ])('refuses %s unread, well below the size limit', async (_name, body) => {
    // Makes sure the 413 comes from the shape of the body and not its size: the list of 2000 ones,
    // for example, is only 4009 bytes.
    expect(body.length).toBeLessThan(BODY_LIMIT);
    const answer = await post('/app/v1/common/getPhoneCaptcha', body);
    expect([answer.status, isJsonMap(answer.envelope) && answer.envelope.info]).toEqual([413, '请求内容过大']);
  });

  // The message about missing cart goods shows that the 200 ids passed the bounds and got an
  // answer about the cart itself.
  it('still takes the largest bodies of the API', async () => {
    const token = await login(server);
    const ids = Array.from({ length: 200 }, (_, i) => i + 1);
    const answer = await post('/app/v1/cart/delete', JSON.stringify({ ids }), token);
    expect([answer.status, isJsonMap(answer.envelope) && answer.envelope.info]).toEqual([200, '购物车商品不存在']);
  });

  // Colons, commas and brackets inside a string must not count, and an escaped quote must not end
  // the string: otherwise the MAX_KEYS + 1 colons after it would be taken for structure.
  it.each([
    ['a flat object', '{"a":1,"b":"c"}', true],
    ['separators inside strings', `{"a":"${':,[{'.repeat(2000)}"}`, true],
    ['escaped quotes inside strings', `{"a":"\\"${':'.repeat(MAX_KEYS + 1)}"}`, true],
    ['too many keys', digitKeys(MAX_KEYS + 1), false],
    ['lists nested too deep', `${'['.repeat(MAX_DEPTH + 1)}${']'.repeat(MAX_DEPTH + 1)}`, false],
  ])('counts only the structure: %s', (_name, text, within) => {
    expect(withinBodyBounds(text)).toBe(within);
  });
});

/** Opens a raw connection, writes `text` and collects what comes back until the server closes it. */
function rawExchange(text: string): Promise<string> {
  // Resolves on close, not on the first data, so a connection the server keeps open leaves the
  // promise pending until the test times out. After an error the later close changes nothing.
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
    socket.write(text);
  });
}

/** The status and envelope of a raw HTTP answer. */
function parsed(answer: string) {
  // In "HTTP/1.1 408 ..." the second word is the status. The body is parsed as it stands, so it
  // must not arrive in chunked encoding.
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), envelope: JSON.parse(body) as unknown };
}

describe('slow and broken clients', () => {
  it('cuts off a request that does not arrive in time, with the envelope', async () => {
    // The header name breaks off and no blank line follows, so the request stays incomplete until
    // requestMs, 300 ms here, has run out.
    const answer = await rawExchange('POST /app/v1/common/getPhoneCaptcha HTTP/1.1\r\nHost: x\r\nContent-Le');
    expect(parsed(answer)).toEqual({ status: 408, envelope: { code: 408, info: '请求超时', data: {} } });
  });

  it('closes an idle kept-alive connection', async () => {
    // Getting an answer back at all proves the close: the request asks to keep the connection, and
    // rawExchange waits for its end.
    const answer = await rawExchange(
      'GET /app/v1/common/issueList HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1.1 200/);
  });

  it('answers headers that are too large with the envelope', async () => {
    // Node allows 16 KB of headers by default; this one value has 20,000 bytes.
    const answer = await rawExchange(
      `GET /app/v1/common/issueList HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(parsed(answer)).toEqual({ status: 431, envelope: { code: 431, info: '请求头过大', data: {} } });
  });

  it('answers an HTTP/1.1 request without a Host header with the envelope; HTTP/1.0 needs none', async () => {
    const answer = await rawExchange('GET /app/v1/common/issueList HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(parsed(answer)).toEqual({ status: 400, envelope: { code: 400, info: '请求格式错误', data: {} } });
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
    // An HTTP/1.0 connection closes after the answer unless asked otherwise, so this exchange ends
    // without a Connection header.
    expect(await rawExchange('GET /app/v1/common/issueList HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1.1 200/);
  });

  it('answers bytes that are not HTTP with the envelope', async () => {
    const answer = await rawExchange('HELLO\r\n\r\n');
    expect(parsed(answer)).toEqual({ status: 400, envelope: { code: 400, info: '请求格式错误', data: {} } });
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
  });
});

describe('methods', () => {
  // 405 is for a path that exists under another method, 404 for an unknown path; the envelope
  // repeats the HTTP status as a number.
  it.each([
    ['GET', '/app/v1/cart/add', 405],
    ['POST', '/app/v1/common/sysInfo', 405],
    ['DELETE', '/app/v1/user/login', 405],
    ['POST', '/sandbox/orders', 405],
    ['GET', '/app/v1/no/such/path', 404],
  ] as const)('%s %s answers %i with the envelope', async (method, url, status) => {
    const response = await server.app.inject({ method, url });
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([
      status,
      { code: status, info: status === 405 ? '请求方法不支持' : '接口不存在', data: {} },
    ]);
  });
});

describe('the request log', () => {
  // Keys are compared decoded and without regard to case, but logged as they were written.
  // "to+ken" decodes to "to ken" and keeps its value; a key that cannot be decoded, such as
  // %E0%A4%A, is masked together with its value.
  it.each([
    ['/sandbox/cashier?token=s3cret', '/sandbox/cashier?token=***'],
    ['/sandbox/cashier?%74oken=s3cret', '/sandbox/cashier?%74oken=***'],
    ['/sandbox/cashier?a=1&TOKEN=s3cret&b=2', '/sandbox/cashier?a=1&TOKEN=***&b=2'],
    ['/sandbox/cashier?to+ken=1&%74%6F%6B%65%6E=s3cret', '/sandbox/cashier?to+ken=1&%74%6F%6B%65%6E=***'],
    ['/sandbox/cashier?%E0%A4%A=s3cret', '/sandbox/cashier?***'],
    ['/app/v1/goods/list?page=1', '/app/v1/goods/list?page=1'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  it('never writes a pay token given with an encoded key', async () => {
    const lines: string[] = [];
    // A separate server, because its logger writes into this test's array; it is closed before the
    // lines are searched, so the request is over by then.
    const logged = await startServer({ logger: { stream: { write: (line: string) => lines.push(line) } } });
    await logged.raw('/sandbox/cashier?%74oken=paysecret123');
    await logged.close();
    expect(lines.join('\n')).not.toContain('paysecret123');
  });
});

describe('the system information', () => {
  it('gives the agreement pages under the listening address, whatever the Host header says', async () => {
    const response = await server.app.inject({ url: '/app/v1/common/sysInfo', headers: { host: 'evil.example' } });
    const info = CommonSysInfoEntity.fromJson(dataOf(parseJson(response.body) as never));
    expect([info.protocolUrl, info.privacyUrl]).toEqual([`${server.url}/protocol.html`, `${server.url}/privacy.html`]);
  });

  it('gives them under the configured public origin', async () => {
    // This app does not listen and is reached through inject alone, so the expected address has to
    // come from publicOrigin. The finally block closes it even when the expectation fails.
    const app = await buildServer({ dbPath: ':memory:', publicOrigin: 'https://mall.example.com' });
    try {
      const response = await app.inject({ url: '/app/v1/common/sysInfo', headers: { host: 'evil.example' } });
      const info = CommonSysInfoEntity.fromJson(dataOf(parseJson(response.body) as never));
      expect(info.protocolUrl).toBe('https://mall.example.com/protocol.html');
    } finally {
      await app.close();
    }
  });
});
