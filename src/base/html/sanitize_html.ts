import DOMPurify from 'dompurify';

// Outside HTML (a goods description from the server): only plain HTML content is kept.
// Scripts, event handlers and javascript: links go (DOMPurify's defaults), and so do frames,
// embedded objects, forms and anything that would restyle or redirect the app around it.
// Inline styles keep only text and box properties (harmlessStyle); links are left to the box
// that shows the HTML, never followed by the browser.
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
      } else if (name === 'style') {
        const kept = harmlessStyle(value);
        if (kept === '') element.removeAttribute(name);
        else element.setAttribute(name, kept);
      }
    }
    scrub(element);
  }
}

// ---- Inline styles ----
//
// A description may colour, size and space its own text, nothing more: whatever positions,
// layers, transforms or reaches outside its box (position, z-index, transform, inset, float,
// negative margins, url(), var(), calc()) is dropped. Values are checked as whole tokens and
// written back as checked, so the browser reads nothing that was not looked at.

const GLOBAL = /^(inherit|initial|unset)$/;
/** A length, percentage or plain number; there is no sign, so nothing negative passes. */
const SIZE = /^(\d+(\.\d+)?|\.\d+)(px|em|rem|%|pt|vw|vh)?$/;
const COLOUR = /^(#[0-9a-f]{3,8}|(rgba?|hsla?)\([\d\s.,%/]*\)|[a-z]+)$/;

const size = (token: string) => SIZE.test(token);
const sizeOr =
  (...words: string[]) =>
  (token: string) =>
    SIZE.test(token) || words.includes(token);
const oneOf =
  (...words: string[]) =>
  (token: string) =>
    words.includes(token);
const colour = (token: string) => COLOUR.test(token);
const word = (token: string) => /^[a-z-]+$/.test(token);

/** Each kept property: the check of one token, and how many tokens its value may have. */
const STYLE_PROPERTIES: Record<string, { token: (token: string) => boolean; most: number }> = {
  color: { token: colour, most: 1 },
  'background-color': { token: colour, most: 1 },
  'font-size': { token: (t) => size(t) || word(t), most: 1 },
  'font-weight': { token: (t) => /^(normal|bold|bolder|lighter|[1-9]\d{0,2}|1000)$/.test(t), most: 1 },
  'font-style': { token: oneOf('normal', 'italic', 'oblique'), most: 1 },
  'text-align': { token: oneOf('left', 'right', 'center', 'justify', 'start', 'end'), most: 1 },
  'text-decoration': { token: (t) => word(t) || colour(t), most: 3 },
  'text-decoration-line': { token: word, most: 3 },
  'text-decoration-style': { token: word, most: 1 },
  'text-decoration-color': { token: colour, most: 1 },
  'line-height': { token: sizeOr('normal'), most: 1 },
  margin: { token: sizeOr('auto'), most: 4 },
  'margin-top': { token: sizeOr('auto'), most: 1 },
  'margin-right': { token: sizeOr('auto'), most: 1 },
  'margin-bottom': { token: sizeOr('auto'), most: 1 },
  'margin-left': { token: sizeOr('auto'), most: 1 },
  padding: { token: size, most: 4 },
  'padding-top': { token: size, most: 1 },
  'padding-right': { token: size, most: 1 },
  'padding-bottom': { token: size, most: 1 },
  'padding-left': { token: size, most: 1 },
  width: { token: sizeOr('auto'), most: 1 },
  height: { token: sizeOr('auto'), most: 1 },
  'max-width': { token: sizeOr('none'), most: 1 },
};

/** A value's tokens, split at spaces outside parentheses; none when the parentheses do not pair up. */
function tokensOf(value: string): string[] | undefined {
  const tokens: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of value) {
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (depth < 0) return undefined;
    if (depth === 0 && /\s/.test(char)) {
      if (current !== '') tokens.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (depth !== 0) return undefined;
  if (current !== '') tokens.push(current);
  return tokens;
}

/** The declarations of an inline style that only draw text and the element's own box; empty for none. */
export function harmlessStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    // "!important" only weighs against the app's own rules for the description: it is dropped.
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s*!\s*important$/, '');
    const rule = Object.hasOwn(STYLE_PROPERTIES, property) ? STYLE_PROPERTIES[property] : undefined;
    if (!rule) continue;
    const tokens = tokensOf(value);
    if (!tokens || tokens.length === 0) continue;
    const fits =
      (tokens.length === 1 && GLOBAL.test(tokens[0])) || (tokens.length <= rule.most && tokens.every(rule.token));
    if (fits) kept.push(`${property}: ${tokens.join(' ')}`);
  }
  return kept.join('; ');
}

/** Outside HTML made safe to show: sanitised, then checked again (scrub). */
export function sanitizeHtml(html: string): string {
  const clean = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, ALLOW_DATA_ATTR: false });
  // A template's content is inert: nothing in it loads or runs while it is checked.
  const template = document.createElement('template');
  template.innerHTML = clean;
  scrub(template.content);
  return template.innerHTML;
}
