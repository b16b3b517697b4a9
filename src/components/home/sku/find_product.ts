import type {
  GoodsDetailEntity,
  GoodsDetailProductListBean,
  GoodsDetailSpecificationBean,
  GoodsDetailValueListBean,
} from '../../../entity/goods_detail_entity';
import { stringifyJson, type JsonNumber } from '../../../entity/json_number';
import { LogUtil } from '../../../helpers/log_util';

/** The values whose selected flag is set, specification by specification, in list order. */
export function selectedValues(detail: GoodsDetailEntity): GoodsDetailValueListBean[] {
  const picked: GoodsDetailValueListBean[] = [];
  for (const spec of detail.specification ?? []) {
    for (const value of spec.valueList ?? []) if (value.selected) picked.push(value);
  }
  return picked;
}

/**
 * The first product whose specification texts hold the text of every value given, compared
 * exactly; a product may name further texts. A product without a list never matches.
 */
export function matchProduct(
  detail: GoodsDetailEntity,
  values: readonly GoodsDetailValueListBean[],
): GoodsDetailProductListBean | undefined {
  const texts = values.map((value) => value.value ?? '');
  return (detail.productList ?? []).find((product) => {
    const names = product.specifications;
    return names !== undefined && texts.every((text) => names.includes(text));
  });
}

/**
 * The product the selected flags lead to; none when values are selected that make no product.
 * With nothing selected (an item without specifications) the previous product stays.
 */
export function findProduct(
  detail: GoodsDetailEntity,
  previous: GoodsDetailProductListBean | undefined,
): GoodsDetailProductListBean | undefined {
  const values = selectedValues(detail);
  LogUtil.d(`valueList = ${stringifyJson(values.map((value) => value.toJson()))}`);
  if (values.length === 0) return previous;
  const product = matchProduct(detail, values);
  if (product) LogUtil.d(`product = ${stringifyJson(product.toJson())}`);
  return product;
}

/** The selected values' own texts, specification by specification, joined by "；". */
export function selectedValuesText(detail: GoodsDetailEntity): string {
  return selectedValues(detail)
    .map((value) => value.value ?? '')
    .join('；');
}

/** Selects exactly the values of the specification whose id is the tapped one (2 equals 2.0). */
export function selectValue(spec: GoodsDetailSpecificationBean, id: JsonNumber | undefined): void {
  for (const value of spec.valueList ?? []) {
    value.selected = value.id === undefined || id === undefined ? value.id === id : value.id.equals(id);
  }
}

/** A price in its number text form; "--" when there is no product or it has no price. */
export function productPriceText(product: GoodsDetailProductListBean | undefined): string {
  return product?.price?.toString() ?? '--';
}

/** The product's own specification texts, in its list's order, joined by "；". */
export function productSpecText(product: GoodsDetailProductListBean | undefined): string {
  return (product?.specifications ?? []).join('；');
}
