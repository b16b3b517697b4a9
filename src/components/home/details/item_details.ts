import DOMPurify from 'dompurify';
import type { GoodsDetailEntity, GoodsDetailValueListBean } from '../../../entity/goods_detail_entity';
import { HexColor } from '../../../config/hex_color';
import { matchProduct, productPriceText } from '../sku/find_product';

/** The kinds of related-goods grid; only the item page shows one. */
export enum ItemListType {
  goodsDetails = 'goodsDetails',
}

/** Accent colours of the item page and its specification sheet. */
export const ItemColors = {
  redAccent: new HexColor('FF5252'),
  deepOrangeAccent: new HexColor('FF6E40'),
  grey: new HexColor('9E9E9E'),
} as const;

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

// The description is the server's HTML: only plain HTML content is kept. Scripts, event
// handlers and javascript: links go (DOMPurify's defaults), and so do frames, embedded
// objects, forms and anything that would restyle or redirect the app around it.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
];

// Checked again on DOMPurify's output, so that a DOM the library misreads fails closed: in a
// DOM whose Node.prototype.nodeName is empty, DOMPurify 3 removes the wrong nodes and stops
// walking, leaving scripts in place.
const NEVER = new Set([...FORBID_TAGS, 'script', 'svg', 'math', 'noscript', 'template', 'portal']);
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'background', 'poster', 'srcset']);
/** A scheme that runs code, also when written with spaces, control characters or mixed case. */
const SCRIPT_URL = /^(?:javascript:|vbscript:|data:(?!image\/(?:png|gif|jpe?g|webp)[;,]))/i;

function scrub(root: ParentNode): void {
  for (const element of Array.from(root.children)) {
    if (NEVER.has(element.localName)) {
      element.remove();
      continue;
    }
    for (const { name, value } of Array.from(element.attributes)) {
      // Browsers skip spaces and control characters inside a URL's scheme: so does the check.
      // eslint-disable-next-line no-control-regex -- those characters are what is looked for
      const bare = value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '');
      if (name.startsWith('on') || name === 'srcdoc' || (URL_ATTRIBUTES.has(name) && SCRIPT_URL.test(bare))) {
        element.removeAttribute(name);
      }
    }
    scrub(element);
  }
}

/** Every "<p>" made "<div>", then every "</p>" made "</div>". */
export function paragraphsAsBlocks(detail: string | undefined): string {
  return (detail ?? '').split('<p>').join('<div>').split('</p>').join('</div>');
}

/** The description as it is shown: paragraphs made blocks, then sanitised; empty for none. */
export function descriptionHtml(detail: string | undefined): string {
  const html = paragraphsAsBlocks(detail);
  if (html === '') return '';
  const clean = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, ALLOW_DATA_ATTR: false });
  // A template's content is inert: nothing in it loads or runs while it is checked.
  const template = document.createElement('template');
  template.innerHTML = clean;
  scrub(template.content);
  return template.innerHTML;
}
