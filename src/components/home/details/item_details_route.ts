import { jsonNumberParam } from '../../../config/exact_param';
import type { RouteParams } from '../../../config/route_matcher';
import type { ItemDetailsProps } from '../../../config/route_props';
import { routedView } from '../../../config/routed_view';
import { JsonNumber } from '../../../entity/exact_number';
import ItemDetailsComponent from './item_details_component.vue';

const NO_GOODS = JsonNumber.int(-1);

// The app always passes a number here; anything else from a server link opens no item (-1, as when missing).
// The id stays exact, so a 64-bit id reaches the server as it was linked.
export const itemDetailsProps = (params: RouteParams): ItemDetailsProps => ({
  id: jsonNumberParam(params, 'id', NO_GOODS),
});

export default routedView(ItemDetailsComponent, itemDetailsProps);
