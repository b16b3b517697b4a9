import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyServerFactory } from 'fastify';
import { acceptedEncoding, READY_CACHE_CONTROL, type ReadyText } from './ready_text';

/** The kept answer of a path for a query text; undefined while there is none (the app then makes it). */
export type ReadyLookup = (query: string) => ReadyText | undefined;

/** What goes into the log line of an answer. */
export type RequestLog = (method: string, url: string, status: number, ms: number) => void;

interface ReadyPath {
  lookup: ReadyLookup;
  /** Validated (ETag, no-cache) like the trees; else never cached, like every other API answer. */
  validated: boolean;
}

/**
 * The most asked-for answers (the category and region trees, the goods pages) are kept ready:
 * a plain GET of one of them, in an encoding that is already made, is answered by the HTTP
 * server before the app routes it, with exactly the headers the app's own route writes. Fastify's
 * routing, hooks and reply cost a small answer as much again as writing it. Anything else (a
 * revalidation, a HEAD, a body, no Host, an answer not yet kept or compressed) goes to the app,
 * which answers it as always and keeps what the next request finds here.
 */
export class ReadyFront {
  private readonly paths = new Map<string, ReadyPath>();
  private standard: readonly string[] | undefined;
  private log: RequestLog | undefined;
  /** Each kept text's header lists, by encoding ('' for none): made once. */
  private readonly headerLists = new WeakMap<ReadyText, Map<string, string[]>>();

  /** Answers GETs of the path (exactly, with any query) from what the lookup keeps. */
  add(path: string, lookup: ReadyLookup, options: { validated: boolean }): void {
    if (!path.startsWith('/app/')) throw new Error(`only API answers are kept ready: ${path}`);
    this.paths.set(path, { lookup, validated: options.validated });
  }

  /** Starts answering, with the headers every answer carries and the app's own log line. */
  open(standardHeaders: Readonly<Record<string, string>>, log: RequestLog): void {
    this.standard = Object.entries(standardHeaders).flat();
    this.log = log;
  }

  /** Answers the request when it is a plain GET of a kept answer; false when the app is to answer it. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' || this.standard === undefined || this.log === undefined) return false;
    const url = request.url ?? '';
    const mark = url.indexOf('?');
    const path = this.paths.get(mark === -1 ? url : url.slice(0, mark));
    if (path === undefined) return false;
    const headers = request.headers;
    if (
      headers['if-none-match'] !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined ||
      (headers.host === undefined && request.httpVersion === '1.1')
    ) {
      return false;
    }
    const text = path.lookup(mark === -1 ? '' : url.slice(mark + 1));
    if (text === undefined) return false;
    const encoding = acceptedEncoding(headers['accept-encoding']);
    const body = encoding === undefined ? text.body : text.encodedNow(encoding);
    if (body === undefined) return false;
    const start = performance.now();
    response.writeHead(200, this.headersOf(text, encoding ?? '', body, path.validated));
    response.end(body);
    this.log('GET', url, 200, Math.round(performance.now() - start));
    return true;
  }

  private headersOf(text: ReadyText, encoding: string, body: Buffer, validated: boolean): string[] {
    let lists = this.headerLists.get(text);
    if (lists === undefined) this.headerLists.set(text, (lists = new Map()));
    let list = lists.get(encoding);
    if (list === undefined) {
      list = [
        ...this.standard!,
        'vary',
        'accept-encoding',
        ...(validated ? ['etag', text.etag, 'cache-control', READY_CACHE_CONTROL] : ['cache-control', 'no-store']),
        'content-type',
        text.type,
        ...(encoding ? ['content-encoding', encoding] : []),
        'content-length',
        String(body.length),
      ];
      lists.set(encoding, list);
    }
    return list;
  }
}

/**
 * The HTTP server Fastify would make for these options (plain HTTP/1.1), with the front
 * answering before the app.
 */
export function frontedServer(front: ReadyFront): FastifyServerFactory {
  return (handler, opts) => {
    const options = opts as {
      http?: object;
      keepAliveTimeout: number;
      requestTimeout: number;
      connectionTimeout: number;
      maxRequestsPerSocket: number;
    };
    const server: Server = createServer(options.http ?? {}, (request, response) => {
      if (!front.answer(request, response)) handler(request, response);
    });
    server.keepAliveTimeout = options.keepAliveTimeout;
    server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout);
    if (options.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  };
}
