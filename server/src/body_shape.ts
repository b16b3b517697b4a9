/*
 * The API's bodies are small flat objects (an address has eight keys, the
 * longest list is 200 cart ids). A body the exact number reader has to take
 * one character at a time costs far more CPU per byte than JSON.parse, so
 * its size is bounded before any reading: a body with more keys, values or
 * nesting than any request of this API is refused unread.
 */

/** Most object keys in one body. */
export const MAX_KEYS = 256;
/** Most values in one body (object members and list elements). */
export const MAX_VALUES = 1024;
/** Deepest nesting of objects and lists. */
export const MAX_DEPTH = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether the text stays within the bounds above. One pass over the
 * characters outside strings; it does not check the syntax, which the
 * reader does afterwards.
 */
export function withinBodyBounds(text: string): boolean {
  let keys = 0;
  let values = 0;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) inString = true;
    else if (c === COLON) {
      if (++keys > MAX_KEYS) return false;
    } else if (c === COMMA) {
      if (++values > MAX_VALUES) return false;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > MAX_DEPTH) return false;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth -= 1;
  }
  return true;
}
