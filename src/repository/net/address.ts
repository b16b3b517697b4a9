import { GlobalConfig } from '../../config/project_config';

const FULL_ADDRESS = /^https?:/i;
const SCHEME = /^[a-z][a-z\d+.-]*:\//i;

/**
 * An endpoint path joined to the API base; a full address stays as it is.
 * In the joined text every run of slashes after the scheme's ":/" becomes one.
 */
export function resolveAddress(path: string): string {
  if (FULL_ADDRESS.test(path)) return path;
  const joined = GlobalConfig.BASE_URL + path;
  const scheme = SCHEME.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address, globalThis.location?.href);
  } catch {
    return undefined;
  }
}

/**
 * Whether an address lies under the API base: same scheme, host and port,
 * and a path at or below the base path. Only such requests may carry the
 * shopper's token.
 */
export function isUnderBase(address: string): boolean {
  const base = parse(GlobalConfig.BASE_URL);
  const target = parse(address);
  if (!base || !target || base.origin !== target.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, '');
  return target.pathname === prefix || target.pathname.startsWith(`${prefix}/`);
}
