import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app';
import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../../src/entity/json_number';

/** The fixed SMS code of test servers. */
export const SMS_CODE = '123456';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export interface TestServer {
  /** The listening address; without a port, the test origin the server gives its pages under. */
  url: string;
  app: FastifyInstance;
  dbPath: string;
  /** The SMS outbox file, when the server was started with one. */
  outbox?: string;
  clock: Clock;
  /** GET when body is undefined, else POST of the body as JSON; paths under /v1 go to /app/v1. Answers the parsed envelope. */
  call(path: string, body?: unknown, token?: string): Promise<JsonMap>;
  /** A plain request, answered as fetch would (status, headers, decoded body), for HTTP status and raw text checks. */
  raw(path: string, init?: RequestInit): Promise<Response>;
  /** Closes and starts again on the same database (with a port, a new one). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Leave unset for a random code per request. */
  smsCode?: string | null;
  distDir?: string;
  logger?: boolean | object;
  production?: boolean;
  /** Codes go to an outbox file beside the database, read by `outboxCode`. */
  smsOutbox?: boolean;
  limits?: ServerOptions['limits'];
  timeouts?: ServerOptions['timeouts'];
  /**
   * Listen on a free port and send real HTTP: for clients of our own (the app's services),
   * sockets, timeouts and load. Otherwise requests go through `app.inject`, without a port.
   */
  port?: boolean;
}

/** The origin a server without a port gives its agreement pages under. */
export const TEST_ORIGIN = 'http://mall.test';

/** The request of a fetch-style init, for `app.inject`. */
function injectOptions(path: string, init: RequestInit = {}): InjectOptions {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const body = init.body;
  if (body !== undefined && body !== null && typeof body !== 'string' && !(body instanceof Uint8Array)) {
    throw new Error('raw takes a text or byte body');
  }
  return {
    method: (init.method ?? 'GET') as InjectOptions['method'],
    url: path,
    headers,
    ...(body === undefined || body === null ? {} : { payload: typeof body === 'string' ? body : Buffer.from(body) }),
  };
}

/** A body as fetch hands it over: decoded from its content encoding. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

/** Answers a request through `app.inject`, as the Response fetch would give. */
async function injected(app: FastifyInstance, path: string, init?: RequestInit): Promise<Response> {
  const answer = await app.inject(injectOptions(path, init));
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, String(one));
  }
  // Statuses without a body cannot be built with one.
  const bodiless = [101, 204, 205, 304].includes(answer.statusCode) || init?.method === 'HEAD';
  const encoding = headers.get('content-encoding') ?? undefined;
  const body = bodiless ? null : new Uint8Array(decoded(answer.rawPayload, encoding));
  return new Response(body, { status: answer.statusCode, statusText: answer.statusMessage, headers });
}

/** A server with a fresh temp database: on a free port, or answering through `app.inject`. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
  const dbPath = join(dir, 'mall.db');
  const clock: Clock = {
    now: Date.UTC(2024, 5, 1, 2, 0, 0),
    advance(ms) {
      this.now += ms;
    },
  };
  const outbox = options.smsOutbox ? join(dir, 'sms-outbox.jsonl') : undefined;
  const smsCode = options.smsCode === null ? undefined : (options.smsCode ?? SMS_CODE);
  let app!: FastifyInstance;
  let url = '';

  async function start(): Promise<void> {
    app = await buildServer({
      dbPath,
      smsCode,
      smsOutbox: outbox,
      limits: options.limits,
      timeouts: options.timeouts,
      logger: options.logger ?? false,
      production: options.production,
      distDir: options.distDir,
      now: () => clock.now,
      publicOrigin: options.port ? undefined : TEST_ORIGIN,
    });
    if (!options.port) {
      url = TEST_ORIGIN;
      return;
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }
  const send = (path: string, init?: RequestInit) =>
    options.port ? fetch(url + path, init) : injected(app, path, init);
  await start();

  const server: TestServer = {
    get url() {
      return url;
    },
    get app() {
      return app;
    },
    dbPath,
    outbox,
    clock,
    async raw(path, init) {
      return send(path, init);
    },
    async call(path, body, token) {
      const headers: Record<string, string> = {};
      if (token !== undefined) headers['X-QiheMall-Token'] = token;
      let init: RequestInit = { method: 'GET', headers };
      if (body !== undefined) {
        headers['content-type'] = 'application/json';
        init = { method: 'POST', headers, body: stringifyJson(body) };
      }
      const response = await send(path.startsWith('/v1/') ? `/app${path}` : path, init);
      const parsed = parseJson(await response.text());
      if (!isJsonMap(parsed)) throw new Error(`${path}: answer is not an object`);
      return parsed;
    },
    async restart() {
      await app.close();
      await start();
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The newest code the server's outbox holds for the number. */
export function outboxCode(server: TestServer, mobile: string): string {
  if (!server.outbox) throw new Error('the server has no SMS outbox');
  const lines = readFileSync(server.outbox, 'utf8').trim().split('\n');
  const entries = lines.map((line) => JSON.parse(line) as { mobile: string; code: string });
  const code = entries.reverse().find((entry) => entry.mobile === mobile)?.code;
  if (code === undefined) throw new Error(`no SMS code for ${mobile} in the outbox`);
  return code;
}

/** The envelope's data after checking code 200. */
export function dataOf(envelope: JsonMap): JsonMap {
  expect(String(envelope.code), `envelope: ${stringifyJson(envelope)}`).toBe('200');
  const data = envelope.data;
  if (!isJsonMap(data)) throw new Error(`data is not an object: ${stringifyJson(envelope)}`);
  return data;
}

/** The envelope's code and info, for refusals. */
export function refusal(envelope: JsonMap): { code: string; info: unknown } {
  return { code: String(envelope.code), info: envelope.info };
}

let nextMobile = 13800000000;

/** A fresh mobile number for each call, so tests never share a shopper by accident. */
export function newMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

/** Logs a shopper in (registering on first use) and answers the token. */
export async function login(server: TestServer, mobile: string = newMobile()): Promise<string> {
  dataOf(await server.call('/v1/common/getPhoneCaptcha', { mobile }));
  const data = dataOf(await server.call('/v1/user/login', { mobile, captcha: SMS_CODE }));
  if (typeof data.token !== 'string') throw new Error('login answered no token');
  return data.token;
}
