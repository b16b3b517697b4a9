import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * The origin the mall's own pages are given under: the configured public
 * origin (MALL_PUBLIC_ORIGIN) or else the address the server listens on,
 * never the request's Host header, which any client can write.
 */
export function publicOrigin(app: FastifyInstance): string {
  const configured = app.ctx.config.publicOrigin;
  if (configured !== undefined) return configured;
  const address = app.server.address() as AddressInfo | string | null;
  if (address === null || typeof address === 'string') return '';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
