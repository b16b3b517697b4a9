import type { JsonNumber } from '../entity/json_number';
import { Routes } from './routes';
import type {
  AddressListProps,
  CheckoutCounterProps,
  ConfirmOrderProps,
  ItemDetailsProps,
  OrderDetailsProps,
  OrderListProps,
  SearchProps,
  WebViewProps,
} from './route_props';

// Half of a surrogate pair (an emoji cut in two) has no UTF-8 form, and
// encodeURIComponent throws on it; it goes into the link as U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The route with its screen's props as the query, each under its own name.
 * Every value is percent-encoded, numbers too: "1e+21" written raw would read
 * back with a space for its "+". An exact number goes in its number text form.
 */
function link(route: string, props: Record<string, string | number | JsonNumber>): string {
  const query = Object.entries(props).map(
    ([name, value]) => `${name}=${encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'))}`,
  );
  return `${route}?${query.join('&')}`;
}

/** The links of the routes with parameters; what each builds, its route's handler reads back unchanged. */
export const RouteLinks = {
  itemDetails: ({ id }: ItemDetailsProps): string => link(Routes.homeItemDetails, { id }),
  confirmOrder: ({ cartId }: ConfirmOrderProps): string => link(Routes.homeConfirmOrder, { cartId }),
  search: ({ keyword }: SearchProps): string => link(Routes.homeSearch, { keyword }),
  addressList: ({ mode }: AddressListProps): string => link(Routes.myAddressList, { mode }),
  orderList: ({ selectIndex }: OrderListProps): string => link(Routes.orderList, { selectIndex }),
  orderDetails: ({ orderId }: OrderDetailsProps): string => link(Routes.orderDetails, { orderId }),
  webViewPage: ({ title, url }: WebViewProps): string => link(Routes.webViewPage, { title, url }),
  checkoutCounter: ({ orderId, price }: CheckoutCounterProps): string =>
    link(Routes.homeCheckoutCounter, { orderId, price }),
} as const;
