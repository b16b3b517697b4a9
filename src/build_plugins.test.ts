// @vitest-environment node
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { flatChunkImports, lazyImportHelper, startupChain, vantDefaultLocale } from '../vite.config';

// The build's own plugins rewrite what Vite and Vant write. Each is run here on a small
// bundle of the shape the build hands it; where what it rewrites is missing, it fails.

type Hook = (this: unknown, ...args: unknown[]) => unknown;

/**
 * A Vite hook may be a bare function or an object that carries the function as `handler`; both
 * forms come out as one callable. It is not bound, so every call below supplies the plugin context
 * itself through `.call(context, ...)`.
 */
function hook(plugin: Plugin, name: 'buildStart' | 'load' | 'resolveId' | 'generateBundle'): Hook {
  const value = plugin[name] as Hook | { handler: Hook };
  return typeof value === 'function' ? value : value.handler;
}

/**
 * Just the fields of an output chunk that these tests fill in. `moduleIds` lists the modules that
 * ended up in the chunk, and `viteMetadata.importedCss` the style sheets that belong to it.
 */
interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The defaults come first in the literal, so a given field wins, and a list left out is an empty
 * array rather than undefined.
 */
function chunk(fileName: string, fields: Partial<Chunk> = {}): Chunk {
  return { type: 'chunk', fileName, code: '', imports: [], dynamicImports: [], moduleIds: [], ...fields };
}

type Bundle = Record<string, Chunk | { type: 'asset'; fileName: string; source: string }>;

/**
 * Keyed by file name, as the build keys its bundle; of two items with the same name only the last
 * would remain.
 */
function bundleOf(...items: Bundle[string][]): Bundle {
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

/**
 * `resolve` hands the requested source straight back as the id, so a test sees exactly which path
 * a plugin asked for.
 */
const context = {
  resolve: async (source: string) => ({ id: source }),
  emitFile: () => '',
};

describe('flat chunk imports', () => {
  it.each([
    ['a chunk without a source map', 'code();', 'code();\nimport "./c.js";'],
    [
      'before the source-map comment, which stays the last line',
      'code();\n//# sourceMappingURL=a.js.map\n',
      'code();\nimport "./c.js";\n//# sourceMappingURL=a.js.map\n',
    ],
    [
      'before a comment without a closing line break',
      'code();\n//# sourceMappingURL=a.js.map',
      'code();\nimport "./c.js";\n//# sourceMappingURL=a.js.map',
    ],
  ])('names the chunks its imports need: %s', (_case, code, flat) => {
    // a.js imports b.js, which imports c.js. Only c.js has to be added to a.js, because b.js is
    // already named there; b.js names c.js itself and must come out unchanged.
    const bundle = bundleOf(
      chunk('assets/a.js', { code, imports: ['assets/b.js'] }),
      chunk('assets/b.js', { code: 'b();', imports: ['assets/c.js'] }),
      chunk('assets/c.js', { code: 'c();' }),
    );
    // The hook's return value is ignored: the rewrite is expected on the chunk objects inside the
    // bundle, which is where the assertions look.
    hook(flatChunkImports(), 'generateBundle').call(context, {}, bundle);
    expect((bundle['assets/a.js'] as Chunk).code).toBe(flat);
    expect((bundle['assets/b.js'] as Chunk).code).toBe('b();');
  });
});

describe('the lazy import helper', () => {
  // Runs the hooks in build order on one plugin instance, since what `load` saw decides whether
  // `generateBundle` may pass. `lazy` gives the entry a dynamic import; `helperLoaded` false skips
  // the helper's load. Being async, it turns a throw from any hook into a rejection that the tests
  // can match.
  async function build(lazy: boolean, helperLoaded: boolean): Promise<void> {
    const plugin = lazyImportHelper();
    await hook(plugin, 'buildStart').call(context);
    if (helperLoaded)
      expect(await hook(plugin, 'load').call(context, '\0vite/preload-helper.js')).toContain('__vitePreload');
    // Null from `load` leaves a module to the other plugins, so the app's own sources must get it.
    expect(await hook(plugin, 'load').call(context, '/src/main.ts')).toBeNull();
    const entry = chunk('assets/index.js', { isEntry: true, dynamicImports: lazy ? ['assets/a.js'] : [] });
    await hook(plugin, 'generateBundle').call(context, {}, bundleOf(entry, chunk('assets/a.js')));
  }

  it('stands in for the helper of a build with lazy imports', async () => {
    await expect(build(true, true)).resolves.toBeUndefined();
  });

  it('fails a build with lazy imports whose helper it never replaced', async () => {
    await expect(build(true, false)).rejects.toThrow(/preload helper \(vite\/preload-helper\.js\) never loaded/);
  });

  // With no dynamic import in the bundle nothing needs the helper, so its absence is no error
  // here, unlike in the test above.
  it('lets a build without lazy imports pass without a helper', async () => {
    await expect(build(false, false)).resolves.toBeUndefined();
  });
});

describe("Vant's default locale", () => {
  const locale = '/app/node_modules/vant/es/locale/index.mjs';

  // `imports` are the sources the locale module asks for, resolved with that module as importer;
  // `modules` are the ids that ended up in the output chunk. The result holds one answer per
  // import, in the same order.
  async function build(imports: string[], modules: string[]): Promise<unknown[]> {
    const plugin = vantDefaultLocale();
    await hook(plugin, 'buildStart').call(context);
    const resolved = [];
    for (const source of imports) resolved.push(await hook(plugin, 'resolveId').call(context, source, locale));
    await hook(plugin, 'generateBundle').call(context, {}, bundleOf(chunk('assets/index.js', { moduleIds: modules })));
    return resolved;
  }

  // The second import checks the limit of the swap: `../utils` gets null and is resolved as usual.
  it('takes the English table for the Chinese one', async () => {
    expect(await build(['./lang/zh-CN.mjs', '../utils'], [locale])).toEqual([{ id: './lang/en-US.mjs' }, null]);
  });

  it('fails when the locale module no longer imports the table it replaces', async () => {
    await expect(build(['./lang/zh-Hans.mjs'], [locale])).rejects.toThrow(/no longer imports \.\/lang\/zh-CN\.mjs/);
  });

  // Here the swap does happen, yet the table's id is still among the chunk's modules, as when
  // another module imports it. A successful swap alone must not let the build pass.
  it('fails when the Chinese table ships all the same', async () => {
    const table = '/app/node_modules/vant/es/locale/lang/zh-CN.mjs';
    await expect(build(['./lang/zh-CN.mjs'], [locale, table])).rejects.toThrow(
      /Chinese table ships in assets\/index\.js/,
    );
  });
});

describe('the start-up chain', () => {
  it("fails when the screens' style sheet is asked for outside the first chunk", () => {
    const styled = (file: string) => ({ importedCss: new Set([file]) });
    const bundle = bundleOf(
      chunk('assets/index.js', { isEntry: true, code: 'main();', viteMetadata: styled('assets/index.css') }),
      // The helper, with the sheet's stand-in, in a chunk of its own.
      chunk('assets/helper.js', { code: 'new URL("__QIHE_SCREENS_SHEET__", base);' }),
      chunk('assets/home.js', { code: 'home();', viteMetadata: styled('assets/home.css') }),
      { type: 'asset', fileName: 'assets/index.css', source: '.a{}' },
      { type: 'asset', fileName: 'assets/home.css', source: '.b{}' },
      {
        type: 'asset',
        fileName: 'index.html',
        source:
          '<script type="module" crossorigin src="./assets/index.js"></script>' +
          '<link rel="stylesheet" crossorigin href="./assets/index.css">',
      },
    );
    const plugin = startupChain();
    // The configuration has to arrive before the bundle, as in a real build. `configResolved` is
    // called directly because `hook` accepts just the four names in its signature.
    (plugin.configResolved as Hook).call(context, { root: '/app', base: './' });
    // Needs the hook to throw synchronously, since a rejected promise would not satisfy this form
    // of `toThrow`. The string is matched as a part of the message.
    expect(() => hook(plugin, 'generateBundle').call(context, {}, bundle)).toThrow(
      "the screens' style sheet is not named in assets/helper.js",
    );
  });
});
