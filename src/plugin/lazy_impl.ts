import { Platform } from './platform';

/**
 * Picks a facility's native or web implementation on first use and loads only
 * that one, so the host's plugins stay out of the browser's first bundle.
 */
export function lazyImpl<T>(native: () => Promise<T>, web: () => Promise<T>): () => Promise<T> {
  let impl: Promise<T> | undefined;
  return () => (impl ??= Platform.isNative ? native() : web());
}
