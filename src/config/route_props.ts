// The props of every screen the route table opens. A screen declares its own
// with these (`defineProps<ItemDetailsProps>()`), its route handler builds them
// from the query, and its link builder writes them into the query: each prop is
// named exactly as its query parameter.

import type { JsonNumber } from '../entity/json_number';

/** Screens opened without parameters. */
export type NoProps = Record<string, never>;

/** /home/item_details: the goods id, exact as the link wrote it (a 64-bit id too); -1 when the link gave no number. */
export interface ItemDetailsProps {
  id: JsonNumber;
}

/** /home/confirm_order: the cart id of an immediate purchase; 0 for the cart's own checkout. */
export interface ConfirmOrderProps {
  cartId: number;
}

/** /home/search: the keyword to search for. */
export interface SearchProps {
  keyword: string;
}

/** /my/address_list: 1 picks an address for the screen that opened it; any other value is the plain list. */
export interface AddressListProps {
  mode: number;
}

/** /common/webView_page: the page's title and its address. */
export interface WebViewProps {
  title: string;
  url: string;
}

/** /my/order_list: the tab to open first. */
export interface OrderListProps {
  selectIndex: number;
}

/** /my/order_details: the order to show. */
export interface OrderDetailsProps {
  orderId: number;
}

/** /home/checkout_counter: the order to pay and its price text as shown. */
export interface CheckoutCounterProps {
  orderId: number;
  price: string;
}
