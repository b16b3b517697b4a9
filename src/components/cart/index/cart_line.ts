import type { CartListBean } from '../../../entity/cart_entity';
import { JsonNumber } from '../../../entity/json_number';

const ZERO = JsonNumber.int(0);

/** A line is ticked when its `checked` is present and not 0. */
export function isTicked(line: CartListBean): boolean {
  return line.checked !== undefined && !line.checked.equals(ZERO);
}

/** Whether every line is ticked; an empty cart counts as all ticked. */
export function allTicked(lines: readonly CartListBean[]): boolean {
  return lines.every(isTicked);
}

/** The id the cart requests name a line by; 0 when the line came without one. */
export function lineId(line: CartListBean): JsonNumber {
  return line.id ?? ZERO;
}

/** The line's number of pieces; 0 when absent. */
export function lineNumber(line: CartListBean): JsonNumber {
  return line.number ?? ZERO;
}

/**
 * The number one step up or down, of the same kind as sent. No bound is
 * checked here: 1 steps down to 0, and the server decides.
 */
export function stepNumber(number: JsonNumber, delta: 1 | -1): JsonNumber {
  return number.isInteger
    ? JsonNumber.int(number.toBigInt() + BigInt(delta))
    : JsonNumber.real(number.toNumber() + delta);
}

/** An amount in its text form; the empty text when there is none ("¥" stays in front). */
export function amountText(amount: JsonNumber | undefined): string {
  return amount === undefined ? '' : amount.toString();
}
