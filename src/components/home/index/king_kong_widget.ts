import type { GoodsCategoryListBean, GoodsCategorySubListBean } from '../../../entity/catalogue_entity';
import { JsonNumber } from '../../../entity/json_number';

const NONE = JsonNumber.int(-1);

/**
 * The sub-categories the icon grid of a page shows: in tree order, the
 * `subList` of every tree entry whose id equals the page category's. A missing
 * id counts as -1 on either side, and -1 matches nothing.
 */
export function collectSubCategories(
  tree: readonly GoodsCategoryListBean[],
  categoryId: JsonNumber | undefined,
): GoodsCategorySubListBean[] {
  const wanted = categoryId ?? NONE;
  if (wanted.equals(NONE)) return [];
  const found: GoodsCategorySubListBean[] = [];
  for (const entry of tree) {
    if ((entry.id ?? NONE).equals(wanted) && entry.subList) found.push(...entry.subList);
  }
  return found;
}
