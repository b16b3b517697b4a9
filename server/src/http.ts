import type { FastifyInstance } from 'fastify';
import { JsonNumber, parseJson, stringifyJson, type JsonValue } from '../../src/entity/json_number';
import { withinBodyBounds } from './body_shape';
import { isOtherMethod } from './methods';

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

/** Largest request body accepted, in bytes: the API's bodies are a few hundred bytes. */
export const BODY_LIMIT = 16 * 1024;

/** Texts for transport-level HTTP failures. */
export function httpInfo(status: number): string {
  if (status === 404) return '接口不存在';
  if (status === 408) return '请求超时';
  if (status === 431) return '请求头过大';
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
    // Bounded before reading: the exact reader's cost per byte is high.
    if (!withinBodyBounds(body)) {
      done(new ApiError(413, httpInfo(413), 413), undefined);
      return;
    }
    try {
      done(null, parseJson(body));
    } catch {
      done(new ApiError(400, '请求内容不是有效的JSON', 400), undefined);
    }
  });

  // HTTP/1.1 requires a Host header; Node's own refusal of a request without one has no body.
  // (A callback hook: it runs on every request, and a promise per request is a cost of its own.)
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      done(new ApiError(400, httpInfo(400), 400));
      return;
    }
    done();
  });

  app.setNotFoundHandler((request, reply) => {
    const status = isOtherMethod(request) ? 405 : 404;
    void reply.code(status).send(fail(status, httpInfo(status)));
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

/** A price or amount kept as JSON number text ("12.0", "9.9", "199"). */
export function money(text: string): JsonNumber {
  return JsonNumber.parse(text);
}
