import type { GoodsDetailEntity, GoodsDetailValueListBean } from '../../../entity/goods_detail_entity';
import { sanitizeHtml } from '../../../base/html/sanitize_html';
import type { TarvexResponse } from '../../../repository/model/response';
import { matchProduct, productPriceText } from '../sku/find_product';

/** The kinds of related-goods grid; only the item page shows one. */
export enum ItemListType {
  goodsDetails = 'goodsDetails',
}

/**
 * The app bar's opacity after a scroll to `offset`: clear over the first 100, then from
 * offset / 300 up to opaque past 300. At the top (or in an overscroll) it stays as it was.
 */
export function nextAppBarOpacity(offset: number, current: number): number {
  const at = Math.trunc(offset);
  if (at <= 0) return current;
  if (at <= 100) return 0;
  if (at <= 300) return at / 300;
  return 1;
}

/**
 * What the page shows for its detail: the item; "商品不存在" for a detail the server refused
 * or one without `info`; the reload control when the detail never arrived (no connection, an
 * HTTP failure, an answer or record that cannot be read). Sent without a toast, the request
 * layer's own failures carry code -1 and no message, while a refusal carries the server's code
 * or message (Status table of the request layer).
 */
export type DetailOutcome = 'shown' | 'missing' | 'failed';

export function detailOutcome(result: TarvexResponse<GoodsDetailEntity>): DetailOutcome {
  if (result.isSuccess) return result.data.info === undefined ? 'missing' : 'shown';
  const refusal = result.exception;
  return refusal !== undefined && (refusal.code !== -1 || refusal.info !== '') ? 'missing' : 'failed';
}

/** The alpha (0 to 255) of the app bar's white and of its title at an opacity. */
export function appBarAlpha(opacity: number): number {
  return Math.trunc(opacity * 255);
}

/** The cart badge's text: the count up to 99, "99" beyond; none for 0 or less. */
export function cartBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count >= 100 ? '99' : String(count);
}

/** The chosen values, each followed by "；", then the number and "件" (黑色；128G；1件). */
export function chosenValuesText(detail: GoodsDetailEntity | undefined, number: number): string {
  let text = '';
  for (const spec of detail?.specification ?? []) {
    for (const value of spec.valueList ?? []) if (value.selected) text += `${value.value ?? ''}；`;
  }
  return `${text}${number}件`;
}

/**
 * Selects the first value of every specification and gives the price text of the first
 * product made of them: its price, "--" without one, empty when none matches or nothing was selected.
 */
export function preselect(detail: GoodsDetailEntity): string {
  const firsts: GoodsDetailValueListBean[] = [];
  for (const spec of detail.specification ?? []) {
    const first = spec.valueList?.[0];
    if (!first) continue;
    first.selected = true;
    firsts.push(first);
  }
  if (firsts.length === 0) return '';
  const product = matchProduct(detail, firsts);
  return product ? productPriceText(product) : '';
}

// ---- Links ----

/**
 * Where a tap on a description's link leads: an absolute http or https address opens in the
 * app's web page screen, titled with the link's own text; anything else (a route of the app,
 * a relative path, another scheme) leads nowhere.
 */
export function descriptionLinkTarget(
  href: string | null,
  text: string | null,
): { title: string; url: string } | undefined {
  if (href === null) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(href.trim());
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  return { title: (text ?? '').trim(), url: parsed.href };
}

/** Every "<p>" made "<div>", then every "</p>" made "</div>". */
export function paragraphsAsBlocks(detail: string | undefined): string {
  return (detail ?? '').split('<p>').join('<div>').split('</p>').join('</div>');
}

/** The description as it is shown: paragraphs made blocks, then sanitised; empty for none. */
export function descriptionHtml(detail: string | undefined): string {
  const html = paragraphsAsBlocks(detail);
  return html === '' ? '' : sanitizeHtml(html);
}
