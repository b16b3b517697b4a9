import { posix } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { recordReaders } from './scripts/record_readers.mjs';

/**
 * The shipped page's Content-Security-Policy, as a meta tag right after the
 * charset (the dev server's hot reload needs more, so only the build has it).
 * No 'unsafe-eval': the record readers are written at build time (recordReaders). Pictures and the
 * web page screen's pages come from any http(s) address the server names;
 * requests go only to the page's origin and the API host. Vant sets inline styles.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'qihe-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' http: https: data: blob:",
        "media-src 'self' http: https:",
        "font-src 'self' data:",
        `connect-src ${["'self'", apiOrigin(config.env.VITE_API_HOST)].filter(Boolean).join(' ')}`,
        "frame-src 'self' http: https:",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ');
    },
    transformIndexHtml(html) {
      const charset = /<meta charset=[^>]*>/i;
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * The app speaks only en-US to Vant (set at start-up), so Vant's default
 * Chinese table is never shown: the English one stands in for it rather than
 * being shipped in the first chunk.
 */
function vantDefaultLocale(): Plugin {
  return {
    name: 'qihe-vant-default-locale',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './lang/zh-CN.mjs' || !importer) return null;
      if (!/[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/.test(importer)) return null;
      return this.resolve('./lang/en-US.mjs', importer, { skipSelf: true });
    },
  };
}

/**
 * With no preload lists (see modulePreload below), Vite's preload helper has
 * nothing left to do but still ships in the first chunk: each lazy import
 * goes straight to import() instead.
 */
function plainLazyImports(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'qihe-plain-lazy-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === helper ? 'export const __vitePreload = (load) => load();' : null;
    },
  };
}

/**
 * A lazy chunk names every chunk it needs, not only the ones it imports itself,
 * so that the browser fetches them all at once when it reads the chunk instead
 * of one level of imports at a time. The names go after the chunk's own
 * imports, so the order in which modules run does not change.
 */
function flatChunkImports(): Plugin {
  return {
    name: 'qihe-flat-chunk-imports',
    apply: 'build',
    // Last, once the chunks that held only style sheets are gone.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        for (const chunk of chunks.values()) {
          const direct = new Set(chunk.imports);
          const needed = new Set<string>();
          const visit = (file: string) => {
            for (const next of chunks.get(file)?.imports ?? []) {
              if (needed.has(next) || !chunks.has(next)) continue;
              needed.add(next);
              visit(next);
            }
          };
          visit(chunk.fileName);
          const dir = posix.dirname(chunk.fileName);
          for (const file of needed) {
            if (direct.has(file) || file === chunk.fileName) continue;
            let path = posix.relative(dir, file);
            if (!path.startsWith('.')) path = `./${path}`;
            chunk.code += `\nimport ${JSON.stringify(path)};`;
          }
        }
      },
    },
  };
}

/** The origin of the API host setting (a bare host name is reached over HTTPS); none when unset. */
function apiOrigin(setting: string | undefined): string {
  const value = (setting ?? '').trim();
  if (value === '') return '';
  const url = /^[a-z][a-z\d+.-]*:\/\//i.test(value) ? value : `https://${value.replace(/^\/+/, '')}`;
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`VITE_API_HOST is not a host: ${value}`);
  }
}

export default defineConfig({
  plugins: [
    vue({ features: { optionsAPI: false } }),
    vantDefaultLocale(),
    plainLazyImports(),
    flatChunkImports(),
    recordReaders(),
    contentSecurityPolicy(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    // No preload lists: each lazy chunk names all the chunks it needs itself
    // (flatChunkImports), which costs the first chunk nothing. One style sheet, so
    // that no import waits for its own.
    modulePreload: false,
    cssCodeSplit: false,
    // Every screen but the start-up ones is its own chunk.
    chunkSizeWarningLimit: 400,
  },
  server: {
    // `npm run dev` talks to a reference server started separately.
    proxy: Object.fromEntries(
      ['/app', '/pictures', '/uploads', '/sandbox', '/protocol.html', '/privacy.html'].map((path) => [
        path,
        { target: process.env.MALL_PROXY ?? 'http://localhost:8080', changeOrigin: false },
      ]),
    ),
  },
});
