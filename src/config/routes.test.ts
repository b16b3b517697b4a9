/*
 * Checks the route table from the outside: a path goes to a configured navigator, the screen it
 * resolves to is reduced to a component name and props, and those are compared with expected
 * values. One group resolves hand-written queries, malformed ones included. Another resolves what
 * the link builders produce, so that writing and reading a query are held to each other. Each of
 * those groups shares one navigator between its cases. The last group covers the router kept by
 * Application, which outlives a single test and is therefore cleared after each one, as are the
 * log spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonNumber } from '../entity/json_number';
import { LogUtil } from '../helpers/log_util';
import { Application, type AppRouter } from './application';
import { Navigator, type Screen } from './navigator';
import { RouteLinks } from './route_links';
import { Routes } from './routes';

/**
 * Each call gives a separate navigator with the full table, so the router test can tell the first
 * one from its would-be replacement.
 */
function routedNavigator(): Navigator {
  const nav = new Navigator();
  Routes.configureRoutes(nav);
  return nav;
}

// Every route in registration order, with the screen it builds.
const ROUTES: [path: string, screen: string][] = [
  ['/', 'SplashComponent'],
  ['/main', 'MainComponent'],
  ['/home', 'HomeComponent'],
  ['/home/item_details', 'ItemDetailsComponent'],
  ['/home/confirm_order', 'ConfirmOrderComponent'],
  ['/home/search', 'SearchComponent'],
  ['/cart', 'CartComponent'],
  ['/my', 'MyComponent'],
  ['/my/add_address', 'AddAddressComponent'],
  ['/my/address_list', 'AddressListComponent'],
  ['/my/login_page', 'LoginComponent'],
  ['/common/webView_page', 'WebViewComponent'],
  ['/my/order_list', 'OrderListComponent'],
  ['/my/order_details', 'OrderDetailsComponent'],
  ['/my/setting', 'SettingComponent'],
  ['/my/nickname', 'NicknameComponent'],
  ['/my/feedback', 'FeedbackComponent'],
  ['/my/authorization', 'AuthorizationComponent'],
  ['/my/about_us', 'AboutUsComponent'],
  ['/my/problem', 'ProblemComponent'],
  ['/home/checkout_counter', 'CheckoutCounterComponent'],
];

/** The screen a route builds, by component name (lazy screens are loaded to read it), and its props. */
async function described(built: Screen | null): Promise<{ name: string; props: unknown } | null> {
  // A path that did not resolve stays null, so a comparison reports a plain mismatch instead of an
  // error on a missing property.
  if (!built) return null;
  type Described = { name?: string; propsOf?: (params: unknown) => unknown };
  const component = built.component as Described & { load?: () => Promise<Described> };
  // Both the name and propsOf are read from the loaded component, so this await has to come before
  // either.
  const loaded = component.load ? await component.load() : component;
  // A screen that reads its own props from the route's parameters is drawn with those.
  const props = loaded.propsOf ? loaded.propsOf(built.props?.params) : (built.props ?? {});
  // An unnamed component gets the empty name, which equals no expected screen name and so fails
  // the comparison.
  return { name: loaded.name ?? '', props };
}

afterEach(() => {
  // Restores LogUtil.d; otherwise a call recorded for an unmatched path would still count against
  // a later test that expects no log.
  vi.restoreAllMocks();
  // The router can be set only once, so one left behind would break a test that starts by
  // expecting none.
  Application.forgetRouter();
});

describe('route table', () => {
  const nav = routedNavigator();

  // A row with a null screen expects no match. "1%2B1" gives "1+1" because raw plus signs become
  // spaces before the percent escapes are decoded. "%E6%89" is an incomplete UTF-8 sequence, so
  // decoding throws and the text is kept. The raw URL row splits into five components against the
  // route's two, and "/home/search/" into three, the last one empty. 2.5 is refused as a cartId
  // but kept as a checkout orderId.
  it.each([
    ['/home/search?keyword=%E6%89%8B%E6%9C%BA', 'SearchComponent', { keyword: '手机' }],
    ['/home/search?keyword=a+b', 'SearchComponent', { keyword: 'a b' }],
    ['/home/search?keyword=1%2B1', 'SearchComponent', { keyword: '1+1' }],
    ['/home/search', 'SearchComponent', { keyword: '' }],
    ['/home/search?keyword=%E6%89', 'SearchComponent', { keyword: '%E6%89' }],
    ['/home/search?keyword', 'SearchComponent', { keyword: '' }],
    ['/home/confirm_order', 'ConfirmOrderComponent', { cartId: 0 }],
    ['/home/confirm_order?cartId=x', 'ConfirmOrderComponent', { cartId: 0 }],
    ['/home/confirm_order?cartId=2.5', 'ConfirmOrderComponent', { cartId: 0 }],
    ['/home/confirm_order?cartId=31', 'ConfirmOrderComponent', { cartId: 31 }],
    ['/home/confirm_order?cartId=1e2', 'ConfirmOrderComponent', { cartId: 0 }],
    ['/home/confirm_order?cartId=0x1f', 'ConfirmOrderComponent', { cartId: 0 }],
    ['/my/order_details?orderId=1e2', 'OrderDetailsComponent', { orderId: 0 }],
    ['/my/order_details?orderId=0x1f', 'OrderDetailsComponent', { orderId: 0 }],
    ['/my/order_details?orderId=7&orderId=9', 'OrderDetailsComponent', { orderId: 7 }],
    ['/home/checkout_counter?orderId=12&price=--', 'CheckoutCounterComponent', { orderId: 12, price: '--' }],
    ['/home/checkout_counter', 'CheckoutCounterComponent', { orderId: 0, price: '' }],
    ['/home/checkout_counter?orderId=2.5', 'CheckoutCounterComponent', { orderId: 2.5, price: '' }],
    ['/home/checkout_counter?orderId=0x1f', 'CheckoutCounterComponent', { orderId: 0, price: '' }],
    ['/my/address_list?mode=1', 'AddressListComponent', { mode: 1 }],
    ['/my/address_list?mode=x', 'AddressListComponent', { mode: 0 }],
    ['/my/order_list?selectIndex=2', 'OrderListComponent', { selectIndex: 2 }],
    ['/my/order_list?selectIndex=two', 'OrderListComponent', { selectIndex: 0 }],
    ['/my/order_list?selectIndex=1.5', 'OrderListComponent', { selectIndex: 0 }],
    ['/my/login_page', 'LoginComponent', {}],
    ['/', 'SplashComponent', {}],
    ['/?from=push', 'SplashComponent', {}],
    ['/main', 'MainComponent', {}],
    [
      '/common/webView_page?title=%E9%9A%90%E7%A7%81&url=https%3A%2F%2Fexample.com%2Fa%2Fprivacy.html%3Fx%3D1',
      'WebViewComponent',
      { title: '隐私', url: 'https://example.com/a/privacy.html?x=1' },
    ],
    ['/common/webView_page?url=https://example.com/privacy.html', null, null],
    ['/home/other', null, null],
    ['/Home/search', null, null],
    ['/home/search/', null, null],
    ['/home/search/more', null, null],
  ])('%s', async (path, screen, values) => {
    // Set before resolving, since the not-found message is logged during that call; the empty
    // implementation also keeps the test output quiet.
    const debug = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    const built = nav.resolve(path);
    if (screen === null) {
      expect(built).toBeNull();
      expect(debug).toHaveBeenCalledWith('ROUTE WAS NOT FOUND !!!');
    } else {
      expect(await described(built)).toEqual({ name: screen, props: values });
      expect(debug).not.toHaveBeenCalled();
    }
  });

  // The id is an exact number: an integer of any length stays that integer, a point or an
  // exponent makes a real (in its number text form); anything else is -1, as when missing.
  it.each([
    ['?id=12', '12', true],
    ['?id=9007199254740993', '9007199254740993', true],
    ['?id=-9007199254740993', '-9007199254740993', true],
    ['?id=123456789012345678901234567890', '123456789012345678901234567890', true],
    ['?id=1.5', '1.5', false],
    ['?id=12.0', '12.0', false],
    ['?id=1e2', '100.0', false],
    ['?id=%2B12', '12', true],
    ['?id=012', '12', true],
    ['?id=.5', '0.5', false],
    ['?id=7&id=9', '7', true],
    ['?id=abc', '-1', true],
    ['', '-1', true],
    ['?id=', '-1', true],
    ['?id=0x1F', '-1', true],
    ['?id=1e999', '-1', true],
    ['?id=12abc', '-1', true],
    ['?id=%2012', '-1', true],
  ])('/home/item_details%s opens goods %s', async (query, id, isInteger) => {
    // The query is appended whole, so the empty row is the route with no query at all. "%2B12"
    // arrives as "+12" and reads as 12, while 1e999 is beyond the range of a double and ends as
    // -1.
    const built = await described(nav.resolve(`/home/item_details${query}`));
    expect(built?.name).toBe('ItemDetailsComponent');
    const props = built?.props as { id: unknown };
    expect(props.id).toBeInstanceOf(JsonNumber);
    const exact = props.id as JsonNumber;
    // Compared as text, because 9007199254740993 is above 2^53 and would round to 9007199254740992
    // as a plain number. The integer flag is checked with it, so 12 and 12.0 stay distinct.
    expect([exact.toString(), exact.isInteger]).toEqual([id, isInteger]);
  });

  it.each(ROUTES)('%s builds %s', async (path, screen) => {
    const debug = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    const built = nav.resolve(path);
    // Comes first so that an unresolved path shows up as a missing component, not as a wrong name.
    expect(built?.component).toBeTruthy();
    expect((await described(built))?.name).toBe(screen);
    expect(debug).not.toHaveBeenCalled();
  });

  it('registers the 21 routes in table order', () => {
    // The literal count stands apart from ROUTES: a route dropped from both the table and that
    // list still fails here.
    expect(nav.routePaths).toHaveLength(21);
    expect(nav.routePaths).toEqual(ROUTES.map(([path]) => path));
    // ROUTES holds only literal paths, so these constants are tied to their paths separately.
    expect([Routes.loginPage, Routes.orderList, Routes.orderDetails]).toEqual([
      '/my/login_page',
      '/my/order_list',
      '/my/order_details',
    ]);
  });
});

describe('route links', () => {
  const nav = routedNavigator();
  // Everything the query and the path split treat specially, and text that must be encoded.
  const awkward = 'a&b=c?d#e f+g%2B h%/i 手机 100%';

  // Taking P from the builder makes the compiler check each row's props against that route. The
  // link is built while the rows are listed, before any test runs.
  function row<P extends object>(build: (props: P) => string, screen: string, props: P): [string, string, P] {
    return [build(props), screen, props];
  }

  // The keyword "%E6%89" is written as "%25E6%2589" and decoded once, back to the same text.
  // Slashes in the web page's url become "%2F", so the path keeps its two components. The id 12.0
  // must come back as a real, not as the integer 12.
  it.each([
    row(RouteLinks.itemDetails, 'ItemDetailsComponent', { id: JsonNumber.int(12) }),
    row(RouteLinks.itemDetails, 'ItemDetailsComponent', { id: JsonNumber.parse('9007199254740993') }),
    row(RouteLinks.itemDetails, 'ItemDetailsComponent', { id: JsonNumber.parse('12.0') }),
    row(RouteLinks.itemDetails, 'ItemDetailsComponent', { id: JsonNumber.real(-1.5) }),
    row(RouteLinks.itemDetails, 'ItemDetailsComponent', { id: JsonNumber.real(1e21) }),
    row(RouteLinks.confirmOrder, 'ConfirmOrderComponent', { cartId: Number.MAX_SAFE_INTEGER }),
    row(RouteLinks.confirmOrder, 'ConfirmOrderComponent', { cartId: 0 }),
    row(RouteLinks.search, 'SearchComponent', { keyword: awkward }),
    row(RouteLinks.search, 'SearchComponent', { keyword: '' }),
    row(RouteLinks.search, 'SearchComponent', { keyword: '%E6%89' }),
    row(RouteLinks.addressList, 'AddressListComponent', { mode: 1 }),
    row(RouteLinks.orderList, 'OrderListComponent', { selectIndex: 3 }),
    row(RouteLinks.orderDetails, 'OrderDetailsComponent', { orderId: 7 }),
    row(RouteLinks.webViewPage, 'WebViewComponent', {
      title: `隐私政策 ${awkward}`,
      url: 'https://example.com/a/privacy.html?x=1&y=%E6%89 2#top',
    }),
    row(RouteLinks.checkoutCounter, 'CheckoutCounterComponent', { orderId: 12, price: '--' }),
    row(RouteLinks.checkoutCounter, 'CheckoutCounterComponent', { orderId: 2.5, price: awkward }),
  ])('%s reads back as the props it was built from', async (link, screen, props) => {
    const debug = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    // The object that built the link is also the expected value, so any loss in encoding or
    // decoding shows as a difference.
    expect(await described(nav.resolve(link))).toEqual({ name: screen, props });
    expect(debug).not.toHaveBeenCalled();
  });

  it('writes half of a surrogate pair as U+FFFD instead of failing', async () => {
    // The high surrogate ends the text with no low half after it. This is the one link here that
    // does not read back as its input, so it stays out of the table above.
    const link = RouteLinks.search({ keyword: '手机\uD83D' });
    expect((await described(nav.resolve(link)))?.props).toEqual({ keyword: '手机\uFFFD' });
  });
});

describe('Application.router', () => {
  it('is set once; a second set is an error', () => {
    const router = routedNavigator() as AppRouter;
    // Read inside a function so that toThrow can catch the error; it holds only while no router is
    // set.
    expect(() => Application.router).toThrow();
    Application.router = router;
    expect(Application.router).toBe(router);
    expect(() => {
      Application.router = routedNavigator();
    }).toThrow('"router" already initialised');
    // The refused assignment must also leave the first router in place, not merely throw.
    expect(Application.router).toBe(router);
  });
});
