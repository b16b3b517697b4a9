import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Ready API answers may be kept by the app's HTTP cache, but only to be validated on every use. */
export const READY_CACHE_CONTROL = 'no-cache';

/** Route options of a ready text: it comes compressed already, so the compression plugin has nothing to do. */
export const READY_ROUTE = { compress: false } as const;

/** The encodings a ready text is kept in, best first. */
type Encoding = 'br' | 'gzip';

/**
 * An answer that does not change while the server runs (a bundle, the category
 * or region tree): its body, its validator, and its compressed forms, each
 * made once at the highest level, off the main thread, on first demand.
 */
export interface ReadyText {
  readonly body: Buffer;
  readonly type: string;
  readonly etag: string;
  /** The body in one encoding; the same promise every time. */
  encoded(encoding: Encoding): Promise<Buffer>;
  /** The body in one encoding once it is made; else undefined. */
  encodedNow(encoding: Encoding): Buffer | undefined;
}

/** A validator of a body's bytes: weak, since the same one stands for every encoding of it. */
export function etagOf(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
}

export function readyText(body: string | Buffer, type: string): ReadyText {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const kept = new Map<Encoding, Promise<Buffer>>();
  const made = new Map<Encoding, Buffer>();
  const compress = (encoding: Encoding): Promise<Buffer> =>
    encoding === 'br'
      ? brotliAsync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION });
  return {
    body: bytes,
    type,
    etag: etagOf(bytes),
    encoded(encoding) {
      let buffer = kept.get(encoding);
      if (!buffer) {
        buffer = compress(encoding);
        kept.set(encoding, buffer);
        // A failure is met by the request that waits for it; the next one tries again.
        buffer.then(
          (done) => made.set(encoding, done),
          () => kept.delete(encoding),
        );
      }
      return buffer;
    },
    encodedNow: (encoding) => made.get(encoding),
  };
}

/**
 * The encoding to answer in, by the request's Accept-Encoding: brotli before
 * gzip whatever their order, none that is refused with q=0, and none at all
 * when the header is missing.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  if (typeof header === 'string') {
    // A client sends the same header every time: its answer is kept (for a few headers).
    if (knownEncodings.has(header)) return knownEncodings.get(header);
    const encoding = encodingOf(header);
    if (knownEncodings.size < KNOWN_ENCODINGS) knownEncodings.set(header, encoding);
    return encoding;
  }
  return encodingOf(header);
}

const KNOWN_ENCODINGS = 64;
const knownEncodings = new Map<string, Encoding | undefined>();

function encodingOf(header: string | string[]): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = weights.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) if ((weights.get(encoding) ?? wildcard) > 0) return encoding;
  return undefined;
}

/** Whether If-None-Match names this validator (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/**
 * Answers a ready text in the best encoding the request accepts. With a cache rule,
 * it is validated too: its ETag, and 304 to it. The compressed forms are made once;
 * an answer whose Content-Encoding is set is left alone by the compression plugin.
 */
export function sendReady(
  request: FastifyRequest,
  reply: FastifyReply,
  ready: ReadyText,
  cacheControl?: string,
): FastifyReply | Promise<FastifyReply> {
  void reply.header('vary', 'accept-encoding');
  if (cacheControl !== undefined) {
    void reply.header('etag', ready.etag).header('cache-control', cacheControl);
    if (matchesEtag(request.headers['if-none-match'], ready.etag)) return reply.code(304).send();
  }
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  void reply.type(ready.type);
  if (encoding === undefined) return reply.send(ready.body);
  void reply.header('content-encoding', encoding);
  // Once made, sent at once: no promise in the way of the most asked-for answers.
  const made = ready.encodedNow(encoding);
  return made ? reply.send(made) : ready.encoded(encoding).then((body) => reply.send(body));
}
