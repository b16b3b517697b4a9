/*
 * Checks how the server packs, validates and caches its answers, and checks the two header parsers
 * behind that directly. A small built app is written into a temp directory first, then one server
 * is built over it and shared by all the tests, which send their requests through inject without
 * opening a port. The table tests fetch a URL plainly and then again with request headers,
 * comparing status, headers and raw bytes. The last group calls the parsing functions without the
 * server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { acceptedEncoding, matchesEtag } from '../src/ready_text';

// A small built app of its own, of realistic sizes, so these tests need no vite build.
const dir = mkdtempSync(join(tmpdir(), 'mall-compress-'));
const distDir = join(dir, 'dist');
// The recursive option makes dist, assets and icons in one call; the writes below would fail
// without them.
mkdirSync(join(distDir, 'assets', 'icons'), { recursive: true });
/**
 * The 80 repeated tags of 29 characters come to 2320 bytes, so the page passes the 1024 byte check
 * in the first test and shrinks well.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><title>栖禾好物</title>${'<meta name="x" content="y" />'.repeat(80)}</head><body><div id="app"></div></body></html>`;
const SCRIPT = `export const a = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};`;
writeFileSync(join(distDir, 'index.html'), PAGE);
writeFileSync(join(distDir, 'assets', 'index-abc123.js'), SCRIPT);
writeFileSync(join(distDir, 'assets', 'style-abc123.css'), `.a{color:red}`.repeat(200));
// Eight bytes are enough here: the icon is only asked for its ETag and its cache rule, never
// drawn.
writeFileSync(join(distDir, 'assets', 'icons', 'ic_launcher.png'), Buffer.from('89504e470d0a1a0a', 'hex'));

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ dbPath: join(dir, 'mall.db'), smsCode: '123456', distDir, logger: false });
});
afterAll(async () => {
  // Closed before the directory goes, since the database file lies in it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The answer's rawPayload holds the bytes as sent, still compressed, which is why the tests decode
 * by hand.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/**
 * Keyed by the content-encoding value, so the answer's own header name picks the decoder.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('text answers', () => {
  it.each([
    ['the page', '/', 'text/html'],
    ['a script', '/assets/index-abc123.js', 'text/javascript'],
    ['a style sheet', '/assets/style-abc123.css', 'text/css'],
    ['a JSON answer', '/app/v1/goods/list?categoryId=0&page=1&limit=20', 'application/json'],
    ['the category tree', '/app/v1/goods/categoryList', 'application/json'],
    ['the region tree', '/app/v1/user/regionList', 'application/json'],
    ['an SVG picture', '/pictures/banner/1.svg', 'image/svg+xml'],
  ])('%s comes compressed when the request accepts it, plain when not', async (_name, url, type) => {
    // Asked without Accept-Encoding, this answer is the reference that each packed body must
    // decode back to.
    const plain = await get(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toContain(type);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const text = plain.rawPayload;
    expect(text.length).toBeGreaterThan(1024);

    // The order in the header does not matter: br wins when listed last, and gzip is taken only
    // when br is absent or refused with q=0.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ]) {
      const packed = await get(url, { 'accept-encoding': accept });
      // The accept value sits on both sides only so that a failure shows which case broke.
      expect([accept, packed.statusCode, packed.headers['content-encoding']]).toEqual([accept, 200, encoding]);
      // Without Vary, a shared cache could hand a br body to a client that cannot read it.
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(text.length / 2);
      expect(decoders[encoding](packed.rawPayload).equals(text)).toBe(true);
    }
  });

  it('sends pictures that are compressed already as they are', async () => {
    const png = await get('/pictures/goods/1.png', { 'accept-encoding': 'br, gzip' });
    expect([png.headers['content-type'], png.headers['content-encoding']]).toEqual(['image/png', undefined]);
  });
});

describe('validators', () => {
  it.each([
    ['a goods picture', '/pictures/goods/1.png'],
    ['a drawn picture', '/pictures/category/10011.svg'],
    ['a banner', '/pictures/banner/2.svg'],
    ['the default avatar', '/uploads/avatar_default.png'],
    ['an agreement page', '/protocol.html'],
    ['an icon', '/assets/icons/ic_launcher.png'],
    ['a script', '/assets/index-abc123.js'],
    ['the page', '/'],
    ['the category tree', '/app/v1/goods/categoryList'],
    ['the region tree', '/app/v1/user/regionList'],
  ])('%s answers 304 to its own ETag, in either encoding', async (_name, url) => {
    // The ETag comes from the uncompressed answer and must also match when br is accepted, so one
    // validator serves every encoding of a resource.
    const first = await get(url);
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    const asked: Record<string, string>[] = [{}, { 'accept-encoding': 'br, gzip' }];
    for (const headers of asked) {
      const again = await get(url, { ...headers, 'if-none-match': String(etag) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    // A validator that does not match must bring the full answer, or a client would keep stale
    // content.
    expect((await get(url, { 'if-none-match': 'W/"something-else"' })).statusCode).toBe(200);
  });

  it('gives each picture a validator of its own', async () => {
    const a = await get('/pictures/goods/1.png');
    const b = await get('/pictures/goods/2.png');
    expect(a.headers.etag).not.toBe(b.headers.etag);
    // With a shared ETag, a client sending the first picture's validator would get 304 for the
    // second.
    expect((await get('/pictures/goods/2.png', { 'if-none-match': String(a.headers.etag) })).statusCode).toBe(200);
  });
});

describe('cache rules', () => {
  // max-age counts seconds: 31536000 is 365 days, given to a name that changes with its content,
  // while 3600 is one hour for a name that stays the same.
  it.each([
    ['a hashed script', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['an icon, whose name carries no hash', '/assets/icons/ic_launcher.png', 'public, max-age=3600'],
    ['the page', '/', 'no-cache'],
    ['the category tree', '/app/v1/goods/categoryList', 'no-cache'],
    ['the region tree', '/app/v1/user/regionList', 'no-cache'],
    ['a goods list', '/app/v1/goods/list?categoryId=0&page=1&limit=20', 'no-store'],
    ['the top-level categories', '/app/v1/goods/l1CategoryList', 'no-store'],
    ['the system information', '/app/v1/common/sysInfo', 'no-store'],
  ])('%s: %s', async (_name, url, rule) => {
    expect((await get(url, { 'accept-encoding': 'br, gzip' })).headers['cache-control']).toBe(rule);
  });
});

describe('Accept-Encoding and If-None-Match', () => {
  // Weights only matter as zero or not: br at q=0.1 still beats gzip at q=1.0. A star stands for
  // the codings not named, so "br;q=0, *" leaves gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['gzip;q=1.0, br;q=0.1', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br; q=0, gzip; q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
  ])('%j answers in %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  // The comparison is weak, so the W/ prefix is ignored on either side, but the quoted part must
  // be equal in full: "abcd" does not match "abc".
  it.each([
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['', false],
  ])('If-None-Match %s against W/"abc": %s', (header, match) => {
    expect(matchesEtag(header, 'W/"abc"')).toBe(match);
  });
});
