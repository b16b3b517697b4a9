import { appendFileSync, chmodSync, existsSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';

/**
 * How an SMS code reaches the shopper: the one place a real SMS gateway
 * plugs in. A sender that throws fails the request, and the code is not kept.
 */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>;
}

/** Development only: the code goes to the server's log. */
export function logSender(log: FastifyBaseLogger): SmsSender {
  return { send: (mobile, code) => log.info(`SMS code for ${mobile}: ${code}`) };
}

/**
 * The reference server's stand-in for a gateway, allowed in production: one
 * JSON line per code, `{"mobile":"…","code":"…","at":…}`, appended to a file
 * only its owner can read. A file that is already there is made so at start:
 * the mode given to appendFileSync holds only for a file it creates.
 */
export function outboxSender(path: string, now: () => number): SmsSender {
  if (existsSync(path)) chmodSync(path, 0o600);
  return {
    send: (mobile, code) => appendFileSync(path, `${JSON.stringify({ mobile, code, at: now() })}\n`, { mode: 0o600 }),
  };
}

/** No gateway: the code is kept, but reaches nobody. */
export const NO_SENDER: SmsSender = { send: () => undefined };
