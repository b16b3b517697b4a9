/** The page's own origin, or nothing outside a browser. */
function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/** The notice shown when the operator sets none. */
export const DEFAULT_OWNER_NOTICE = '© 栖禾好物 版权所有';

/**
 * A host setting without trailing slashes, or the page's origin when unset.
 * A bare host name is reached over HTTPS; without a scheme it would be taken
 * as a path on the page's own origin.
 */
function host(setting: string | undefined): string {
  const value = (setting ?? '').trim().replace(/\/+$/, '');
  if (value === '') return pageOrigin();
  return /^[a-z][a-z\d+.-]*:\/\//i.test(value) ? value : `https://${value.replace(/^\/+/, '')}`;
}

/**
 * The build's deployment settings. Each value is worked out once, on first
 * use, and then kept for the whole run.
 */
export class GlobalConfig {
  private static _isRelease: boolean | undefined;
  private static _baseUrl: string | undefined;
  private static _siteHost: string | undefined;
  private static _imageHost: string | undefined;

  /** True in the shipped build. */
  static get isRelease(): boolean {
    return (GlobalConfig._isRelease ??= import.meta.env.PROD);
  }

  /** The mall's API: its host followed by the base path. */
  static get BASE_URL(): string {
    return (GlobalConfig._baseUrl ??= `${host(import.meta.env.VITE_API_HOST)}/app`);
  }

  /** The operator's web site (agreement pages). */
  static get SITE_HOST(): string {
    return (GlobalConfig._siteHost ??= host(import.meta.env.VITE_SITE_HOST));
  }

  /** The operator's picture host. */
  static get IMAGE_HOST(): string {
    return (GlobalConfig._imageHost ??= host(import.meta.env.VITE_IMAGE_HOST));
  }

  /** The operator's ownership notice on the about screen; the mall's own when unset or blank. */
  static get OWNER_NOTICE(): string {
    return (import.meta.env.VITE_OWNER_NOTICE ?? '').trim() || DEFAULT_OWNER_NOTICE;
  }

  /** Tests point the app at their own server; no argument returns to the build's setting. */
  static setBaseUrlForTest(url?: string): void {
    GlobalConfig._baseUrl = url;
  }
}
