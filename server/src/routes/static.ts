import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The operator's pages and the default avatar. */
export const PUBLIC_DIR = fileURLToPath(new URL('../../public', import.meta.url));
const PUBLIC_FILES = ['protocol.html', 'privacy.html', 'uploads/avatar_default.png'];

/** index.html must be asked for again each time; hashed bundles never change. */
function cacheControl(path: string): string {
  if (path.endsWith('index.html')) return 'no-cache';
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The built app at "/" and the public pages beside it. */
export async function staticRoutes(app: FastifyInstance): Promise<void> {
  const distDir = app.ctx.config.distDir;
  const serveApp = distDir !== undefined && existsSync(distDir);
  const hasPublic = existsSync(PUBLIC_DIR);
  if (!serveApp && !hasPublic) return;

  await app.register(fastifyStatic, {
    ...(serveApp ? { root: distDir, serve: true as const } : { root: PUBLIC_DIR, serve: false as const }),
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (res, path) => res.setHeader('cache-control', cacheControl(path)),
  });

  if (!hasPublic) return;
  for (const file of PUBLIC_FILES) {
    app.get(`/${file}`, (_request, reply) => reply.sendFile(file, PUBLIC_DIR));
  }
}
