/*
 * Sends the same request twice and compares the app's answer with the kept one given in front of
 * it. Which side answered is read from the server's log, collected in memory by the logger stream.
 * Requests go out one after another, because a log line is matched to a request only by having
 * appeared since it was sent. Kept answers stay for the whole file, so the order of the tests
 * matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';

// The kept answers the HTTP server gives before routing, on a real port: each must be the
// app's own answer, byte for byte and header for header, and anything unusual must reach the app.
const dir = mkdtempSync(join(tmpdir(), 'mall-front-'));
const lines: Record<string, unknown>[] = [];
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await buildServer({
    dbPath: join(dir, 'mall.db'),
    smsCode: '123456',
    production: false,
    readyFront: true,
    logger: { stream: { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) } },
  });
  // Port 0 lets the system choose a free port. A real connection is needed because the front sits
  // in the HTTP server, ahead of the app's routing.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The body stays as the raw bytes received, still compressed if the server compressed it, so that
 * each encoding can be compared exactly.
 */
interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's plain client adds no accept-encoding and does not decompress, unlike fetch. Without
    // an agent each request opens its own connection.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The headers an answer is held to: all but the clock's. */
const held = ({ date: _date, ...rest }: IncomingHttpHeaders) => rest;

/** Whether the app routed the request: its log line carries the request's id; the front's has none. */
async function routed(method: string, path: string, headers?: Record<string, string>, body?: string) {
  const before = lines.length;
  const answer = await send(method, path, headers, body);
  // The log line may be written after the answer has arrived, so it is waited for.
  await expect.poll(() => lines.length).toBeGreaterThan(before);
  const line = lines.slice(before).find((l) => l.msg === 'request');
  return { answer, byApp: line?.reqId !== undefined, line };
}

const PATHS = [
  '/app/v1/goods/categoryList',
  '/app/v1/user/regionList',
  '/app/v1/goods/list?categoryId=0&page=1&limit=20',
  '/app/v1/goods/list?page=2&limit=10&categoryId=0',
];

describe('kept answers before routing', () => {
  it.each(PATHS)('%s: the front answers what the app answered, in each encoding', async (path) => {
    // Without the header the plain form is asked for. Each variant is answered by the app the
    // first time, so an answer kept for one encoding does not serve another.
    for (const accept of [undefined, 'br, gzip', 'gzip']) {
      const headers = accept ? { 'accept-encoding': accept } : undefined;
      const first = await routed('GET', path, headers);
      // Compressed forms are made off the main thread: the front takes them once they are in.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await routed('GET', path, headers);
      // This holds only while nothing has asked for the path in this encoding before, so a test
      // added above must not use these paths.
      expect(first.byApp).toBe(true);
      expect(again.byApp, `${path} ${accept ?? 'plain'}`).toBe(false);
      expect(again.answer.status).toBe(200);
      expect(held(again.answer.headers)).toEqual(held(first.answer.headers));
      expect(again.answer.body.equals(first.answer.body)).toBe(true);
      // The front writes a request line too, with method, url and status but no request id.
      expect(again.line).toMatchObject({ method: 'GET', url: path, status: 200 });
    }
  });

  it('keeps the security and cache headers of the app', async () => {
    // Makes sure a kept answer exists even when this test runs alone.
    await send('GET', '/app/v1/goods/categoryList');
    const { answer, byApp } = await routed('GET', '/app/v1/goods/categoryList');
    expect(byApp).toBe(false);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(answer.headers.etag).toMatch(/^W\/"/);
    // No request here prepares this path: the front has it from the first group of tests, which
    // asked for it without an encoding.
    const page = await routed('GET', '/app/v1/goods/list?categoryId=0&page=1&limit=20');
    expect(page.byApp).toBe(false);
    expect(page.answer.headers['cache-control']).toBe('no-store');
    expect(page.answer.headers.etag).toBeUndefined();
  });

  it.each([
    ['a revalidation', 'GET', '/app/v1/goods/categoryList', { 'if-none-match': '"x"' }, undefined],
    ['a HEAD', 'HEAD', '/app/v1/goods/categoryList', {}, undefined],
    [
      'a GET with a body',
      'GET',
      '/app/v1/goods/categoryList',
      { 'content-type': 'text/plain', 'content-length': '1' },
      'x',
    ],
    ['another method', 'POST', '/app/v1/goods/categoryList', { 'content-type': 'application/json' }, '{}'],
    ['a trailing slash', 'GET', '/app/v1/goods/categoryList/', {}, undefined],
    ['a query the list never read', 'GET', '/app/v1/goods/list?categoryId=0&page=1&limit=7', {}, undefined],
  ])('%s goes to the app', async (_name, method, path, headers, body) => {
    // With the plain answer already kept, only the unusual part of the request can be the reason
    // it reaches the app.
    await send('GET', '/app/v1/goods/categoryList');
    const { byApp } = await routed(method, path, headers, body);
    expect(byApp).toBe(true);
  });

  it('a revalidation still gets its 304 from the app', async () => {
    const { answer } = await routed('GET', '/app/v1/goods/categoryList');
    // The etag sent back is the one the server gave, so the app finds the content unchanged and
    // answers 304.
    const revalidated = await routed('GET', '/app/v1/goods/categoryList', { 'if-none-match': answer.headers.etag! });
    expect(revalidated.byApp).toBe(true);
    expect(revalidated.answer.status).toBe(304);
  });
});

describe('without the front', () => {
  it('outside production every request reaches the app, so hooks added to it see them all', async () => {
    // Neither production nor readyFront is set here, which leaves the front off.
    const other = await buildServer({ dbPath: join(dir, 'other.db'), smsCode: '123456', logger: false });
    let seen = 0;
    other.addHook('onRequest', (_request, _reply, done) => {
      seen += 1;
      // Fastify waits for this call; without it the request would hang.
      done();
    });
    await other.listen({ port: 0, host: '127.0.0.1' });
    const otherPort = (other.server.address() as AddressInfo).port;
    try {
      for (let i = 0; i < 3; i++) {
        const answer = await fetch(`http://127.0.0.1:${otherPort}/app/v1/goods/categoryList`);
        expect(answer.status).toBe(200);
      }
      // Three equal requests give three hook calls. A front would have answered the repeats before
      // the hook could count them.
      expect(seen).toBe(3);
    } finally {
      // Closed even when an expectation fails, because the shared clean-up closes only the first
      // server before removing the directory.
      await other.close();
    }
  });
});
