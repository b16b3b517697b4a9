import type { FastifyRequest } from 'fastify';
import { isJsonMap, parseJson, stringifyJson } from '../../src/entity/json_number';
import { sha256 } from './auth';
import type { Db } from './db';
import { ApiError } from './http';

/*
 * Placing an order once per key. A client that lost the answer of an order
 * sends the same request again with the same Idempotency-Key header; the
 * key's first answer comes back and nothing is placed twice. Clients that
 * send no key are served as before.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** A placed order's answer is given again for its key this long. */
export const ORDER_KEY_KEEP_MS = 24 * 60 * 60_000;

export const KEY_INVALID = '请求标识无效';
export const KEY_REUSED = '请求标识已用于另一笔订单';

/** Visible ASCII, no spaces: two header lines joined by Node (", ") are refused, not merged into one key. */
const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

/** The request's key; undefined without the header, refused when it is not a usable key. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_SHAPE.test(value)) throw new ApiError(400, KEY_INVALID);
  return value;
}

export interface KeyedRequest {
  userId: number;
  key: string | undefined;
  /** The request as read (its fields in table order): the same key must come with the same request. */
  input: Record<string, unknown>;
  now: number;
}

interface KeyRow {
  fingerprint: string;
  answer: string;
  created_at: number;
}

/**
 * Runs `place` unless the shopper's key already placed an order: then its
 * first answer is given again (`replayed`), or, for another request under
 * the same key, a refusal. Call it inside the transaction that places: the
 * answer is kept together with the order, a refused or failed order keeps
 * nothing, and two requests with one key cannot both place (the look-up and
 * the insert run without a pause between them).
 */
export function placeOnce(
  db: Db,
  { userId, key, input, now }: KeyedRequest,
  place: () => Record<string, unknown>,
): { data: Record<string, unknown>; replayed: boolean } {
  if (key === undefined) return { data: place(), replayed: false };
  if (!db.inTransaction) throw new Error('placeOnce runs inside the transaction that places the order');
  const fingerprint = sha256(stringifyJson(input));
  const row = db
    .prepare('SELECT fingerprint, answer, created_at FROM order_key WHERE user_id = ? AND request_key = ?')
    .get(userId, key) as KeyRow | undefined;
  if (row && now - row.created_at < ORDER_KEY_KEEP_MS) {
    if (row.fingerprint !== fingerprint) throw new ApiError(409, KEY_REUSED);
    const data = parseJson(row.answer);
    if (!isJsonMap(data)) throw new Error('a kept order answer is not an object');
    return { data, replayed: true };
  }
  const data = place();
  // An expired row of the same key is replaced.
  db.prepare(
    `INSERT OR REPLACE INTO order_key (user_id, request_key, fingerprint, answer, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, key, fingerprint, stringifyJson(data), now);
  return { data, replayed: false };
}

/** Drops the keys whose day is over. */
export function dropStaleOrderKeys(db: Db, now: number): void {
  db.prepare('DELETE FROM order_key WHERE created_at <= ?').run(now - ORDER_KEY_KEEP_MS);
}
