// The server bench's floor: a bare Fastify, in its own process as the server is,
// answering the same paths with the same answers, read once from FLOOR_TEXTS (a
// JSON map of path to text). Plain, it answers each as the plain way of writing
// such a server does: the answer kept as a value and serialized by Fastify per
// request. Asked for brotli, it answers the text compressed once at the highest
// level and kept, since compressing per request would make it no floor at all.
// What the server's figures are held against: nothing done per request but
// routing and writing the answer.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';
import Fastify from 'fastify';

const texts = JSON.parse(readFileSync(process.env.FLOOR_TEXTS, 'utf8'));
const app = Fastify({ logger: false });
for (const [address, text] of Object.entries(texts)) {
  const value = JSON.parse(text);
  const br = brotliCompressSync(Buffer.from(text), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  });
  app.get(new URL(address, 'http://floor').pathname, (request, reply) => {
    if (!/\bbr\b/.test(request.headers['accept-encoding'] ?? '')) return reply.send(value);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-encoding', 'br')
      .header('vary', 'accept-encoding')
      .send(br);
  });
}
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
