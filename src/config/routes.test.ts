import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../helpers/log_util';
import { Application, type AppRouter } from './application';
import { Navigator } from './navigator';
import { configureRoutes, Routes } from './routes';

function routedNavigator(): Navigator {
  const nav = new Navigator();
  configureRoutes(nav);
  return nav;
}

afterEach(() => {
  vi.restoreAllMocks();
  Application.resetForTest();
});

describe('route table', () => {
  const nav = routedNavigator();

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
    ['/my/order_details?orderId=7&orderId=9', 'OrderDetailsComponent', { orderId: 7 }],
    ['/home/checkout_counter?orderId=12&price=--', 'CheckoutCounterComponent', { orderId: 12, price: '--' }],
    ['/home/checkout_counter', 'CheckoutCounterComponent', { orderId: 0, price: '' }],
    ['/home/item_details?id=12', 'ItemDetailsComponent', { id: 12 }],
    ['/home/item_details?id=1.5', 'ItemDetailsComponent', { id: 1.5 }],
    ['/home/item_details?id=abc', 'ItemDetailsComponent', { id: -1 }],
    ['/home/item_details', 'ItemDetailsComponent', { id: -1 }],
    ['/my/address_list?mode=1', 'AddressListComponent', { mode: 1 }],
    ['/my/address_list?mode=x', 'AddressListComponent', { mode: 0 }],
    ['/my/order_list?selectIndex=2', 'OrderListComponent', { selectIndex: 2 }],
    ['/my/order_list?selectIndex=two', 'OrderListComponent', { selectIndex: 0 }],
    ['/my/login_page', 'LoginComponent', {}],
    ['/', 'SplashComponent', {}],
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
  ])('%s', (path, screen, values) => {
    const debug = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    const built = nav.resolve(path);
    if (screen === null) {
      expect(built).toBeNull();
      expect(debug).toHaveBeenCalledWith('ROUTE WAS NOT FOUND !!!');
    } else {
      expect(built?.props).toMatchObject({ screen, values });
      expect(built?.props?.values).toEqual(values);
      expect(debug).not.toHaveBeenCalled();
    }
  });

  it('registers the 21 routes in table order', () => {
    expect(nav.routePaths).toEqual([
      '/',
      '/main',
      '/home',
      '/home/item_details',
      '/home/confirm_order',
      '/home/search',
      '/cart',
      '/my',
      '/my/add_address',
      '/my/address_list',
      '/my/login_page',
      '/common/webView_page',
      '/my/order_list',
      '/my/order_details',
      '/my/setting',
      '/my/nickname',
      '/my/feedback',
      '/my/authorization',
      '/my/about_us',
      '/my/problem',
      '/home/checkout_counter',
    ]);
    expect([Routes.loginPage, Routes.orderList, Routes.orderDetails]).toEqual([
      '/my/login_page',
      '/my/order_list',
      '/my/order_details',
    ]);
  });
});

describe('Application.router', () => {
  it('is set once; a second set is an error', () => {
    const router = routedNavigator() as AppRouter;
    expect(() => Application.router).toThrow();
    Application.router = router;
    expect(Application.router).toBe(router);
    expect(() => {
      Application.router = routedNavigator();
    }).toThrow('"router" already initialised');
    expect(Application.router).toBe(router);
  });
});
