import type { Component } from 'vue';
import { lazyComponent, type LazyComponent } from './lazy_component';
import type { RoutedView } from './routed_view';
import type { Screen } from './navigator';
import type { RouteParams } from './route_matcher';
import type {
  AddressListProps,
  CheckoutCounterProps,
  ConfirmOrderProps,
  ItemDetailsProps,
  NoProps,
  OrderDetailsProps,
  OrderListProps,
  SearchProps,
  WebViewProps,
} from './route_props';
// The first screen is in the first chunk.
import SplashComponent from '../components/splash/splash_component.vue';

// Every screen is its own chunk, loaded when its route is first opened; its
// handler builds it with screenOf from the props the route reads.

declare const screenProps: unique symbol;

/**
 * A route's screen, marked with the props its component takes. The mark is
 * invariant, so a handler typed for one props interface cannot build another.
 */
export type RouteScreen<P extends object> = Screen & { readonly [screenProps]?: (props: P) => P };

/** A route handler whose screen takes the props P. */
export type ScreenHandler<P extends object> = (params: RouteParams) => RouteScreen<P>;

/** The props a component declares (`defineProps`, a props option or a setup function's). */
export type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P }
  ? P
  : C extends (props: infer P, ...rest: never[]) => unknown
    ? P
    : object;

/**
 * The screen of a built component, given the props its route read. They are
 * checked both ways: the component takes every one of them with the same type,
 * and requires none that the route does not give.
 */
export function screenOf<P extends object, C extends Component<NoInfer<P>>>(
  component: C,
  props: P & PropsOf<C>,
): RouteScreen<P> {
  return { component, props: props as Record<string, unknown> };
}

/** The first value of a parameter, unchanged; "" when missing. */
export function textParam(params: RouteParams, key: string): string {
  return params[key]?.[0] ?? '';
}

/**
 * The screen of a view that reads its props from the route's parameters in its own
 * chunk (routedView), for readers the first chunk should not carry. The view's
 * own check ties it to the props P.
 */
function routedScreenOf<P extends object>(
  component: LazyComponent<RoutedView<P>>,
  params: RouteParams,
): RouteScreen<P> {
  return { component, props: { params } };
}

/** A parameter's number text: digits alone, or with a point or an exponent. */
export const INTEGER = /^[+-]?\d+$/;
export const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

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
  // "-0" is the integer 0.
  const value = INTEGER.test(text) ? Number(text) + 0 : Number(text);
  return Number.isFinite(value) ? value : fallback;
}

export const splashHandler: ScreenHandler<NoProps> = () => screenOf(SplashComponent, {});

// Its own chunk too: the splash builds it beneath itself while it waits, so it is ready when shown.
const MainComponent = lazyComponent(() => import('../components/main/main_component.vue'));

export const mainHandler: ScreenHandler<NoProps> = () => screenOf(MainComponent, {});

const HomeComponent = lazyComponent(() => import('../components/home/index/home_component.vue'));

export const homeHandler: ScreenHandler<NoProps> = () => screenOf(HomeComponent, {});

// Its id is an exact number, read in the screen's own chunk.
const ItemDetailsComponent = lazyComponent(() => import('../components/home/details/item_details_route'));

export const itemDetailsComponentHandler: ScreenHandler<ItemDetailsProps> = (params) =>
  routedScreenOf(ItemDetailsComponent, params);

const ConfirmOrderComponent = lazyComponent(() => import('../components/home/confirm/confirm_order_component.vue'));

export const confirmOrderComponentHandler: ScreenHandler<ConfirmOrderProps> = (params) =>
  screenOf(ConfirmOrderComponent, { cartId: intParam(params, 'cartId', 0) });

const SearchComponent = lazyComponent(() => import('../components/home/search/search_component.vue'));

export const searchComponentHandler: ScreenHandler<SearchProps> = (params) =>
  screenOf(SearchComponent, { keyword: textParam(params, 'keyword') });

const CartComponent = lazyComponent(() => import('../components/cart/index/cart_component.vue'));

// A copy opened by a link loads the same cart; only the shell's copy takes the key.
export const cartHandler: ScreenHandler<NoProps> = () => screenOf(CartComponent, {});

const MyComponent = lazyComponent(() => import('../components/my/index/my_component.vue'));

// A copy opened by a link shows the same store; only the shell's copy takes the key.
export const myHandler: ScreenHandler<NoProps> = () => screenOf(MyComponent, {});

const AddAddressComponent = lazyComponent(() => import('../components/my/address/add_address_component.vue'));

export const addAddressHandler: ScreenHandler<NoProps> = () => screenOf(AddAddressComponent, {});

const AddressListComponent = lazyComponent(() => import('../components/my/address/address_list_component.vue'));

// A mode that is not a number is the plain list (0, as when missing).
export const addressListHandler: ScreenHandler<AddressListProps> = (params) =>
  screenOf(AddressListComponent, { mode: numberParam(params, 'mode', 0) });

const LoginComponent = lazyComponent(() => import('../components/my/login/login_component.vue'));

export const loginPageHandler: ScreenHandler<NoProps> = () => screenOf(LoginComponent, {});

const WebViewComponent = lazyComponent(() => import('../components/app/web_view_component.vue'));

export const webViewPageHandler: ScreenHandler<WebViewProps> = (params) =>
  screenOf(WebViewComponent, {
    title: textParam(params, 'title'),
    url: textParam(params, 'url'),
  });

const OrderListComponent = lazyComponent(() => import('../components/my/order/list/order_list_component.vue'));

// A selectIndex that is not an integer opens the first tab (0, as when missing).
export const orderListComponentHandler: ScreenHandler<OrderListProps> = (params) =>
  screenOf(OrderListComponent, { selectIndex: intParam(params, 'selectIndex', 0) });

const OrderDetailsComponent = lazyComponent(() => import('../components/my/order/details/order_details_component.vue'));

export const orderDetailsComponentHandler: ScreenHandler<OrderDetailsProps> = (params) =>
  screenOf(OrderDetailsComponent, { orderId: intParam(params, 'orderId', 0) });

const SettingComponent = lazyComponent(() => import('../components/my/setting/setting_component.vue'));

export const settingComponentHandler: ScreenHandler<NoProps> = () => screenOf(SettingComponent, {});

const NicknameComponent = lazyComponent(() => import('../components/my/nickname/nickname_component.vue'));

export const nicknameComponentHandler: ScreenHandler<NoProps> = () => screenOf(NicknameComponent, {});

const FeedbackComponent = lazyComponent(() => import('../components/my/feedback/feedback_component.vue'));

export const feedbackComponentHandler: ScreenHandler<NoProps> = () => screenOf(FeedbackComponent, {});

const AuthorizationComponent = lazyComponent(
  () => import('../components/my/authorization/authorization_component.vue'),
);

export const authorizationComponentHandler: ScreenHandler<NoProps> = () => screenOf(AuthorizationComponent, {});

const AboutUsComponent = lazyComponent(() => import('../components/my/about/about_us_component.vue'));

export const aboutUsComponentComponentHandler: ScreenHandler<NoProps> = () => screenOf(AboutUsComponent, {});

const ProblemComponent = lazyComponent(() => import('../components/my/problem/problem_component.vue'));

export const problemComponentComponentHandler: ScreenHandler<NoProps> = () => screenOf(ProblemComponent, {});

const CheckoutCounterComponent = lazyComponent(
  () => import('../components/home/counter/checkout_counter_component.vue'),
);

export const checkoutCounterComponentHandler: ScreenHandler<CheckoutCounterProps> = (params) =>
  screenOf(CheckoutCounterComponent, {
    orderId: numberParam(params, 'orderId', 0),
    price: textParam(params, 'price'),
  });
