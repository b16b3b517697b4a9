/*
 * Runs the app's own service classes over real HTTP against a test server, so a change on either
 * side that breaks the agreed parameters or answer members fails here. The setup points the app's
 * global configuration at the server's port and gives it memory stores; these are shared by the
 * whole file, and a login saved there counts for the calls after it. The catalogue tests need no
 * login. The purchase test is one long sequence in which each step uses ids and state left by the
 * steps before, so its order matters. The last test logs in a second shopper who has no address.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../../src/config/project_config';
import { UserDefault } from '../../src/config/user_default';
import { isJsonMap, JsonNumber } from '../../src/entity/json_number';
import { MemoryStore } from '../../src/plugin/preference_store';
import { AddressListViewModel } from '../../src/repository/config/address_list_view_model';
import { Api } from '../../src/repository/config/api';
import { CartViewModel } from '../../src/repository/config/cart_view_model';
import { CommonViewModel } from '../../src/repository/config/common_view_model';
import { FeedbackViewModel } from '../../src/repository/config/feedback_view_model';
import { GoodsViewModel } from '../../src/repository/config/goods_view_model';
import { IndexViewModel } from '../../src/repository/config/index_view_model';
import { OrderDetailsViewModel } from '../../src/repository/config/order_details_view_model';
import { OrderListViewModel } from '../../src/repository/config/order_list_view_model';
import { OrderViewModel } from '../../src/repository/config/order_view_model';
import { UserViewModel } from '../../src/repository/config/user_view_model';
import { Status, type TarvexResponse } from '../../src/repository/model/response';
import { CancelToken } from '../../src/repository/net/cancel_token';
import { newIdempotencyKey } from '../../src/repository/net/idempotency_key';
import { Toast } from '../../src/base/widget/toast';
import { SMS_CODE, startServer, type TestServer } from './helpers';

/*
 * The app's own service classes against this server: every operation the
 * screens send, with the parameters and kinds they send, and the members the
 * screens read from each answer.
 */

// The toast is a view; here only its calls matter.
vi.mock('../../src/base/widget/toast', () => ({ Toast: { show: vi.fn(), close: vi.fn() } }));

let server: TestServer;
/**
 * Each call gets a token of its own, so no request shares its cancellation with another.
 */
const t = () => new CancelToken();

beforeAll(async () => {
  // The services send real requests to a base URL, so the server has to listen on a port rather
  // than answer through inject.
  server = await startServer({ port: true });
  GlobalConfig.setBaseUrlForTest(`${server.url}/app`);
  Api.resetForTest();
  // New stores hold no login, which the first refusal in the purchase test depends on.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
});

afterAll(async () => {
  // The configuration is global to the module, so it is put back before the server it points to
  // goes away.
  GlobalConfig.setBaseUrlForTest();
  Api.resetForTest();
  await server.close();
});

function completed<T>(result: TarvexResponse<T>): TarvexResponse<T> {
  // Passes the result's text as the failure message, so a refused call shows why instead of only a
  // differing status. The result is handed back so that calls can be wrapped in place.
  expect(result.status, result.toString()).toBe(Status.COMPLETED);
  return result;
}

/** A member of a raw payload that the caller takes as an integer. */
function intOf(value: unknown): number {
  // Numbers in a raw payload arrive as JsonNumber, not as plain numbers, so the kind is checked
  // before the cast.
  expect(value).toBeInstanceOf(JsonNumber);
  const number = value as JsonNumber;
  expect(number.isInteger).toBe(true);
  return number.toNumber();
}

describe('the app’s catalogue and home services', () => {
  it('read the system information, FAQ, banners and category tree', async () => {
    const info = completed(await CommonViewModel.commonSysInfo(t())).data;
    // A blank text would still pass as a string; each must hold at least one character that is not
    // a space.
    for (const text of [info.mallPhone, info.mallQq, info.mallWx, info.protocolUrl, info.privacyUrl]) {
      expect(text).toMatch(/\S/);
    }
    // The page address has to carry the server's own host and port, which differ from run to run.
    expect(info.protocolUrl).toBe(`${server.url}/protocol.html`);

    const faq = completed(await CommonViewModel.commonIssueList(t())).data.list!;
    expect(faq.length).toBeGreaterThan(0);
    expect(faq.every((q) => q.question && q.answer)).toBe(true);

    const banners = completed(await IndexViewModel.indexBanner(t())).data.list!;
    expect(banners.length).toBeGreaterThan(0);
    // Banner links are paths inside the app, so each must begin with a slash.
    expect(banners.every((b) => b.img && b.link?.startsWith('/'))).toBe(true);

    const tops = completed(await GoodsViewModel.goodsL1CategoryList(t())).data.list!;
    expect(tops.length).toBeGreaterThanOrEqual(6);
    // Id 0 is kept for the home entry, which appears in the tree below but not among the top-level
    // categories.
    expect(tops.map((c) => String(c.id))).not.toContain('0');

    const tree = completed(await GoodsViewModel.goodsCategoryList(t())).data.list!;
    const home = tree.find((c) => String(c.id) === '0');
    expect(home?.subList?.length).toBeGreaterThan(0);
    // Each top-level category must be found in the tree under the same id; ids are compared as
    // text because they may be number objects.
    for (const top of tops) {
      const entry = tree.find((c) => String(c.id) === String(top.id))!;
      expect(entry.subList!.length).toBeGreaterThanOrEqual(4);
      expect(entry.subList!.every((s) => s.iconUrl && s.name)).toBe(true);
    }
  });

  it('page the home goods, a category’s goods and a sub-category icon’s search', async () => {
    const first = completed(await GoodsViewModel.goodsList('0', 1, t())).data.list!;
    const second = completed(await GoodsViewModel.goodsList('0', 2, t())).data.list!;
    // Both pages must be full, so the catalogue needs at least 40 goods.
    expect([first.length, second.length]).toEqual([20, 20]);
    // The first item of page one must not come back on page two, which would happen if the page
    // number were ignored.
    expect(second.map((g) => String(g.id))).not.toContain(String(first[0].id));

    const [top] = completed(await GoodsViewModel.goodsL1CategoryList(t())).data.list!;
    const tree = completed(await GoodsViewModel.goodsCategoryList(t())).data.list!;
    const sub = tree.find((c) => String(c.id) === String(top.id))!.subList![0];
    expect(completed(await GoodsViewModel.goodsList(String(top.id), 1, t())).data.list!.length).toBeGreaterThan(0);
    const own = completed(await GoodsViewModel.goodsList(String(sub.id), 1, t())).data.list!;
    const found = completed(await GoodsViewModel.goodsSearch(sub.name!, 1, t())).data.list!;
    expect(own.length).toBeGreaterThan(0);
    // Searching a sub-category's name may find more than its own goods, but must include all those
    // its list gave.
    expect(found.map((g) => String(g.id))).toEqual(expect.arrayContaining(own.map((g) => String(g.id))));
    // An empty search text is not refused: it gives a full first page.
    expect(completed(await GoodsViewModel.goodsSearch('', 1, t())).data.list).toHaveLength(20);
    expect(first.every((g) => g.name && g.picUrl && g.retailPrice && g.counterPrice)).toBe(true);
  });

  it('read an item with its products and related goods', async () => {
    const [goods] = completed(await GoodsViewModel.goodsList('0', 1, t())).data.list!;
    const item = completed(await GoodsViewModel.goodsDetail(goods.id!, t())).data;
    expect(item.info?.name).toBe(goods.name);
    expect(item.info?.gallery?.length).toBeGreaterThan(0);
    expect(item.info?.detail).toMatch(/</);
    expect(item.specification!.length).toBeGreaterThan(0);
    // One list of values for each specification, in the order that a product's own specifications
    // follow.
    const values = item.specification!.map((s) => s.valueList!.map((v) => v.value));
    // There is a product for each combination of values: with lists of 2 and 3 values, 1 * 2 * 3 =
    // 6 products.
    expect(item.productList).toHaveLength(values.reduce((n, list) => n * list.length, 1));
    for (const product of item.productList!) {
      // The text at position i must come from list i, so a product whose specifications are in
      // another order fails even if every text is known.
      expect(product.specifications!.map((text, i) => values[i].includes(text))).not.toContain(false);
    }
    const related = completed(await GoodsViewModel.goodsRelated(goods.id!, t())).data.list!;
    expect(related.length).toBeGreaterThan(0);
  });

  it('give the server’s refusal of an unknown item as the result’s message', async () => {
    // The service does not throw on a refusal; it resolves to an ERROR result whose exception
    // carries the server's text.
    const result = await GoodsViewModel.goodsDetail(987654, t());
    expect([result.status, result.exception?.info]).toEqual([Status.ERROR, '商品不存在']);
  });
});

describe('the app’s shopper services, one purchase through', () => {
  it('log in, keep an address, fill the cart, order, pay and follow the order', async () => {
    const mobile = '13700000001';
    // Drops the calls recorded by earlier tests, since the end of this one expects none.
    vi.mocked(Toast.show).mockClear();

    // Logged out, a shopper endpoint answers the login message.
    const refused = await CartViewModel.cartCount(t());
    expect([refused.status, refused.exception?.info]).toEqual([Status.ERROR, '请先登录']);

    // The code has to be asked for before the login that uses it; the test server hands out the
    // fixed SMS_CODE.
    completed(await UserViewModel.verifyCode(mobile, t()));
    const loggedIn = completed(await UserViewModel.login(mobile, SMS_CODE, t()));
    const login = loggedIn.data;
    expect(login.token).toMatch(/^\S{22,}$/);
    expect(login.userInfo?.avatar).toBe('/uploads/avatar_default.png');
    // Stores the login answer, from which the later service calls take their token; they are given
    // none as an argument.
    await UserDefault.saveLogin(mobile, loggedIn.json);

    completed(await UserViewModel.nickname('小禾', t()));

    const types = completed(await FeedbackViewModel.feedbackFeedType(t())).json.list;
    // Anything other than a list is compared as it is, so the failure shows what came instead of
    // throwing on map.
    expect(Array.isArray(types) ? types.map(String) : types).toEqual(['建议', '投诉', '其他']);
    completed(await FeedbackViewModel.feedbackAdd('建议', '希望多上新茶', '13700000001', t()));

    // The area picker and the address screens.
    const regions = completed(await CommonViewModel.regionList(t())).data;
    // The first entry at each level gives a province, city and county that truly belong together.
    const province = regions.list![0];
    const city = province.subList![0];
    const county = city.subList![0];
    expect(completed(await AddressListViewModel.requestAddressList(t())).data.list).toEqual([]);
    const address = {
      tel: '13900000000',
      province: province.name!,
      city: city.name!,
      county: county.name!,
      name: '张三',
      addressDetail: '科技园 1号',
      isDefault: '1',
    };
    completed(await AddressListViewModel.addressAdd(address, t()));
    // Both addresses ask to be the default. The later one takes it over, so the list shows it
    // first with 1 and the earlier one falls back to 0.
    completed(await AddressListViewModel.addressAdd({ ...address, name: '李四' }, t()));
    let addresses = completed(await AddressListViewModel.requestAddressList(t())).data.list!;
    expect(addresses.map((a) => [a.name, String(a.isDefault)])).toEqual([
      ['李四', '1'],
      ['张三', '0'],
    ]);
    const [li, zhang] = addresses;
    // The default moves to the older address before the newer one is deleted, so the one left is
    // the address the checkout should choose.
    completed(await AddressListViewModel.addressDefault(zhang.id!, t()));
    completed(await AddressListViewModel.addressDel(li.id!, t()));
    addresses = completed(await AddressListViewModel.requestAddressList(t())).data.list!;
    expect(addresses.map((a) => [a.name, a.province, a.city, a.county, a.addressDetail])).toEqual([
      ['张三', province.name, city.name, county.name, '科技园 1号'],
    ]);

    // Item details: add to cart, the badge, the cart screen's tick, number and delete.
    const [goodsA, goodsB] = completed(await GoodsViewModel.goodsList('0', 1, t())).data.list!;
    const itemA = completed(await GoodsViewModel.goodsDetail(goodsA.id!, t())).data;
    const itemB = completed(await GoodsViewModel.goodsDetail(goodsB.id!, t())).data;
    const productA = itemA.productList![0];
    const productB = itemB.productList![0];
    completed(await CartViewModel.cartAdd(goodsA.id!, productA.id!, 1, t()));
    completed(await CartViewModel.cartAdd(goodsA.id!, productA.id!, 1, t()));
    completed(await CartViewModel.cartAdd(goodsB.id!, productB.id!, 1, t()));
    // The count is of pieces, not lines: two of the first item and one of the second make 3.
    expect(intOf(completed(await CartViewModel.cartCount(t())).json.goodsCount)).toBe(3);

    let cart = completed(await CartViewModel.cartList(t())).data;
    // Adding the same product twice raised its line to 2 instead of making a second line, and new
    // lines start ticked.
    expect(cart.list!.map((l) => [String(l.goodsId), String(l.number), String(l.price), String(l.checked)])).toEqual([
      [String(goodsA.id), '2', String(productA.price), '1'],
      [String(goodsB.id), '1', String(productB.price), '1'],
    ]);
    const [lineA, lineB] = cart.list!;
    expect(lineA.specifications).toEqual(productA.specifications);
    completed(await CartViewModel.cartChecked(lineB.id!, false, t()));
    // The number sent replaces the old one: a line of 2 updated with 3 holds 3, not 5.
    completed(await CartViewModel.cartUpdate(lineA.id!, 3, t()));
    cart = completed(await CartViewModel.cartList(t())).data;
    expect([String(cart.list![0].number), String(cart.list![1].checked)]).toEqual(['3', '0']);
    // Only ticked lines count: the 3 pieces of the first line, without the unticked second.
    expect(String(cart.cartTotal!.checkedGoodsCount)).toBe('3');

    // The stepper's minus on one piece sends 0: refused, the line stays.
    const minus = await CartViewModel.cartUpdate(lineB.id!, 0, t());
    expect(minus.status).toBe(Status.ERROR);

    // "结算": the confirmation screen with cart id 0 and the server's choice of address.
    const preview = completed(await CartViewModel.cartCheckout(0, 0, t())).data;
    // Address id 0 left the choice to the server, which took the shopper's default.
    expect(String(preview.addressId)).toBe(String(zhang.id));
    expect([preview.address?.name, preview.address?.tel]).toEqual(['张三', '13900000000']);
    expect(preview.goods!.map((g) => [String(g.goodsId), String(g.number)])).toEqual([[String(goodsA.id), '3']]);
    // Amounts must stay JsonNumber, so the screens get them in the form in which the answer
    // carried them.
    for (const amount of [preview.goodsTotalPrice, preview.freightPrice, preview.couponPrice, preview.actualPrice]) {
      expect(amount).toBeInstanceOf(JsonNumber);
    }

    // One key is kept for both sends below; a new key for the second would make it a separate
    // request.
    const orderKey = newIdempotencyKey();
    const placed = completed(await OrderViewModel.orderAdd(0, preview.addressId!, orderKey, t()));
    const orderId = intOf(placed.json.orderId);
    // Sent again under its key (its answer lost on the way), the same order answers.
    const again = completed(await OrderViewModel.orderAdd(0, preview.addressId!, orderKey, t()));
    expect(intOf(again.json.orderId)).toBe(orderId);
    cart = completed(await CartViewModel.cartList(t())).data;
    // Ordering takes the ticked line out of the cart and leaves the unticked one, which also shows
    // that the refused 0 did not remove it.
    expect(cart.list!.map((l) => String(l.id))).toEqual([String(lineB.id)]);
    completed(await CartViewModel.cartDelete(lineB.id!, t()));
    expect(completed(await CartViewModel.cartList(t())).data.list).toEqual([]);

    // The checkout counter: a pay token for the sandbox, and the trade query.
    const payToken = completed(await OrderViewModel.instantTrade(orderId, t())).json.pay_token;
    expect(typeof payToken).toBe('string');
    expect(completed(await OrderViewModel.tradeQuery(orderId, t())).json.tradeStatus).toBe('WAIT_BUYER_PAY');
    // Paying belongs to the sandbox cashier, not to the app's services, so it is sent straight to
    // the server with the pay token.
    const confirm = await server.raw('/sandbox/cashier/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: payToken }),
    });
    expect(((await confirm.json()) as { code: number }).code).toBe(200);
    expect(completed(await OrderViewModel.tradeQuery(orderId, t())).json.tradeStatus).toBe('SUCCESS');

    // The order list tabs and the order details.
    const paid = completed(await OrderListViewModel.orderList(2, 1, t())).data.list!;
    // Once paid, the order appears under tab 2 and, as the next check shows, no longer under tab
    // 1.
    expect(paid.map((o) => [String(o.id), o.orderStatusText])).toEqual([[String(orderId), '待发货']]);
    expect(completed(await OrderListViewModel.orderList(1, 1, t())).data.list).toEqual([]);
    const details = completed(await OrderDetailsViewModel.orderDetails(orderId, t())).data;
    expect(details.orderInfo?.consignee).toBe('张三');
    expect(details.orderInfo?.address).toContain('科技园 1号');
    // The order must cost exactly what the confirmation screen showed.
    expect(String(details.orderInfo?.actualPrice)).toBe(String(preview.actualPrice));
    expect(details.orderGoods!.map((g) => String(g.number))).toEqual(['3']);

    // Buy now: its own line, out of the cart, confirmed by its cart id.
    const fast = completed(await CartViewModel.cartFastBuy(goodsB.id!, productB.id!, 2, t()));
    const cartId = intOf(fast.json.cartId);
    // The cart was emptied above, so a count of 0 proves that the 2 pieces bought directly are
    // kept apart from it.
    expect(intOf(completed(await CartViewModel.cartCount(t())).json.goodsCount)).toBe(0);
    const fastPreview = completed(await CartViewModel.cartCheckout(cartId, 0, t())).data;
    expect(fastPreview.goods!.map((g) => [String(g.goodsId), String(g.number)])).toEqual([[String(goodsB.id), '2']]);
    // This is a different order, so it needs a key of its own; the earlier key would answer the
    // earlier order.
    const fastOrder = intOf(
      completed(await OrderViewModel.orderAdd(cartId, fastPreview.addressId!, newIdempotencyKey(), t())).json.orderId,
    );
    const unpaid = completed(await OrderListViewModel.orderList(1, 1, t())).data.list!;
    // The pay option must be on here, as this order was placed but never paid.
    expect(unpaid.map((o) => [String(o.id), o.orderStatusText, o.handleOption?.pay])).toEqual([
      [String(fastOrder), '未付款', true],
    ]);

    // Only the stepper's refused 0 was a silent request; nothing showed a toast.
    expect(vi.mocked(Toast.show)).not.toHaveBeenCalled();
  });

  it('show the server’s message when checking out without an address', async () => {
    // A number not used before gives a shopper without any saved address.
    const mobile = '13700000002';
    await UserDefault.setToken('');
    completed(await UserViewModel.verifyCode(mobile, t()));
    const loggedIn = completed(await UserViewModel.login(mobile, SMS_CODE, t()));
    await UserDefault.saveLogin(mobile, loggedIn.json);

    const [goods] = completed(await GoodsViewModel.goodsList('0', 1, t())).data.list!;
    const item = completed(await GoodsViewModel.goodsDetail(goods.id!, t())).data;
    // Buying directly gives a cart id to check out without filling the cart first.
    const cartId = intOf(
      completed(await CartViewModel.cartFastBuy(goods.id!, item.productList![0].id!, 1, t())).json.cartId,
    );
    const preview = completed(await CartViewModel.cartCheckout(cartId, 0, t())).data;
    // No address: the confirmation screen shows its "添加收货地址" card and refuses to submit by itself.
    expect([preview.address, preview.addressId]).toEqual([undefined, undefined]);
    // A preview that lacks its address must still turn back into a JSON map.
    expect(isJsonMap(preview.toJson())).toBe(true);

    // Cleared just before the call, so the toast checked below can only come from the order
    // request.
    vi.mocked(Toast.show).mockClear();
    const refused = await OrderViewModel.orderAdd(cartId, 0, newIdempotencyKey(), t());
    expect(refused.status).toBe(Status.ERROR);
    // Exactly one toast with the server's text. Unlike the refusals in the purchase test, which
    // stay silent, a refused order tells the shopper.
    expect(vi.mocked(Toast.show).mock.calls).toEqual([['请添加收货地址']]);
  });
});
