import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  JsonNumber,
  isJsonMap,
  parseJson,
  stringifyJson,
  type JsonMap,
  type JsonValue,
} from '../../src/entity/json_number';

/**
 * A refusal the shopper may see. Business and validation errors go out with
 * HTTP 200 and the envelope's own code; `httpStatus` is for transport-level
 * faults (a body that is not JSON, too large, an unknown path).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly info: string,
    readonly httpStatus = 200,
  ) {
    super(info);
    this.name = 'ApiError';
  }
}

export const BAD_INPUT = '参数错误';
export const NOT_LOGGED_IN = '请先登录';

export interface Envelope {
  code: number;
  info: string;
  data: JsonValue | Record<string, unknown>;
}

export function ok(data: Record<string, unknown> = {}): Envelope {
  return { code: 200, info: '成功', data };
}

export function fail(code: number, info: string): Envelope {
  return { code, info, data: {} };
}

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT = 64 * 1024;

/** Texts for transport-level HTTP failures. */
function httpInfo(status: number): string {
  if (status === 404) return '接口不存在';
  if (status === 413) return '请求内容过大';
  if (status === 415) return '请求格式不支持';
  if (status === 405) return '请求方法不支持';
  if (status >= 500) return '服务器开小差了';
  return '请求格式错误';
}

/**
 * Installs the envelope on every answer: an exact-number JSON serializer, a
 * lossless JSON body parser, and error/not-found handlers that never leak a
 * stack trace.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.setReplySerializer((payload) => stringifyJson(payload));

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, text, done) => {
    const body = String(text);
    if (body.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, parseJson(body));
    } catch {
      done(new ApiError(400, '请求内容不是有效的JSON', 400), undefined);
    }
  });

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send(fail(404, httpInfo(404)));
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      void reply.code(error.httpStatus).send(fail(error.code, error.info));
      return;
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      void reply.code(status).send(fail(status, httpInfo(status)));
      return;
    }
    request.log.error({ err: error }, 'unhandled error');
    void reply.code(500).send(fail(500, httpInfo(500)));
  });
}

// ---- reading request input -------------------------------------------------

/** The JSON body as an object; no body counts as an empty object. */
export function bodyOf(request: FastifyRequest): JsonMap {
  const body = request.body as unknown;
  if (body === undefined || body === null) return {};
  if (!isJsonMap(body)) throw new ApiError(400, BAD_INPUT);
  return body;
}

/** The query as a map of single texts (a repeated key keeps its first value). */
export function queryOf(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

interface IntRule {
  min?: number;
  max?: number;
  /** Value when the key is absent or null; without it the key is required. */
  fallback?: number;
  info?: string;
}

function checkRange(value: number, rule: IntRule): number {
  if (!Number.isSafeInteger(value)) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (rule.min !== undefined && value < rule.min) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (rule.max !== undefined && value > rule.max) throw new ApiError(400, rule.info ?? BAD_INPUT);
  return value;
}

/** An integer body field; a number given as text, a real or a boolean is refused. */
export function intField(body: JsonMap, key: string, rule: IntRule = {}): number {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  if (!(value instanceof JsonNumber) || !value.isInteger) throw new ApiError(400, rule.info ?? BAD_INPUT);
  const big = value.toBigInt();
  if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  return checkRange(Number(big), rule);
}

interface StringRule {
  /** Longest accepted text, in characters. */
  max?: number;
  /** Refuse the empty text. */
  required?: boolean;
  fallback?: string;
  info?: string;
}

/** A text body field; any other kind is refused. */
export function stringField(body: JsonMap, key: string, rule: StringRule = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  if (typeof value !== 'string') throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (rule.required && value.length === 0) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (value.length > (rule.max ?? 1000)) throw new ApiError(400, rule.info ?? BAD_INPUT);
  return value;
}

/** A true/false body field. */
export function boolField(body: JsonMap, key: string, info = BAD_INPUT): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new ApiError(400, info);
  return value;
}

/** An integer query parameter (queries are text by nature). */
export function queryInt(query: Record<string, string>, key: string, rule: IntRule = {}): number {
  const text = query[key];
  if (text === undefined || text === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  if (!/^-?\d{1,15}$/.test(text)) throw new ApiError(400, rule.info ?? BAD_INPUT);
  return checkRange(Number(text), rule);
}

/** A price or amount kept as JSON number text ("12.0", "9.9", "199"). */
export function money(text: string): JsonNumber {
  return JsonNumber.parse(text);
}

/** Page and limit from a query: pages start at 1, limits are capped. */
export function paging(query: Record<string, string>, maxLimit = 50): { limit: number; offset: number } {
  const page = queryInt(query, 'page', { min: 1, max: 1_000_000, fallback: 1 });
  const limit = Math.min(queryInt(query, 'limit', { min: 1, max: 1_000_000, fallback: 20 }), maxLimit);
  return { limit, offset: (page - 1) * limit };
}
