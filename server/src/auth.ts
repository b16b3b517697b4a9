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

/** The user id of a token, or undefined when the token is unknown. */
export function userOfToken(db: Db, token: string): number | undefined {
  if (token.length === 0 || token.length > 200) return undefined;
  const row = db.prepare('SELECT user_id FROM user_token WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number } | undefined;
  return row?.user_id;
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

/** The preHandler of the shopper routes: sets the token's shopper, or refuses with 401 "请先登录". */
export async function identifyShopper(request: FastifyRequest): Promise<void> {
  const header = request.headers[TOKEN_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  if (typeof token !== 'string') throw new ApiError(401, NOT_LOGGED_IN);
  const userId = userOfToken(request.server.ctx.db, token.trim());
  if (userId === undefined) throw new ApiError(401, NOT_LOGGED_IN);
  request.shopperId = userId;
}
