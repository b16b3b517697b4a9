import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, NOT_LOGGED_IN } from './http';
import type { Db } from './db';

export const TOKEN_HEADER = 'x-qihemall-token';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh random secret: 256 bits, URL-safe text. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Issues a login token for the user; only its hash is kept. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomToken();
  db.prepare('INSERT INTO user_token (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now,
  );
  return token;
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * The user id of a token, or undefined when the token is unknown, ended or
 * issued at or before `issuedAfter` (its lifetime is over).
 */
export function userOfToken(db: Db, token: string, issuedAfter = -Infinity): number | undefined {
  if (token.length === 0 || token.length > 200) return undefined;
  const row = db.prepare('SELECT user_id, created_at FROM user_token WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number; created_at: number } | undefined;
  if (!row || row.created_at <= issuedAfter) return undefined;
  return row.user_id;
}

/** Ends a token at once (a logout); an unknown one is already ended. */
export function endToken(db: Db, token: string): void {
  if (token.length === 0 || token.length > 200) return;
  db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(sha256(token));
}

/** The token a request carries in its header, trimmed; undefined without one. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers[TOKEN_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  return typeof token === 'string' ? token.trim() : undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The logged-in shopper, from the token alone: set by `identifyShopper` on the
     * shopper routes, 0 (nobody: user ids start at 1) on every other route.
     */
    shopperId: number;
  }
}

/**
 * The preHandler of the shopper routes: sets the token's shopper, or refuses
 * with 401 "请先登录" when the token is missing, unknown, logged out or older
 * than the token lifetime. Each login has its own token, so a new login
 * leaves the shopper's other devices logged in.
 */
export async function identifyShopper(request: FastifyRequest): Promise<void> {
  const token = tokenOf(request);
  if (token === undefined) throw new ApiError(401, NOT_LOGGED_IN);
  const { db, config } = request.server.ctx;
  const userId = userOfToken(db, token, config.now() - config.limits.tokenDays * DAY_MS);
  if (userId === undefined) throw new ApiError(401, NOT_LOGGED_IN);
  request.shopperId = userId;
}
