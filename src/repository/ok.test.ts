// @vitest-environment node
import { createServer } from 'node:net';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from '../base/widget/loading_overlay';
import { Toast } from '../base/widget/toast';
import { GlobalConfig } from '../config/project_config';
import { UserDefault } from '../config/user_default';
import { GoodsListEntity } from '../entity/catalogue_entity';
import { JsonNumber, parseJson } from '../entity/json_number';
import { MemoryStore } from '../plugin/preference_store';
import { Application, type AppRouter } from '../config/application';
import { TarvexException } from './model/exception';
import { TarvexMethod } from './model/method';
import { Status, TarvexResponse } from './model/response';
import { CancelToken } from './net/cancel_token';
import { TarvexHttp } from './net/http';
import { request } from './net/request';
import { CLIENT_FAILURE, NETWORK_FAILURE, StringExtension, UNKNOWN_FAILURE, failureMessage } from './ok';
import { answer, startTestServer, type TestServer } from './testing/test_server';

/**
 * The API host and a foreign one. Both listen on their own origin, so a test can tell what stays
 * with the API from what leaves it.
 */
let mall: TestServer;
let other: TestServer;

// The toast layer draws with the UI kit, which needs a page; the calls are what matter here.
vi.mock('../base/widget/toast', () => ({ Toast: { show: vi.fn(), close: vi.fn() } }));
const toast = vi.mocked(Toast.show);

// The base can be set only once the server is up, since its origin is not known before. It ends in
// `/app`, so a call to `/v1/case` arrives as `/app/v1/case`; routes are registered under that
// longer path.
beforeAll(async () => {
  [mall, other] = await Promise.all([startTestServer(), startTestServer()]);
  GlobalConfig.setBaseUrlForTest(`${mall.origin}/app`);
});

afterAll(async () => {
  TarvexHttp.setTimeoutForTest();
  GlobalConfig.setBaseUrlForTest();
  await Promise.all([mall.close(), other.close()]);
});

// New stores keep a token set by one test out of the next one's headers. The `seen` lists are
// emptied in place, so the servers go on recording into the same arrays the tests read.
beforeEach(() => {
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  toast.mockClear();
  mall.seen.length = 0;
  other.seen.length = 0;
  mall.routes.clear();
});

// Undoes the spies on `UserDefault.getToken` and `LoadingOverlay.show`, and closes an overlay that
// a test failing halfway would leave visible for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  LoadingOverlay.dismiss();
});

/** A route that never answers until the server closes. */
function hang(): void {}

/** Declares gzip but sends bytes that do not inflate. */
function badlyCompressed(res: ServerResponse): void {
  // The status is 200 and the text would be a valid success if it were read without inflating, so
  // the failure expected for this route can come only from the decompression.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
  res.end(Buffer.from('{"code":200,"data":{}}'));
}

// Two tables split the outcomes by how `request` ends. The first holds answers whose envelope or
// HTTP status it turns into a result itself; the second holds those where it throws, and the
// caller makes the result.
describe('answers turned into results', () => {
  // [case, answer, status, info, exception text]; a failure with a message toasts it once when asked.
  // prettier-ignore
  const table: [string, (res: ServerResponse) => void, Status, string, string | undefined][] = [
    ['code 200 with empty data', (r) => answer(r, '{"code":200,"info":"好","data":{}}'), Status.COMPLETED, '好', undefined],
    ['code 500 with info', (r) => answer(r, '{"code":500,"info":"库存不足","data":{}}'), Status.ERROR, '库存不足', '库存不足(500)'],
    ['code 401 without info', (r) => answer(r, '{"code":401,"data":null}'), Status.ERROR, '', 'ERROR(401)'],
    ['no code', (r) => answer(r, '{"info":"x","data":{}}'), Status.ERROR, 'x', 'x(-1)'],
    ['code and info null', (r) => answer(r, '{"code":null,"info":null,"data":{}}'), Status.ERROR, '', 'ERROR(-1)'],
    ['code 500 with info null', (r) => answer(r, '{"code":500,"info":null,"data":{}}'), Status.ERROR, '', 'ERROR(500)'],
    ['code 200 with info null', (r) => answer(r, '{"code":200,"info":null,"data":{}}'), Status.COMPLETED, '', undefined],
    ['HTTP 201 with its reason', (r) => answer(r, '{"code":200,"data":{}}', 201, 'Made'), Status.ERROR, 'Made', 'Made(201)'],
  ];

  // Each row runs with and without toasts, and status, info and exception text must be the same
  // both times. Info and exception can differ: a 401 without info has info '' but reads
  // 'ERROR(401)'. HTTP 201 passes the client's 200 to 299 check, yet its envelope is not read, so
  // the reason 'Made' becomes the info despite the body's code 200.
  it.each(table)('%s', async (_name, route, status, info, exception) => {
    mall.routes.set('/app/v1/case', (_seen, res) => route(res));
    for (const showToast of [true, false]) {
      toast.mockClear();
      const result = await StringExtension.get('/v1/case', new CancelToken(), {}, { showToast });
      expect([result.status, result.info, result.exception?.toString()]).toEqual([status, info, exception]);
      expect(result.isSuccess).toBe(status === Status.COMPLETED);
      // One toast is expected only for a failure that has a message: with toasts on, '库存不足' gives
      // [['库存不足']], while the 401 without info gives [].
      const toasts = showToast && status !== Status.COMPLETED && info !== '' ? [[info]] : [];
      expect(toast.mock.calls).toEqual(toasts);

      // Read into a record, the same answer toasts the same: a refusal without a message stays silent.
      toast.mockClear();
      const typed = await StringExtension.get('/v1/case', new CancelToken(), {}, { showToast }, (json) =>
        GoodsListEntity.fromJson(json),
      );
      // Reading `typed.data` throws while it is unset, so this also proves that a refused answer
      // still gets a record. Its payload stays {}, hence `list` is undefined, even where the
      // answer's own `data` was null.
      expect([typed.status, typed.exception?.toString(), typed.data.list]).toEqual([status, exception, undefined]);
      expect(toast.mock.calls).toEqual(toasts);
    }
  });

  // HTTP 404 and 500 fall outside the accepted status range, so their bodies do not count, not
  // even one that says code 200. The wrong shapes all arrive with HTTP 200. A null `data` fails
  // here because the code is 200; beside the 401 above it is not looked at.
  const failures: [string, (res: ServerResponse) => void, string][] = [
    ['HTTP 500 whatever its body', (r) => answer(r, '{"code":200,"data":{}}', 500), NETWORK_FAILURE],
    ['HTTP 404', (r) => answer(r, 'not here', 404), NETWORK_FAILURE],
    ['a body the client cannot receive', badlyCompressed, NETWORK_FAILURE],
    ['data null', (r) => answer(r, '{"code":200,"data":null}'), CLIENT_FAILURE],
    ['data a list', (r) => answer(r, '{"code":200,"data":[]}'), CLIENT_FAILURE],
    ['no data', (r) => answer(r, '{"code":200}'), CLIENT_FAILURE],
    ['a body that is not JSON', (r) => answer(r, '<html>oops</html>'), CLIENT_FAILURE],
    ['an empty body', (r) => answer(r, ''), CLIENT_FAILURE],
    ['a JSON body that is not an object', (r) => answer(r, '[{"code":200}]'), CLIENT_FAILURE],
    ['code as text', (r) => answer(r, '{"code":"200","data":{}}'), CLIENT_FAILURE],
  ];

  it.each(failures)('%s', async (_name, route, message) => {
    mall.routes.set('/app/v1/case', (_seen, res) => route(res));
    for (const showToast of [true, false]) {
      toast.mockClear();
      const result = await StringExtension.post('/v1/case', new CancelToken(), {}, { showToast });
      // For a thrown failure the flag decides the text as well as the toast: without toasts, info
      // and the exception's message are both empty. The table above differs, as there the server's
      // info is kept either way.
      const expected = showToast ? message : '';
      // The code is -1 in every row, also for HTTP 404 and 500: the HTTP status of a thrown
      // failure is not carried into the exception.
      expect([result.status, result.info, result.exception?.info, result.exception?.code]).toEqual([
        Status.ERROR,
        expected,
        expected,
        -1,
      ]);
      expect(result.json).toEqual({});
      expect(toast.mock.calls).toEqual(showToast ? [[message]] : []);
    }
  });

  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, and 12.0
  // would print as 12. The texts match only if the payload keeps each number as it was written.
  it('keeps numbers exact in the payload', async () => {
    mall.routes.set('/app/v1/case', (_s, res) => answer(res, '{"code":200,"data":{"id":9007199254740993,"p":12.0}}'));
    const result = await StringExtension.get('/v1/case', new CancelToken());
    expect(String(result.json.id)).toBe('9007199254740993');
    expect(String(result.json.p)).toBe('12.0');
  });

  // The first answer has no envelope at all, so a completed result shows that only the answer at
  // the end of the redirect was read.
  it('follows a redirect', async () => {
    mall.routes.set('/app/v1/old', (_s, res) => {
      res.writeHead(302, { Location: '/app/v1/new' });
      res.end();
    });
    mall.routes.set('/app/v1/new', (_s, res) => answer(res, '{"code":200,"data":{"hop":1}}'));
    const result = await StringExtension.get('/v1/old', new CancelToken());
    expect(result.status).toBe(Status.COMPLETED);
    expect(String(result.json.hop)).toBe('1');
  });

  it('never navigates, whatever the code', async () => {
    // Records every use of the router, whatever it offers.
    const used: string[] = [];
    // Any property read gives a function that records its name when called, so a navigation by
    // whatever method shows up in `used`. `then` must be undefined, or awaiting the router would
    // treat it as a promise; `currentRouteName` is a plain value and not counted.
    const router = new Proxy({} as AppRouter, {
      get: (_target, name) =>
        name === 'then' ? undefined : name === 'currentRouteName' ? '/main' : () => used.push(String(name)),
    });
    Application.forgetRouter();
    Application.router = router;
    try {
      // A 401 that asks for a login is the answer most likely to tempt the request layer into
      // opening a screen; here it may end only in a result and its toast.
      mall.routes.set('/app/v1/case', (_s, res) => answer(res, '{"code":401,"info":"请登录","data":{}}'));
      await StringExtension.get('/v1/case', new CancelToken(), {}, { showToast: true, showProgress: true });
      expect(used).toEqual([]);
    } finally {
      Application.forgetRouter();
    }
  });
});

describe('client failures', () => {
  it('an answer slower than the timeout', async () => {
    mall.routes.set('/app/v1/slow', hang);
    // The client is shared by all tests, so the 100 ms limit has to be undone in `finally`;
    // otherwise it would apply to the requests of later tests too.
    TarvexHttp.setTimeoutForTest(100);
    try {
      const result = await StringExtension.get('/v1/slow', new CancelToken(), {}, { showToast: true });
      expect([result.status, result.info]).toEqual([Status.ERROR, NETWORK_FAILURE]);
      expect(toast).toHaveBeenCalledExactlyOnceWith(NETWORK_FAILURE);
    } finally {
      TarvexHttp.setTimeoutForTest();
    }
  });

  it('no connection', async () => {
    const probe = createServer();
    // Port 0 lets the system pick a free port. Closing the probe again leaves a port number on
    // which nothing listens, so the connection is refused at once instead of waiting for the
    // timeout.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const result = await StringExtension.get(
      `http://127.0.0.1:${port}/app/x`,
      new CancelToken(),
      {},
      { showToast: true },
    );
    expect(result.info).toBe(NETWORK_FAILURE);
  });

  it('a request its own screen cancelled, in flight and before sending: a failure, but no toast', async () => {
    mall.routes.set('/app/v1/slow', hang);
    const token = new CancelToken();
    const pending = StringExtension.get('/v1/slow', token, {}, { showToast: true, showProgress: true });
    // Cancelling must wait until the server has seen the request. Without this the token could be
    // cancelled before anything was sent, and the in-flight case would go untested.
    await vi.waitFor(() => expect(mall.seen).toHaveLength(1));
    token.cancel();
    const result = await pending;
    // A cancelled request keeps the network message in its info, because toasts were asked for,
    // although none is shown. The overlay must be gone as well: cancelling ends the request like
    // any other failure.
    expect([result.status, result.info, result.exception?.code]).toEqual([Status.ERROR, NETWORK_FAILURE, -1]);
    expect(LoadingOverlay.state.visible).toBe(false);

    // The token stays cancelled, so these two calls end before sending and the server's count
    // remains 1. They differ in info alone: the network message with toasts on, '' with toasts
    // off.
    const late = await StringExtension.post('/v1/case', token, {}, { showToast: true });
    expect([late.status, late.info]).toEqual([Status.ERROR, NETWORK_FAILURE]);
    const quiet = await StringExtension.post('/v1/case', token, {}, { showToast: false });
    expect([quiet.status, quiet.info]).toEqual([Status.ERROR, '']);
    expect(mall.seen).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // Neither the client's failure nor an answer of the wrong shape: a TypeError alone says nothing of the answer.
  it.each([
    ['a token store that fails', '/v1/case', new Error('store gone')],
    ['a token store that throws a TypeError', '/v1/case', new TypeError('store gone')],
    ['an address that does not parse', 'http://[::1', undefined],
  ])('%s is an unknown failure; nothing is sent', async (_name, path, storeError) => {
    // The third row has no store error. Its address begins with `http:`, so `resolveAddress`
    // leaves it as it is, and it fails later because the bracket of the IPv6 host is never closed.
    if (storeError) vi.spyOn(UserDefault, 'getToken').mockRejectedValue(storeError);
    const result = await StringExtension.get(path, new CancelToken(), {}, { showToast: true });
    expect([result.status, result.info, result.exception?.toString()]).toEqual([
      Status.ERROR,
      UNKNOWN_FAILURE,
      `${UNKNOWN_FAILURE}(-1)`,
    ]);
    expect(toast).toHaveBeenCalledExactlyOnceWith(UNKNOWN_FAILURE);
    expect(mall.seen).toEqual([]);
  });

  it('takes a record that does not read for an answer of the wrong shape', () => {
    let readError: unknown;
    try {
      // The id is text where the record wants a number. The error this throws is a TypeError, and
      // so is the one made below, yet they must give different messages: `failureMessage` cannot
      // go by TypeError alone.
      GoodsListEntity.fromJson(parseJson('{"list":[{"id":"12"}]}'));
    } catch (error) {
      readError = error;
    }
    expect(readError).toBeInstanceOf(TypeError);
    expect([failureMessage(readError), failureMessage(new TypeError('a fault of the code'))]).toEqual([
      CLIENT_FAILURE,
      UNKNOWN_FAILURE,
    ]);
  });

  it('honours a signal given in the options when there is no cancel token', async () => {
    // Calls `request` directly, so the failure arrives as a rejection with the client's own code
    // rather than as a result. With no token, the signal falls back to the one in the options,
    // which is already aborted.
    const sent = request('/v1/case', undefined, undefined, TarvexMethod.get, {
      method: 'get',
      signal: AbortSignal.abort(),
    });
    await expect(sent).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(mall.seen).toEqual([]);
  });
});

describe('loading overlay', () => {
  it.each([
    ['success', '{"code":200,"data":{}}', 200],
    ['failure', '{}', 500],
  ])('is shown while sending and gone after, on %s', async (_name, body, status) => {
    const show = vi.spyOn(LoadingOverlay, 'show');
    const visibleAtServer: boolean[] = [];
    mall.routes.set('/app/v1/case', (_s, res) => {
      // The route handler runs while the client is still waiting, so it catches the overlay's
      // state in the middle of the request; checking after the call could not tell whether it had
      // ever been visible.
      visibleAtServer.push(LoadingOverlay.state.visible);
      answer(res, body, status);
    });
    await StringExtension.post('/v1/case', new CancelToken(), {}, { showProgress: true });
    expect(show).toHaveBeenCalledExactlyOnceWith('loading...');
    expect(visibleAtServer).toEqual([true]);
    expect(LoadingOverlay.state.visible).toBe(false);
  });

  it('is never closed by a request sent without it', async () => {
    mall.routes.set('/app/v1/slow', hang);
    mall.routes.set('/app/v1/refused', (_s, res) => answer(res, '{"code":500,"data":{}}'));
    const token = new CancelToken();
    // This request hangs and holds the overlay open until its token is cancelled. The quiet ones
    // that finish meanwhile must leave it visible; if any of them dismissed it, the check before
    // the cancel would fail.
    const loud = StringExtension.get('/v1/slow', token, {}, { showProgress: true });
    await vi.waitFor(() => expect(mall.seen).toHaveLength(1));
    // A quiet success, a quiet refusal and a quiet failure before sending.
    await StringExtension.post('/v1/case', new CancelToken(), {});
    await StringExtension.post('/v1/refused', new CancelToken(), {});
    await StringExtension.get('http://[::1', new CancelToken());
    expect(LoadingOverlay.state.visible).toBe(true);
    token.cancel();
    await loud;
    expect(LoadingOverlay.state.visible).toBe(false);
  });

  it('is not shown without the flag', async () => {
    const show = vi.spyOn(LoadingOverlay, 'show');
    await StringExtension.get('/v1/case', new CancelToken(), {}, { showToast: true });
    expect(show).not.toHaveBeenCalled();
  });
});

describe('wire format', () => {
  it('encodes the query in order, repeating the key of a list', async () => {
    await StringExtension.get('/v1/q', new CancelToken(), {
      k: 'a b&c=d/é',
      ids: ['1', '2'],
      n: JsonNumber.parse('12.0'),
      page: 1,
      skip: undefined,
    });
    expect(mall.seen[0]).toMatchObject({ method: 'GET', path: '/app/v1/q', body: '' });
    // A space becomes %20, not a plus sign, and é its two UTF-8 bytes, %C3%A9. The list gives
    // `ids` twice, 12.0 keeps its decimal, and the undefined `skip` leaves no trace, not even an
    // empty pair.
    expect(mall.seen[0].query).toBe('k=a%20b%26c%3Dd%2F%C3%A9&ids=1&ids=2&n=12.0&page=1');
  });

  it('sends a body as JSON with numbers as read', async () => {
    await StringExtension.post('/v1/b', new CancelToken(), {
      goodsId: JsonNumber.parse('12'),
      price: JsonNumber.parse('12.0'),
      big: JsonNumber.parse('9007199254740993'),
      checked: true,
      message: '',
    });
    expect(mall.seen[0]).toMatchObject({ method: 'POST', path: '/app/v1/b', query: '' });
    expect(mall.seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole text is compared because parsing it would hide the point: 12.0 and the integer
    // beyond 2^53 must go out digit for digit. The empty message is sent too, not dropped.
    expect(mall.seen[0].body).toBe('{"goodsId":12,"price":12.0,"big":9007199254740993,"checked":true,"message":""}');
  });

  it('sends a POST without a body as an empty JSON map', async () => {
    await StringExtension.post('/v1/b', new CancelToken());
    expect(mall.seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(mall.seen[0].body).toBe('{}');
  });

  it('joins a relative base once', async () => {
    const client = TarvexHttp.getInstance().getClient;
    const adapter = client.defaults.adapter;
    const addresses: string[] = [];
    // Replacing the adapter captures the final address without sending, which a relative base
    // would not allow on Node. `getUri` applies any base set on the client, so a second join would
    // show as /app/app/v1/goods/list.
    client.defaults.adapter = async (config) => {
      addresses.push(client.getUri(config));
      return { data: '{"code":200,"data":{}}', status: 200, statusText: 'OK', headers: {}, config };
    };
    GlobalConfig.setBaseUrlForTest('/app');
    try {
      await StringExtension.get('/v1/goods/list', new CancelToken(), { page: 1 });
    } finally {
      // Goes back to the test server's address, not to the default that a call without an argument
      // restores, since the tests that follow still rely on it.
      GlobalConfig.setBaseUrlForTest(`${mall.origin}/app`);
      client.defaults.adapter = adapter;
    }
    expect(addresses).toEqual(['/app/v1/goods/list?page=1']);
  });

  it('joins paths to the base, collapsing doubled slashes; full addresses unchanged', async () => {
    // The joined text is the origin plus `/app//v1//goods///list`; each run of slashes after the
    // scheme shrinks to one. The full address skips the join, so its `//` survives.
    await StringExtension.get('//v1//goods///list', new CancelToken());
    await StringExtension.get(`${other.origin}/x//y`, new CancelToken());
    expect(mall.seen.map((s) => s.path)).toEqual(['/app/v1/goods/list']);
    expect(other.seen.map((s) => s.path)).toEqual(['/x//y']);
  });
});

describe('token header', () => {
  // Node gives incoming header names in lower case, so the lookup has to be lower case too.
  const tokenAt = (server: TestServer) => server.seen.map((s) => s.headers['x-qihemall-token']);

  // Five requests, in order: before a login no token; then 'tok-1' for a path and again for a full
  // address under the base; none once the token is empty. 'tok-2' never shows, because the logout
  // comes before the next request.
  it('is sent after a login and dropped after a logout or an empty token', async () => {
    await StringExtension.get('/v1/case', new CancelToken());
    await UserDefault.setToken('tok-1');
    await StringExtension.get('/v1/case', new CancelToken());
    await StringExtension.post(`${mall.origin}/app/v1/user/login`, new CancelToken(), {});
    await UserDefault.setToken('');
    await StringExtension.get('/v1/case', new CancelToken());
    await UserDefault.setToken('tok-2');
    await UserDefault.instance.exitLoginAndClearCache();
    await StringExtension.get('/v1/case', new CancelToken());
    expect(tokenAt(mall)).toEqual([undefined, 'tok-1', 'tok-1', undefined, undefined]);
  });

  it('never goes to another host, also not through a redirect', async () => {
    await UserDefault.setToken('secret');
    mall.routes.set('/app/v1/away', (_s, res) => {
      res.writeHead(302, { Location: `${other.origin}/app/v1/landing` });
      res.end();
    });
    await StringExtension.get(`${other.origin}/app/v1/case`, new CancelToken());
    // Same host, and `/application` begins with the text `/app`, but it is not below that path, so
    // the token must stay off. This is the undefined entry in the list for `mall`; 'secret'
    // belongs to the redirecting request.
    await StringExtension.get(`${mall.origin}/application`, new CancelToken());
    await StringExtension.get('/v1/away', new CancelToken());
    // Two requests reach the other host: the direct one and the landing after the redirect. The
    // second started out with the token, which must be dropped on the hop to another origin.
    expect(tokenAt(other)).toEqual([undefined, undefined]);
    expect(tokenAt(mall)).toEqual([undefined, 'secret']);
  });
});

describe('headers of one request', () => {
  it('go with that request only, beside the token', async () => {
    await UserDefault.setToken('tok-1');
    // The second call is the real check: had the key been written to the shared client's defaults,
    // it would turn up there again, and two separate orders would carry the same key.
    await StringExtension.post('/v1/once', new CancelToken(), {}, { headers: { 'Idempotency-Key': 'k-1' } });
    await StringExtension.post('/v1/once', new CancelToken(), {});
    expect(mall.seen.map((s) => [s.headers['idempotency-key'], s.headers['x-qihemall-token']])).toEqual([
      ['k-1', 'tok-1'],
      [undefined, 'tok-1'],
    ]);
  });

  it('cannot carry a token to another host', async () => {
    // The token header is spelled in mixed case here and must be removed all the same, while the
    // other header, which is no secret of the shopper's, still reaches the foreign host.
    const headers = { 'X-QiheMall-Token': 'stolen', 'Idempotency-Key': 'k-2' };
    await StringExtension.post(`${other.origin}/app/v1/case`, new CancelToken(), {}, { headers });
    expect(other.seen.map((s) => [s.headers['idempotency-key'], s.headers['x-qihemall-token']])).toEqual([
      ['k-2', undefined],
    ]);
  });
});

describe('result and error values', () => {
  it('starts empty and refuses to give unset data', () => {
    const result = new TarvexResponse<string>();
    expect([result.status, result.json, result.exception, result.info, result.isSuccess]).toEqual([
      Status.NONE,
      {},
      undefined,
      '',
      false,
    ]);
    // Unset data throws instead of giving undefined, so a caller that forgets to test the status
    // finds out at the read itself and not somewhere later.
    expect(() => result.data).toThrow();
    expect(result.toString()).toBe('Status : Status.NONE \n info :  \n Message : null \n Json : {}');
    result.status = Status.ERROR;
    result.info = 'abc';
    result.exception = new TarvexException('abc', 404);
    result.json = { id: JsonNumber.parse('12.0') };
    // The payload is printed with its numbers as read, 12.0 and not 12. A missing exception, as in
    // the text above, prints as null.
    expect(result.toString()).toBe('Status : Status.ERROR \n info : abc \n Message : abc(404) \n Json : {"id":12.0}');
  });

  it.each([
    ['ERROR', -1, 'ERROR(-1)'],
    ['abc', 404, 'abc(404)'],
    ['', -1, '(-1)'],
  ])('exception %s %d reads %s', (info, code, text) => {
    // `String()` goes through the overridden `toString`, so the text is info and code without the
    // error's name in front. An empty info leaves just the code, '(-1)'.
    expect(String(new TarvexException(info, code))).toBe(text);
  });
});
