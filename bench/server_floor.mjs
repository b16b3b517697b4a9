// The server bench's floor: a bare Fastify, in its own process as the server is,
// answering the same paths with the same texts, read once from FLOOR_TEXTS (a
// JSON map of path to text) and kept, plain and brotli-compressed once at the
// highest level. What the server's figures are held against: nothing done per
// request but routing and writing a kept buffer.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';
import Fastify from 'fastify';

const texts = JSON.parse(readFileSync(process.env.FLOOR_TEXTS, 'utf8'));
const app = Fastify({ logger: false });
for (const [address, text] of Object.entries(texts)) {
  const plain = Buffer.from(text);
  const br = brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } });
  app.get(new URL(address, 'http://floor').pathname, (request, reply) => {
    void reply.type('application/json; charset=utf-8');
    if (!/\bbr\b/.test(request.headers['accept-encoding'] ?? '')) return reply.send(plain);
    return reply.header('content-encoding', 'br').header('vary', 'accept-encoding').send(br);
  });
}
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
