/** Query keys whose values are secrets: the cashier's pay token. */
const SECRET_KEYS = new Set(['token']);

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * The request address as the log may show it: each query key is judged as the
 * query reader decodes it (`%74oken` is `token`), so an encoded key cannot
 * carry a secret past the mask; a key that does not decode is masked whole.
 */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const parts = url
    .slice(mark + 1)
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      const key = equals < 0 ? part : part.slice(0, equals);
      const name = decoded(key);
      if (name === undefined) return '***';
      if (equals >= 0 && SECRET_KEYS.has(name.trim().toLowerCase())) return `${key}=***`;
      return part;
    });
  return `${url.slice(0, mark)}?${parts.join('&')}`;
}
