import { defineAsyncComponent, type Component } from 'vue';
import type { RouteHandler, Screen } from './navigator';
import type { RouteParams } from './route_matcher';

// Every screen is its own chunk. Until a screen exists, its route opens the
// placeholder page, which shows the route and the parameters it was given.
const PlaceholderComponent: Component = defineAsyncComponent(
  () => import('../components/app/placeholder_component.vue'),
);

/** The first value of a parameter, unchanged; "" when missing. */
export function textParam(params: RouteParams, key: string): string {
  return params[key]?.[0] ?? '';
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Strict integer parse of the first value (no fraction, no exponent, exactly representable); the fallback otherwise. */
export function intParam(params: RouteParams, key: string, fallback = 0): number {
  const text = params[key]?.[0];
  if (text === undefined || !INTEGER.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** Integer or decimal parse of the first value; the fallback when it is missing or not a finite number. */
export function numberParam(params: RouteParams, key: string, fallback = 0): number {
  const text = params[key]?.[0];
  if (text === undefined || !DECIMAL.test(text)) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

function placeholder(screen: string, route: string, values: Record<string, unknown> = {}): Screen {
  return { component: PlaceholderComponent, props: { screen, route, values } };
}

export const splashHandler: RouteHandler = () => placeholder('SplashComponent', '/');

export const mainHandler: RouteHandler = () => placeholder('MainComponent', '/main');

export const homeHandler: RouteHandler = () => placeholder('HomeComponent', '/home');

// The app always passes a number here; anything else from a server link opens no item (-1, as when missing).
export const itemDetailsComponentHandler: RouteHandler = (params) =>
  placeholder('ItemDetailsComponent', '/home/item_details', { id: numberParam(params, 'id', -1) });

export const confirmOrderComponentHandler: RouteHandler = (params) =>
  placeholder('ConfirmOrderComponent', '/home/confirm_order', { cartId: intParam(params, 'cartId', 0) });

export const searchComponentHandler: RouteHandler = (params) =>
  placeholder('SearchComponent', '/home/search', { keyword: textParam(params, 'keyword') });

export const cartHandler: RouteHandler = () => placeholder('CartComponent', '/cart');

export const myHandler: RouteHandler = () => placeholder('MyComponent', '/my');

export const addAddressHandler: RouteHandler = () => placeholder('AddAddressComponent', '/my/add_address');

// A mode that is not a number is the plain list (0, as when missing).
export const addressListHandler: RouteHandler = (params) =>
  placeholder('AddressListComponent', '/my/address_list', { mode: numberParam(params, 'mode', 0) });

export const loginPageHandler: RouteHandler = () => placeholder('LoginComponent', '/my/login_page');

export const webViewPageHandler: RouteHandler = (params) =>
  placeholder('WebViewComponent', '/common/webView_page', {
    title: textParam(params, 'title'),
    url: textParam(params, 'url'),
  });

// A selectIndex that is not an integer opens the first tab (0, as when missing).
export const orderListComponentHandler: RouteHandler = (params) =>
  placeholder('OrderListComponent', '/my/order_list', { selectIndex: intParam(params, 'selectIndex', 0) });

export const orderDetailsComponentHandler: RouteHandler = (params) =>
  placeholder('OrderDetailsComponent', '/my/order_details', { orderId: intParam(params, 'orderId', 0) });

export const settingComponentHandler: RouteHandler = () => placeholder('SettingComponent', '/my/setting');

export const nicknameComponentHandler: RouteHandler = () => placeholder('NicknameComponent', '/my/nickname');

export const feedbackComponentHandler: RouteHandler = () => placeholder('FeedbackComponent', '/my/feedback');

export const authorizationComponentHandler: RouteHandler = () =>
  placeholder('AuthorizationComponent', '/my/authorization');

export const aboutUsComponentComponentHandler: RouteHandler = () => placeholder('AboutUsComponent', '/my/about_us');

export const problemComponentComponentHandler: RouteHandler = () => placeholder('ProblemComponent', '/my/problem');

export const checkoutCounterComponentHandler: RouteHandler = (params) =>
  placeholder('CheckoutCounterComponent', '/home/checkout_counter', {
    orderId: numberParam(params, 'orderId', 0),
    price: textParam(params, 'price'),
  });
