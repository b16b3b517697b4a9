// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from '../../base/widget/loading_overlay';
import { Toast } from '../../base/widget/toast';
import { GlobalConfig } from '../../config/project_config';
import { UserDefault } from '../../config/user_default';
import { AddressListEntity } from '../../entity/account_entity';
import { CartCheckOutEntity } from '../../entity/cart_entity';
import { GoodsListEntity, IndexBannerEntity } from '../../entity/catalogue_entity';
import { GoodsDetailEntity } from '../../entity/goods_detail_entity';
import { JsonNumber } from '../../entity/json_number';
import { OrderListEntity } from '../../entity/order_entity';
import { MemoryStore } from '../../plugin/preference_store';
import { Status, type TarvexResponse } from '../model/response';
import { CancelToken } from '../net/cancel_token';
import { answer, startTestServer, type TestServer } from '../testing/test_server';
import { AddressListViewModel } from './address_list_view_model';
import { Api } from './api';
import { CartViewModel } from './cart_view_model';
import { CommonViewModel } from './common_view_model';
import { FeedbackViewModel } from './feedback_view_model';
import { GoodsViewModel } from './goods_view_model';
import { IndexViewModel } from './index_view_model';
import { OrderDetailsViewModel } from './order_details_view_model';
import { OrderListViewModel } from './order_list_view_model';
import { OrderViewModel } from './order_view_model';
import { UserViewModel } from './user_view_model';

// Vitest lifts this call above the imports, so the modules under test load the two spies in place
// of the real toast. The overlay is left real, because the tests below read its `state`.
vi.mock('../../base/widget/toast', () => ({ Toast: { show: vi.fn(), close: vi.fn() } }));

let mall: TestServer;
/**
 * Reads an id from text, not from a number literal: 9007199254740993 is 2^53 + 1, and a literal
 * would round it to 9007199254740992 before the test even began.
 */
const n = (text: string) => JsonNumber.parse(text);

// The server has to be up first, because its origin becomes part of the base address that the
// requests and the two full addresses in `Api` are built on.
beforeAll(async () => {
  mall = await startTestServer();
  GlobalConfig.setBaseUrlForTest(`${mall.origin}/app`);
  Api.resetForTest();
  // The header interceptor asks `UserDefault` for the login token on every request, so the stores
  // must be in place before the first one; memory stores need no browser.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
});

afterAll(async () => {
  GlobalConfig.setBaseUrlForTest();
  Api.resetForTest();
  await mall.close();
});

beforeEach(() => {
  // Setting the length empties the server's own array in place, so `mall.seen[0]` is the first
  // request of the current test and a count of 1 means exactly one was sent.
  mall.seen.length = 0;
  mall.routes.clear();
  // The toast spy is made once by the module mock and outlives a test, so its recorded calls are
  // cleared here before the next one.
  vi.mocked(Toast.show).mockClear();
});

afterEach(() => vi.restoreAllMocks());

/**
 * A row binds its own arguments and leaves the cancel token open, so one test body can run every
 * operation. The payload type is `unknown` because the records differ from row to row.
 */
type Call = (token: CancelToken) => Promise<TarvexResponse<unknown>>;
const ORDER_KEY = '0123456789abcdef0123456789abcdef';

// [operation, call, method and path, what was sent (query text for GET, body text for POST), overlay and toast]
// prettier-ignore
const operations: [string, Call, string, string, boolean][] = [
  ['goodsL1CategoryList', (t) => GoodsViewModel.goodsL1CategoryList(t), 'GET /v1/goods/l1CategoryList', '', false],
  ['goodsCategoryList', (t) => GoodsViewModel.goodsCategoryList(t), 'GET /v1/goods/categoryList', '', false],
  ['goodsList', (t) => GoodsViewModel.goodsList('0', 1, t), 'GET /v1/goods/list', 'categoryId=0&page=1&limit=20', false],
  ['goodsSearch', (t) => GoodsViewModel.goodsSearch('', 2, t), 'GET /v1/goods/search', 'keyword=&page=2&limit=20', false],
  ['goodsRelated', (t) => GoodsViewModel.goodsRelated(n('12'), t), 'POST /v1/goods/related', '{"goodsId":12}', false],
  ['goodsDetail', (t) => GoodsViewModel.goodsDetail(12, t), 'POST /v1/goods/detail', '{"goodsId":12}', false],
  // A goods id beyond 2^53 goes out exactly as the route read it.
  ['goodsRelated, 64-bit id', (t) => GoodsViewModel.goodsRelated(n('9007199254740993'), t), 'POST /v1/goods/related', '{"goodsId":9007199254740993}', false],
  ['goodsDetail, 64-bit id', (t) => GoodsViewModel.goodsDetail(n('9007199254740993'), t), 'POST /v1/goods/detail', '{"goodsId":9007199254740993}', false],
  ['indexBanner', (t) => IndexViewModel.indexBanner(t), 'GET /v1/index/banner', '', false],
  ['commonSysInfo', (t) => CommonViewModel.commonSysInfo(t), 'GET /v1/common/sysInfo', '', false],
  ['commonIssueList', (t) => CommonViewModel.commonIssueList(t), 'GET /v1/common/issueList', '', false],
  ['cartAdd', (t) => CartViewModel.cartAdd(n('7'), -1, 2, t), 'POST /v1/cart/add', '{"goods_id":7,"product_id":-1,"number":2}', true],
  ['cartFastBuy', (t) => CartViewModel.cartFastBuy(7, n('31'), 1, t), 'POST /v1/cart/fastBuy', '{"goods_id":7,"product_id":31,"number":1}', true],
  ['cartAdd, 64-bit id', (t) => CartViewModel.cartAdd(n('9007199254740993'), n('31'), 1, t), 'POST /v1/cart/add', '{"goods_id":9007199254740993,"product_id":31,"number":1}', true],
  ['cartFastBuy, 64-bit id', (t) => CartViewModel.cartFastBuy(n('9007199254740993'), -1, 1, t), 'POST /v1/cart/fastBuy', '{"goods_id":9007199254740993,"product_id":-1,"number":1}', true],
  ['cartCount', (t) => CartViewModel.cartCount(t), 'GET /v1/cart/count', '', false],
  ['cartList', (t) => CartViewModel.cartList(t), 'GET /v1/cart/list', '', false],
  ['cartChecked', (t) => CartViewModel.cartChecked(n('5'), false, t), 'POST /v1/cart/checked', '{"cartId":5,"checked":false}', true],
  ['cartCheckout', (t) => CartViewModel.cartCheckout(12, 0, t), 'GET /v1/cart/checkout', 'cartId=12&addressId=0&userCouponId=0', true],
  ['orderAdd', (t) => OrderViewModel.orderAdd(12, n('3'), ORDER_KEY, t), 'POST /v1/order/add', '{"cartId":12,"addressId":3,"userCouponId":0,"message":""}', true],
  ['instantTrade', (t) => OrderViewModel.instantTrade(n('88'), t), 'POST /v1/pay/instantTrade', '{"orderId":88}', true],
  ['tradeQuery', (t) => OrderViewModel.tradeQuery(n('88'), t), 'POST /v1/pay/tradeQuery', '{"orderId":88}', false],
  ['orderList', (t) => OrderListViewModel.orderList(2, 2, t), 'GET /v1/order/list', 'showType=2&page=2&limit=20', false],
  ['orderDetails', (t) => OrderDetailsViewModel.orderDetails(9, t), 'GET /v1/order/detail', 'orderId=9', false],
  ['nickname', (t) => UserViewModel.nickname('小禾 & 友', t), 'POST /v1/user/updateNickname', '{"nickname":"小禾 & 友"}', true],
  ['requestAddressList', (t) => AddressListViewModel.requestAddressList(t), 'GET /v1/user/addressList', '', false],
  ['feedbackFeedType', (t) => FeedbackViewModel.feedbackFeedType(t), 'GET /v1/feedback/feedType', '', false],
  ['feedbackAdd', (t) => FeedbackViewModel.feedbackAdd('建议', '好用', '138', t), 'POST /v1/feedback/add', '{"feedType":"建议","content":"好用","mobile":"138"}', true],
  ['verifyCode', (t) => UserViewModel.verifyCode('138', t), 'POST /v1/common/getPhoneCaptcha', '{"mobile":"138"}', true],
  ['login', (t) => UserViewModel.login('138', '1234', t), 'POST /v1/user/login', '{"mobile":"138","captcha":"1234"}', true],
  // Sent by their screens before; the same wire, silent.
  ['cartUpdate', (t) => CartViewModel.cartUpdate(n('5'), n('0'), t), 'POST /v1/cart/update', '{"cartId":5,"number":0}', false],
  ['cartDelete', (t) => CartViewModel.cartDelete(n('9007199254740993'), t), 'POST /v1/cart/delete', '{"ids":9007199254740993}', false],
  ['addressAdd', (t) => AddressListViewModel.addressAdd({ name: '张三', isDefault: '1', tel: '138', addressDetail: '1号', county: '南山区', city: '深圳市', province: '广东省' }, t), 'POST /v1/user/addressAdd', '{"tel":"138","province":"广东省","city":"深圳市","county":"南山区","name":"张三","addressDetail":"1号","isDefault":"1"}', false],
  ['addressDel', (t) => AddressListViewModel.addressDel(n('4'), t), 'POST /v1/user/addressDel', '{"addressId":4}', false],
  ['addressDel, no id', (t) => AddressListViewModel.addressDel(undefined, t), 'POST /v1/user/addressDel', '{"addressId":null}', false],
  ['addressDefault', (t) => AddressListViewModel.addressDefault(n('4'), t), 'POST /v1/user/addressDefault', '{"addressId":4}', false],
  ['regionList', (t) => CommonViewModel.regionList(t), 'GET /v1/user/regionList', '', false],
];

describe('service operations', () => {
  it.each(operations)('%s', async (name, call, request, sent, loud) => {
    // "GET /v1/cart/list" gives "GET" and "/v1/cart/list"; a path in the table must hold no space,
    // or its end would be lost.
    const [method, path] = request.split(' ');
    // A refusal shows whether the operation asked for the overlay and the toast.
    mall.routes.set(`/app${path}`, (_s, res) => answer(res, '{"code":500,"info":"拒绝","data":{}}'));
    // No replacement is given, so the spy still calls the real `show`, and the overlay's state at
    // the end reflects a real opening and closing.
    const show = vi.spyOn(LoadingOverlay, 'show');
    const result = await call(new CancelToken());
    expect(mall.seen).toHaveLength(1);
    // The table has a single column for what was sent. A GET expects it as the query with an empty
    // body, a POST as the body with an empty query, so parameters in the wrong place fail the row.
    const [query, body] = method === 'GET' ? [sent, ''] : ['', sent];
    // Body and query are compared as text, so key order and number notation count. Parsing the
    // body first would turn 9007199254740993 into 9007199254740992 on both sides and hide a lost
    // digit. `toMatchObject` lets the recorded request hold more, such as its headers.
    expect(mall.seen[0]).toMatchObject({ method, path: `/app${path}`, query, body });
    // Only placing an order carries a key.
    expect(mall.seen[0].headers['idempotency-key']).toBe(name === 'orderAdd' ? ORDER_KEY : undefined);
    // A refusal resolves instead of rejecting. The exception's text is the answer's `info`
    // followed by its `code` in brackets: "拒绝" and 500 give "拒绝(500)".
    expect([result.status, result.exception?.toString()]).toEqual([Status.ERROR, '拒绝(500)']);
    // `mock.calls` is a list of argument lists, so this fixes both the number of calls and their
    // text: one "loading..." for a loud row, none for a silent one.
    expect(show.mock.calls).toEqual(loud ? [['loading...']] : []);
    expect(vi.mocked(Toast.show).mock.calls).toEqual(loud ? [['拒绝']] : []);
    // For a loud row this proves that the overlay opened above was closed again although the
    // request failed; one left open would stay over the screen.
    expect(LoadingOverlay.state.visible).toBe(false);
  });

  it('builds the two full addresses from the base', () => {
    expect([Api.getVerifyCodeUrl, Api.loginUrl]).toEqual([
      `${mall.origin}/app/v1/common/getPhoneCaptcha`,
      `${mall.origin}/app/v1/user/login`,
    ]);
  });
});

describe('typed results', () => {
  it('read the record from the payload', async () => {
    mall.routes.set('/app/v1/goods/detail', (_s, res) =>
      answer(res, '{"code":200,"data":{"info":{"id":12,"name":"茶"},"productList":[{"id":1,"price":12.0}]}}'),
    );
    const result = await GoodsViewModel.goodsDetail(12, new CancelToken());
    expect(result.status).toBe(Status.COMPLETED);
    // `data` is an instance of the entity class, not the bare parsed object, and `json` below
    // still holds the payload it was read from.
    expect(result.data).toBeInstanceOf(GoodsDetailEntity);
    // The price is compared as text to tell an exact number from a plain one: a JavaScript number
    // read from 12.0 would print as "12".
    expect([result.data.info?.name, String(result.data.productList?.[0].price)]).toEqual(['茶', '12.0']);
    expect(result.json).toHaveProperty('info');
  });

  it('an empty list is a list', async () => {
    mall.routes.set('/app/v1/goods/search', (_s, res) => answer(res, '{"code":200,"data":{"list":[]}}'));
    const result = await GoodsViewModel.goodsSearch('茶', 1, new CancelToken());
    expect(result.data.list).toEqual([]);
  });

  it.each([
    ['/v1/index/banner', () => IndexViewModel.indexBanner(new CancelToken()), IndexBannerEntity],
    ['/v1/goods/list', () => GoodsViewModel.goodsList('3', 1, new CancelToken()), GoodsListEntity],
    ['/v1/cart/checkout', () => CartViewModel.cartCheckout(12, 0, new CancelToken()), CartCheckOutEntity],
    ['/v1/order/list', () => OrderListViewModel.orderList(0, 1, new CancelToken()), OrderListEntity],
    ['/v1/user/addressList', () => AddressListViewModel.requestAddressList(new CancelToken()), AddressListEntity],
  ])('a failed %s still has a record, without values', async (path, call, cls) => {
    // The code says success but the data is null, and that counts as a failure: the status below
    // is `ERROR`.
    mall.routes.set(`/app${path}`, (_s, res) => answer(res, '{"code":200,"data":null}'));
    const result = await call();
    expect(result.status).toBe(Status.ERROR);
    expect(result.data).toBeInstanceOf(cls);
    // `data` can still be read after the failure. It equals a newly built record of the same
    // class, compared through `toJson`, so a screen finds absent fields rather than no object.
    expect(result.data.toJson()).toEqual(new cls().toJson());
  });

  it('a raw result keeps its payload and never sets data', async () => {
    mall.routes.set('/app/v1/cart/fastBuy', (_s, res) => answer(res, '{"code":200,"data":{"cartId":41}}'));
    const result = await CartViewModel.cartFastBuy(7, 31, 1, new CancelToken());
    expect([result.status, String(result.json.cartId)]).toEqual([Status.COMPLETED, '41']);
    // Reading `data` on a result that has no record throws. The arrow function is needed so that
    // the getter runs inside `expect` and the error is caught.
    expect(() => result.data).toThrow();
  });
});

describe('a record that does not read', () => {
  // [operation, call, path, a payload with a value of the wrong kind, overlay and toast]
  // prettier-ignore
  const unreadable: [string, Call, string, string, boolean][] = [
    ['goodsL1CategoryList', (t) => GoodsViewModel.goodsL1CategoryList(t), '/v1/goods/l1CategoryList', '{"list":"x"}', false],
    ['goodsCategoryList', (t) => GoodsViewModel.goodsCategoryList(t), '/v1/goods/categoryList', '{"list":"x"}', false],
    ['goodsList', (t) => GoodsViewModel.goodsList('0', 1, t), '/v1/goods/list', '{"list":[{"id":"12"}]}', false],
    ['goodsSearch', (t) => GoodsViewModel.goodsSearch('茶', 1, t), '/v1/goods/search', '{"list":"x"}', false],
    ['goodsRelated', (t) => GoodsViewModel.goodsRelated(12, t), '/v1/goods/related', '{"list":"x"}', false],
    ['goodsDetail', (t) => GoodsViewModel.goodsDetail(12, t), '/v1/goods/detail', '{"info":"x"}', false],
    ['indexBanner', (t) => IndexViewModel.indexBanner(t), '/v1/index/banner', '{"list":"x"}', false],
    ['commonSysInfo', (t) => CommonViewModel.commonSysInfo(t), '/v1/common/sysInfo', '{"mall_name":1}', false],
    ['commonIssueList', (t) => CommonViewModel.commonIssueList(t), '/v1/common/issueList', '{"list":"x"}', false],
    ['regionList', (t) => CommonViewModel.regionList(t), '/v1/user/regionList', '{"list":"x"}', false],
    ['cartList', (t) => CartViewModel.cartList(t), '/v1/cart/list', '{"list":"x"}', false],
    ['cartCheckout', (t) => CartViewModel.cartCheckout(12, 0, t), '/v1/cart/checkout', '{"actualPrice":"x"}', true],
    ['orderList', (t) => OrderListViewModel.orderList(0, 1, t), '/v1/order/list', '{"list":"x"}', false],
    ['orderDetails', (t) => OrderDetailsViewModel.orderDetails(9, t), '/v1/order/detail', '{"orderGoods":"x"}', false],
    ['requestAddressList', (t) => AddressListViewModel.requestAddressList(t), '/v1/user/addressList', '{"list":"x"}', false],
    ['login', (t) => UserViewModel.login('138', '1234', t), '/v1/user/login', '{"token":"t","userInfo":"x"}', true],
  ];

  // Each payload is valid JSON with a value of the wrong kind, for example a text where a list
  // belongs or the id "12" in quotes where a number belongs, so the request succeeds and the
  // reading of the record fails.
  it.each(unreadable)(
    '%s: the failed result with its own toast, never a rejection',
    async (_name, call, path, data, loud) => {
      mall.routes.set(`/app${path}`, (_s, res) => answer(res, `{"code":200,"data":${data}}`));
      const show = vi.spyOn(LoadingOverlay, 'show');
      // The promise is kept because it is awaited twice, once to see that it does not reject and
      // once for its value; calling again would send a second request.
      const pending = call(new CancelToken());
      await expect(pending).resolves.toBeDefined();
      const result = await pending;
      const message = loud ? '客户端出现点状况' : '';
      // The server's 200 does not survive: the exception carries -1, so its text is "客户端出现点状况(-1)"
      // for a loud row and "(-1)" for a silent one. `hasData` is false, so no half-read record is
      // passed on.
      expect([result.status, result.info, result.exception?.toString(), result.hasData]).toEqual([
        Status.ERROR,
        message,
        `${message}(-1)`,
        false,
      ]);
      expect(vi.mocked(Toast.show).mock.calls).toEqual(loud ? [['客户端出现点状况']] : []);
      expect(show.mock.calls).toEqual(loud ? [['loading...']] : []);
      expect(LoadingOverlay.state.visible).toBe(false);
    },
  );
});
