/*
 * The server's run-time settings, read from the environment once at start.
 * A setting that cannot be used stops the start with a line saying which and
 * why, rather than running with a guess.
 */

/** Bounds that keep one shopper or one client from holding the mall's stock, SMS budget or sessions. */
export interface Limits {
  /** An unpaid order closes this many minutes after it was placed and gives its stock back. */
  unpaidMinutes: number;
  /** Most pieces of one product one order takes. */
  maxPieces: number;
  /** A login token ends this many days after the login. */
  tokenDays: number;
  /** Most SMS codes sent for one client address within an hour. */
  smsPerAddressHour: number;
  /** Most SMS codes the whole server sends within a minute. */
  smsPerMinute: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  unpaidMinutes: 30,
  maxPieces: 200,
  tokenDays: 30,
  smsPerAddressHour: 20,
  smsPerMinute: 60,
};

/** How long a client may take; a slow or silent one is cut off instead of holding a socket. */
export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** A socket with no traffic for this long is closed. */
  connectionMs: number;
  /** An idle kept-alive socket is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = {
  requestMs: 15_000,
  connectionMs: 30_000,
  keepAliveMs: 5_000,
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** A fixed code for every number lets anyone log in as anyone: never outside development. */
export const FIXED_CODE_IN_PRODUCTION =
  'MALL_SMS_CODE is for demos and tests: it cannot be set with NODE_ENV=production';

export interface Settings {
  production: boolean;
  smsCode?: string;
  smsOutbox?: string;
  publicOrigin?: string;
  limits: Limits;
}

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
    throw new SettingsError(`${name} must be a whole number from 1, got "${text}"`);
  }
  return Number(text);
}

/** An http(s) origin such as https://mall.example.com, without a path. */
export function originSetting(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an origin such as https://mall.example.com, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(`${name} must be an origin such as https://mall.example.com, got "${text}"`);
  }
  return url.origin;
}

/** The settings of the environment; throws a SettingsError naming the first one that cannot be used. */
export function readSettings(env: Env): Settings {
  const production = env.NODE_ENV === 'production';
  const smsCode = env.MALL_SMS_CODE || undefined;
  if (smsCode !== undefined && production) throw new SettingsError(FIXED_CODE_IN_PRODUCTION);
  const origin = env.MALL_PUBLIC_ORIGIN || undefined;
  return {
    production,
    smsCode,
    smsOutbox: env.MALL_SMS_OUTBOX || undefined,
    publicOrigin: origin === undefined ? undefined : originSetting('MALL_PUBLIC_ORIGIN', origin),
    limits: {
      unpaidMinutes: positiveInt(env, 'MALL_UNPAID_MINUTES', DEFAULT_LIMITS.unpaidMinutes),
      maxPieces: positiveInt(env, 'MALL_MAX_PIECES', DEFAULT_LIMITS.maxPieces),
      tokenDays: positiveInt(env, 'MALL_TOKEN_DAYS', DEFAULT_LIMITS.tokenDays),
      smsPerAddressHour: positiveInt(env, 'MALL_SMS_PER_ADDRESS', DEFAULT_LIMITS.smsPerAddressHour),
      smsPerMinute: positiveInt(env, 'MALL_SMS_PER_MINUTE', DEFAULT_LIMITS.smsPerMinute),
    },
  };
}

/** The start-up line about where SMS codes go; never the code itself. */
export function smsNotice(settings: Pick<Settings, 'production' | 'smsCode' | 'smsOutbox'>): string {
  if (settings.smsOutbox) return `SMS codes: written to ${settings.smsOutbox} (MALL_SMS_OUTBOX)`;
  if (settings.smsCode) return 'SMS codes: every code is the value of MALL_SMS_CODE';
  if (settings.production) return 'SMS codes: no SMS gateway is set; set MALL_SMS_OUTBOX to write codes to a file';
  return 'SMS codes: each code is written to this log ("SMS code for ..."); set MALL_SMS_CODE to fix it';
}
