import { DECIMAL, INTEGER } from '../../../config/route_handlers';
import type { RouteParams } from '../../../config/route_matcher';
import type { ItemDetailsProps } from '../../../config/route_props';
import { routedView } from '../../../config/routed_view';
import { JsonNumber } from '../../../entity/exact_number';
import ItemDetailsComponent from './item_details_component.vue';

const NO_GOODS = JsonNumber.int(-1);

/**
 * The first value as an exact number (as `JsonNumber` reads a number): digits alone make an
 * integer (also beyond 2^53, such as a 64-bit id), a point or an exponent a real; the fallback
 * when it is missing or not a finite number.
 */
function jsonNumberParam(params: RouteParams, key: string, fallback: JsonNumber): JsonNumber {
  const text = params[key]?.[0];
  if (text === undefined || !DECIMAL.test(text)) return fallback;
  if (INTEGER.test(text)) return JsonNumber.int(BigInt(text));
  const value = Number(text);
  return Number.isFinite(value) ? JsonNumber.real(value) : fallback;
}

// The app always passes a number here; anything else from a server link opens no item (-1, as when missing).
// The id stays exact, so a 64-bit id reaches the server as it was linked.
export const itemDetailsProps = (params: RouteParams): ItemDetailsProps => ({
  id: jsonNumberParam(params, 'id', NO_GOODS),
});

export default routedView(ItemDetailsComponent, itemDetailsProps);
