import { JsonNumber } from '../../src/entity/json_number';

/*
 * Money is computed in integer cents. Catalogue prices are JSON number text
 * with at most two decimals ("12.0", "9.9", "199"); every amount the server
 * computes (totals, freight, reductions) is written as a real in its
 * shortest text (43.9, 10.0, 0.0), so a total never changes kind with its
 * value.
 */

/** Orders from this goods amount on ship free. */
export const FREE_FREIGHT_FROM = 9900;
/** Freight below that amount. */
export const FREIGHT = 1000;

/** Cents of a price text; anything but a plain non-negative decimal with at most two decimals is a data fault. */
export function toCents(text: string): number {
  const match = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new RangeError(`not a price: ${text}`);
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** An amount in cents as the real the answers carry. */
export function centsJson(cents: number): JsonNumber {
  return JsonNumber.real(cents / 100);
}

/** An amount in cents as stored text (the text form of that real). */
export function centsText(cents: number): string {
  return centsJson(cents).toString();
}

/** A stored price or amount text as it goes out. */
export function priceJson(text: string): JsonNumber {
  return JsonNumber.parse(text);
}

export function freightFor(goodsCents: number): number {
  return goodsCents >= FREE_FREIGHT_FROM ? 0 : FREIGHT;
}
