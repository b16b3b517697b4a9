import { createHash } from 'node:crypto';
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
 * being shipped in the first chunk. A build whose Vant imports its table
 * otherwise fails, rather than shipping it in silence.
 */
export function vantDefaultLocale(): Plugin {
  const locale = /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/;
  const chineseTable = /[\\/]vant[\\/]es[\\/]locale[\\/]lang[\\/]zh-CN\./;
  let localeSeen = false;
  let replaced = false;
  return {
    name: 'qihe-vant-default-locale',
    enforce: 'pre',
    buildStart() {
      localeSeen = false;
      replaced = false;
    },
    resolveId(source, importer) {
      if (!importer || !locale.test(importer)) return null;
      localeSeen = true;
      if (source !== './lang/zh-CN.mjs') return null;
      replaced = true;
      return this.resolve('./lang/en-US.mjs', importer, { skipSelf: true });
    },
    generateBundle(_options, bundle) {
      if (localeSeen && !replaced) {
        throw new Error("Vant's locale module no longer imports ./lang/zh-CN.mjs: vantDefaultLocale replaces nothing");
      }
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.moduleIds.some((id) => chineseTable.test(id))) {
          throw new Error(`Vant's Chinese table ships in ${item.fileName}: vantDefaultLocale no longer replaces it`);
        }
      }
    },
  };
}

/**
 * The modules of a returning start besides the first chunk: the splash's request
 * (and with it the request layer), the stored records every request reads its
 * token from, the tab shell and the home screen. The first document names their
 * chunks (startupChain), so that the browser fetches them all at once.
 */
const STARTUP_MODULES = [
  'src/components/splash/system_info.ts',
  'src/config/stored_records.ts',
  'src/components/main/main_component.vue',
  'src/components/home/index/home_component.vue',
];

/** Stands for the file name of the screens' style sheet in the lazy import helper, until it is known. */
const SCREENS_SHEET = '__QIHE_SCREENS_SHEET__';

/**
 * Vite's preload helper, cut down to what is left for it to do (see startupChain):
 * no preload lists, and a style sheet only for the imports whose chunks have styles,
 * always the one sheet of all the screens, applied before their code runs. A
 * sheet that could not be fetched fails the import and is asked for again next time.
 */
export function lazyImportHelper(): Plugin {
  const helper = '\0vite/preload-helper.js';
  let replaced = false;
  return {
    name: 'qihe-lazy-import-helper',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      replaced = false;
    },
    // A Vite that names its helper otherwise would ship its own in the first chunk, with
    // the preload lists and style sheets this one leaves out: that fails the build instead.
    generateBundle(_options, bundle) {
      const lazy = Object.values(bundle).some((item) => item.type === 'chunk' && item.dynamicImports.length > 0);
      if (lazy && !replaced) {
        throw new Error(
          `the build has lazy imports but Vite's preload helper (${helper.slice(1)}) never loaded: lazyImportHelper replaces nothing`,
        );
      }
    },
    load(id) {
      if (id !== helper) return null;
      replaced = true;
      return `let sheet;
const screensSheet = (base) =>
  (sheet ??= new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL(${JSON.stringify(SCREENS_SHEET)}, base).href;
    link.onload = resolve;
    link.onerror = () => {
      link.remove();
      sheet = undefined;
      reject(new Error('style sheet not loaded: ' + link.href));
    };
    document.head.appendChild(link);
  }));
export const __vitePreload = (load, styled, base) => (styled === 1 ? screensSheet(base).then(load) : load());
`;
    },
  };
}

/**
 * How the start is laid out once the chunks are written:
 * - the first chunk's styles (the splash and the screen stack) are inlined
 *   in the first document, so that its first paint waits for no style sheet;
 * - every other style sheet becomes one sheet of all the screens, in the order one
 *   sheet of everything would have had; the document asks for it at once, and a lazy
 *   import whose chunks have styles waits for it (lazyImportHelper);
 * - the first document names every chunk of STARTUP_MODULES (modulepreload), the
 *   request layer first, so that none of them waits for the one that imports it.
 * Vite's own lists of style sheets per import are dropped for one flag: they would
 * cost the first chunk more than all of its styles.
 */
export function startupChain(): Plugin {
  let root = '';
  let base = './';
  return {
    name: 'qihe-startup-chain',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base === '' ? './' : config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const entry = [...chunks.values()].find((c) => c.isEntry);
        const page = bundle['index.html'];
        if (!entry || page?.type !== 'asset') throw new Error('the build has no entry chunk and index.html');
        const cssOf = (chunk: Rolldown.OutputChunk) => [...(chunk.viteMetadata?.importedCss ?? [])];
        const textOf = (file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`no style sheet ${file} in the build`);
          return String(asset.source);
        };

        // The order of one sheet of everything: the first chunk's static imports, then
        // the first chunk, then the chunks imported lazily, each after its own imports.
        const firstCss = new Set(cssOf(entry));
        const order: string[] = [];
        const seen = new Set<string>();
        const lazy: string[] = [];
        const collect = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || seen.has(file)) return;
          seen.add(file);
          chunk.imports.forEach(collect);
          lazy.push(...chunk.dynamicImports);
          for (const css of cssOf(chunk)) if (!firstCss.has(css) && !order.includes(css)) order.push(css);
        };
        collect(entry.fileName);
        for (let i = 0; i < lazy.length; i++) collect(lazy[i]);
        for (const file of Object.keys(bundle)) {
          if (file.endsWith('.css') && !firstCss.has(file) && !order.includes(file)) order.push(file);
        }

        const firstStyles = [...firstCss].map(textOf).join('');
        if (/<\/style/i.test(firstStyles)) throw new Error('the first styles cannot be inlined: they hold </style');
        // In the page, an address in them would be read against the page's folder, not the sheet's.
        if (/url\(\s*['"]?(?!data:|https?:|#)/i.test(firstStyles)) {
          throw new Error('the first styles cannot be inlined: they name a file by a relative address');
        }
        const screensCss = order.map(textOf).join('');
        const cssDir = posix.dirname([...firstCss, ...order][0] ?? `${posix.dirname(entry.fileName)}/x.css`);
        const screensFile = screensCss
          ? `${cssDir}/screens-${createHash('sha256').update(screensCss).digest('base64url').slice(0, 8)}.css`
          : '';
        for (const file of [...firstCss, ...order]) delete bundle[file];
        if (screensFile) this.emitFile({ type: 'asset', fileName: screensFile, source: screensCss });

        for (const chunk of chunks.values()) {
          const css = chunk.viteMetadata?.importedCss;
          if (css) {
            const styled = [...css].some((file) => !firstCss.has(file));
            css.clear();
            if (styled && screensFile) css.add(screensFile);
          }
          chunk.code = withStyleFlags(chunk.code, firstCss);
        }
        if (screensFile) {
          const relative = posix.relative(posix.dirname(entry.fileName), screensFile);
          entry.code = entry.code.replaceAll(SCREENS_SHEET, relative);
          // The helper that asks for the sheet is in the first chunk; anywhere else it would ask for no file.
          const left = [...chunks.values()].find((chunk) => chunk.code.includes(SCREENS_SHEET));
          if (left) throw new Error(`the screens' style sheet is not named in ${left.fileName}`);
        }

        // The start-up chunks, each after the ones it imports, the request layer first.
        const wanted = STARTUP_MODULES.map((module) => posix.join(root, module));
        const startup: string[] = [];
        const visit = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || startup.includes(file) || file === entry.fileName) return;
          chunk.imports.forEach(visit);
          startup.push(file);
        };
        for (const module of wanted) {
          const chunk = [...chunks.values()].find((c) => c.facadeModuleId === module);
          if (!chunk) throw new Error(`${posix.relative(root, module)} is not a chunk of its own`);
          visit(chunk.fileName);
        }

        const href = (file: string) => `${base}${file}`;
        const links = [
          ...startup.map((file) => `<link rel="modulepreload" crossorigin href="${href(file)}">`),
          ...(screensFile ? [`<link rel="preload" as="style" href="${href(screensFile)}">`] : []),
        ];
        let html = String(page.source);
        for (const file of firstCss) {
          const tag = new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${escapeRegExp(href(file))}"[^>]*>`);
          if (!tag.test(html)) throw new Error(`index.html does not link ${file}`);
          html = html.replace(tag, '');
        }
        const script = new RegExp(
          `<script type="module"[^>]*src="${escapeRegExp(href(entry.fileName))}"[^>]*></script>`,
        );
        if (!script.test(html)) throw new Error('index.html does not load the entry chunk');
        html = html.replace(script, (tag) =>
          [tag, ...links, ...(firstStyles ? [`<style>${firstStyles}</style>`] : [])].join('\n    '),
        );
        page.source = html;
      },
    },
  };
}

/**
 * Vite writes each lazy import's style sheets as a list; the import waits only if
 * one of them is not among the first styles, which are always there: 1 for that.
 */
function withStyleFlags(code: string, firstCss: Set<string>): string {
  const table =
    /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n?/.exec(
      code,
    );
  if (!table) {
    if (code.includes('__vite__mapDeps')) throw new Error('a chunk lists style sheets in a form not known here');
    return code;
  }
  const files = (JSON.parse(table[1]) as string[]).map((file) => posix.basename(file));
  const first = new Set([...firstCss].map((file) => posix.basename(file)));
  return code
    .replace(table[0], '')
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, list: string) =>
      list.split(',').some((i) => !first.has(files[Number(i)])) ? '1' : '[]',
    );
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A lazy chunk names every chunk it needs, not only the ones it imports itself,
 * so that the browser fetches them all at once when it reads the chunk instead
 * of one level of imports at a time. The names go after the chunk's own
 * imports, so the order in which modules run does not change.
 */
export function flatChunkImports(): Plugin {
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
          let names = '';
          for (const file of needed) {
            if (direct.has(file) || file === chunk.fileName) continue;
            let path = posix.relative(dir, file);
            if (!path.startsWith('.')) path = `./${path}`;
            names += `\nimport ${JSON.stringify(path)};`;
          }
          chunk.code = beforeSourceMapComment(chunk.code, names);
        }
      },
    },
  };
}

/** A chunk's source-map comment must stay its last line: what is added goes before it. */
function beforeSourceMapComment(code: string, added: string): string {
  const comment = /\n\/\/[#@] sourceMappingURL=[^\n]*\n?$/.exec(code);
  return comment ? code.slice(0, comment.index) + added + code.slice(comment.index) : code + added;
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
    lazyImportHelper(),
    startupChain(),
    flatChunkImports(),
    recordReaders(),
    contentSecurityPolicy(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    // No preload lists: the first document names the start-up chunks (startupChain)
    // and each lazy chunk names all the chunks it needs itself (flatChunkImports),
    // which costs the first chunk nothing. The styles are split so that the first
    // chunk's can be inlined; the rest become one sheet again (startupChain).
    modulePreload: false,
    cssCodeSplit: true,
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
