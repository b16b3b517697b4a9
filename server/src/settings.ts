/*
 * The server's run-time settings, read from the environment once at start.
 * A setting that cannot be used stops the start with a line saying which and
 * why, rather than running with a guess.
 */

import { isIP } from 'node:net';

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
  /** Most SMS codes one number gets within a day: with five tries a code, this bounds the guesses at its codes. */
  smsPerNumberDay: number;
  /** Most unpaid orders one shopper holds at once: unpaid orders hold stock. */
  maxUnpaidOrders: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  unpaidMinutes: 30,
  maxPieces: 200,
  tokenDays: 30,
  smsPerAddressHour: 20,
  smsPerMinute: 60,
  smsPerNumberDay: 10,
  maxUnpaidOrders: 10,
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
  /** The payment sandbox (cashier and operator page): pays orders without money. */
  sandbox: boolean;
  /** The reverse proxies whose X-Forwarded-For is believed; none when unset. */
  trustProxy?: string[];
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

/** on or off; unset or empty, the fallback. */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new SettingsError(`${name} must be on or off, got "${text}"`);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** Whether a text is an IPv4 or IPv6 address, optionally with a /prefix length that fits it. */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Trusted proxies: addresses and ranges (10.0.0.1, 10.0.0.0/8, ::1), or the names loopback,
 * linklocal and uniquelocal, separated by commas. Only addresses: trusting every peer or a hop
 * count would let any client write its own address.
 */
function proxyList(env: Env, name: string): string[] | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '' || text.trim() === 'off') return undefined;
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!PROXY_NAMES.includes(entry) && !isAddressOrRange(entry)) {
      throw new SettingsError(`${name} must list proxy addresses such as 10.0.0.1,10.0.0.0/8, got "${entry}"`);
    }
  }
  return entries;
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
      smsPerNumberDay: positiveInt(env, 'MALL_SMS_PER_NUMBER_DAY', DEFAULT_LIMITS.smsPerNumberDay),
      maxUnpaidOrders: positiveInt(env, 'MALL_MAX_UNPAID_ORDERS', DEFAULT_LIMITS.maxUnpaidOrders),
    },
    sandbox: onOff(env, 'MALL_SANDBOX', !production),
    trustProxy: proxyList(env, 'MALL_TRUST_PROXY'),
  };
}

/** The start-up line about where SMS codes go; never the code itself. */
export function smsNotice(settings: Pick<Settings, 'production' | 'smsCode' | 'smsOutbox'>): string {
  if (settings.smsOutbox) return `SMS codes: written to ${settings.smsOutbox} (MALL_SMS_OUTBOX)`;
  if (settings.smsCode) return 'SMS codes: every code is the value of MALL_SMS_CODE';
  if (settings.production) return 'SMS codes: no SMS gateway is set; set MALL_SMS_OUTBOX to write codes to a file';
  return 'SMS codes: each code is written to this log ("SMS code for ..."); set MALL_SMS_CODE to fix it';
}

/** The start-up lines about the payment sandbox: whether it is on, and a warning when a production server has it. */
export function sandboxNotice(settings: Pick<Settings, 'production' | 'sandbox'>): { info: string; warning?: string } {
  if (!settings.sandbox) return { info: 'payment sandbox: off (MALL_SANDBOX=off); /sandbox/... answers 404' };
  return {
    info: 'payment sandbox: on (MALL_SANDBOX=on); /sandbox/cashier pays orders without money, /sandbox/orders ships them',
    warning: settings.production
      ? 'WARNING: MALL_SANDBOX=on with NODE_ENV=production: any shopper can pay an order without money and anyone can see and move the paid orders; set MALL_SANDBOX=off on a public mall'
      : undefined,
  };
}
