/*
 * Sends requests through `StringExtension` while a fake adapter answers them, then checks the
 * result's status, the toasts, the recorded requests and the overlay. Each test starts with empty
 * stores and a fresh spy on `Toast.show`, and has to install its own fake mall before it sends,
 * because the cleanup removes the adapter along with the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoadingOverlay } from '../../base/widget/loading_overlay';
import { Toast } from '../../base/widget/toast';
import { UserDefault } from '../../config/user_default';
import { MemoryStore } from '../../plugin/preference_store';
import { TOKEN_HEADER } from '../interceptor/header_interceptor';
import { Status } from '../model/response';
import { CancelToken } from '../net/cancel_token';
import { CLIENT_FAILURE, NETWORK_FAILURE, StringExtension } from '../ok';
import { fakeMall, held, type Reply } from './fake_mall';

// The fake answers at the transport, so what a screen sees comes from the real request layer.
let toast: MockInstance<typeof Toast.show>;

beforeEach(() => {
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  // The spy still calls the real `show`, so a toast really opens and the cleanup has to close it.
  toast = vi.spyOn(Toast, 'show');
});

afterEach(() => {
  LoadingOverlay.dismiss();
  Toast.close();
  vi.restoreAllMocks();
});

describe('the fake mall through the request layer', () => {
  // The refusal travels with HTTP status 200, so its failure comes from the envelope. The abort
  // row passes no cancel token, so it does not count as the owner's cancellation and is toasted as
  // a network failure.
  it.each<[string, Reply, Status, string[]]>([
    ['a success', '{"price":12.0}', Status.COMPLETED, []],
    ["a refusal: the server's info", { error: '库存不足', code: 409 }, Status.ERROR, ['库存不足']],
    ['a body that is no JSON', { body: '<html>' }, Status.ERROR, [CLIENT_FAILURE]],
    ['an envelope without data', { body: '{"code":200,"info":""}' }, Status.ERROR, [CLIENT_FAILURE]],
    ['a status outside 200-299', { body: 'gone', status: 502 }, Status.ERROR, [NETWORK_FAILURE]],
    ['no connection', { fail: 'network' }, Status.ERROR, [NETWORK_FAILURE]],
    ['a timeout', { fail: 'timeout' }, Status.ERROR, [NETWORK_FAILURE]],
    ['an abort the screen did not ask for', { fail: 'abort' }, Status.ERROR, [NETWORK_FAILURE]],
  ])('%s', async (_case, reply, status, toasts) => {
    fakeMall({ '/v1/x': reply });
    const result = await StringExtension.get('/v1/x', undefined, {}, { showToast: true });
    expect(result.status).toBe(status);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // A plain JSON number would print as 12; the text shows the price kept its written form.
    if (status === Status.COMPLETED) expect(String(result.json.price)).toBe('12.0');
  });

  it('records what went on the wire: method, endpoint path, query or body, headers', async () => {
    await UserDefault.saveLogin('13800138000', { token: 'tok', userInfo: {} });
    const mall = fakeMall();
    await StringExtension.get('/v1/goods/list', undefined, { page: 2 });
    await StringExtension.post('/v1/cart/add', undefined, { number: 1 }, { headers: { 'Idempotency-Key': 'k' } });
    // `toEqual` also skips undefined properties, so the GET's missing body and the POST's missing
    // query need no mention.
    expect(mall.requests).toEqual([
      { method: 'GET', path: '/v1/goods/list', query: { page: 2 } },
      { method: 'POST', path: '/v1/cart/add', body: { number: 1 } },
    ]);
    expect(mall.requests.map((r) => r.headers[TOKEN_HEADER])).toEqual(['tok', 'tok']);
    expect(mall.requests[1].headers['Idempotency-Key']).toBe('k');
    expect(mall.requests[1].bodyText).toBe('{"number":1}');
  });

  it('holds an answer back, with the overlay up, until released; the owner cancelling ends it in silence', async () => {
    const slow = held();
    const mall = fakeMall({ '/v1/slow': slow.route });
    const flags = { showProgress: true, showToast: true };
    const first = StringExtension.get('/v1/slow', undefined, {}, flags);
    // The request reaches the adapter asynchronously; releasing before it waits there would answer
    // nobody and leave `first` pending.
    await vi.waitFor(() => expect(slow.waiting).toBe(1));
    expect(LoadingOverlay.state.visible).toBe(true);
    slow.release('{}');
    expect((await first).status).toBe(Status.COMPLETED);
    expect(LoadingOverlay.state.visible).toBe(false);

    const token = new CancelToken();
    const second = StringExtension.get('/v1/slow', token, {}, flags);
    // The count is 1 again, not 2, because the release emptied the list.
    await vi.waitFor(() => expect(slow.waiting).toBe(1));
    // This answer is never released, so only the abort signal can end the request.
    token.cancel();
    expect((await second).status).toBe(Status.ERROR);
    expect(mall.requests[1].signal?.aborted).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});
