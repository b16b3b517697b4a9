import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readyText, sendReady, type ReadyText } from '../ready_text';

/** The operator's pages and the default avatar. */
export const PUBLIC_DIR = fileURLToPath(new URL('../../public', import.meta.url));
const PUBLIC_FILES = ['protocol.html', 'privacy.html', 'uploads/avatar_default.png'];

/**
 * index.html must be asked for again each time; the bundles right in the assets folder
 * carry their content's hash in their names and never change. Files whose names carry
 * no hash (the icons under assets/icons, the operator's pages) may change under the
 * same name: kept an hour, then validated.
 */
function cacheControl(path: string): string {
  if (path.endsWith('index.html')) return 'no-cache';
  if (/[\\/]assets[\\/][^\\/]+$/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The kinds of the built bundles, which are kept in memory. */
const BUNDLE_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * The hashed bundles right in the build's assets folder, read once: each start of the app
 * asks for a few dozen of them. Each is compressed once, when first asked for.
 */
function readBundles(distDir: string): Map<string, ReadyText> {
  const bundles = new Map<string, ReadyText>();
  const dir = join(distDir, 'assets');
  if (!existsSync(dir)) return bundles;
  for (const name of readdirSync(dir)) {
    const type = BUNDLE_TYPES[extname(name)];
    const file = join(dir, name);
    if (type && statSync(file).isFile()) bundles.set(name, readyText(readFileSync(file), type));
  }
  return bundles;
}

/** The built app at "/" and the public pages beside it. */
export async function staticRoutes(app: FastifyInstance): Promise<void> {
  const distDir = app.ctx.config.distDir;
  const serveApp = distDir !== undefined && existsSync(distDir);
  const hasPublic = existsSync(PUBLIC_DIR);
  if (!serveApp && !hasPublic) return;

  if (serveApp) {
    const bundles = readBundles(distDir);
    // Only names read from the folder at start are answered from memory; any other (a build
    // made since) goes to the file server, which keeps paths inside the folder.
    app.get<{ Params: { name: string } }>('/assets/:name', (request, reply) => {
      const { name } = request.params;
      const bundle = bundles.get(name);
      if (bundle) return sendReady(request, reply, bundle, cacheControl(`/assets/${name}`));
      // A plain file name only: a decoded slash or a leading dot names nothing here.
      if (!/^[\w][\w.-]*$/.test(name)) return reply.callNotFound();
      return reply.sendFile(`assets/${name}`);
    });
  }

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
