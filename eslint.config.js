import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers of src/ flow one way: entity, then the request layer and the base widgets,
// then the screens. Each zone below keeps one layer from importing upwards. Imports are
// resolved to the files they name (the TypeScript resolver, as the build resolves them),
// so a zone holds however a path is written; lazy import() is checked too.
const SOURCE = 'src/**/*.{ts,vue}';
const TESTS = ['**/*.test.ts'];
// Files only tests use: the fake mall and the screen helpers pull in Vitest and the test-utils.
const TEST_SUPPORT = ['src/**/testing/**', 'src/**/*.fixture.ts'];

// The screens' areas, and what an area may take from another: the tab shell holds the
// three tab screens, and the splash asks for the agreements with the app's dialog.
// global_keys is no area: every area reaches the shell and the tab screens through it.
const AREAS = ['app', 'splash', 'main', 'home', 'cart', 'my'];
const TAKES = { main: { home: '*', cart: '*', my: '*' }, splash: { app: ['./protocol_dialog.vue'] } };

function areaZones() {
  const zones = [];
  for (const area of AREAS) {
    const message = `Screens of "${area}" import no other area's files: open its route, or move a shared view to base/widget.`;
    const target = `src/components/${area}`;
    const closed = [];
    for (const other of AREAS) {
      const takes = TAKES[area]?.[other];
      if (other === area || takes === '*') continue;
      if (takes) zones.push({ target, from: `src/components/${other}`, except: takes, message });
      else closed.push(`src/components/${other}`);
    }
    zones.push({ target, from: closed, message });
  }
  return zones;
}

const zones = [
  // Records are read and written by everything else, so they depend on nothing of the app.
  {
    target: 'src/entity',
    from: 'src',
    except: ['./entity'],
    message: 'Records import nothing of the app: they sit at the bottom of every layer.',
  },
  // Base widgets are the kit the screens are built from: they neither know a screen nor send a request.
  {
    target: 'src/base',
    from: 'src/components',
    message: 'Base widgets import no screens: a screen passes what a widget shows.',
  },
  {
    target: 'src/base',
    from: 'src/repository',
    except: ['./model'],
    message:
      'Base widgets import no services or request composables: the screen that uses a widget sends the requests.',
  },
  // The request layer serves every screen; of the widgets it shows only a failure's toast and the overlay.
  {
    target: 'src/repository',
    from: 'src/components',
    message: 'The request layer imports no screens: screens call it, never the reverse.',
  },
  {
    target: 'src/repository',
    from: 'src/base',
    except: ['./widget/toast.ts', './widget/loading_overlay.ts'],
    message: 'Of the widgets the request layer uses only the toast and the loading overlay.',
  },
  // Screens reach the server through the services and the request composables; the client,
  // its interceptors and the request functions below them are the services' own.
  {
    target: 'src/components',
    from: ['src/repository/net', 'src/repository/interceptor', 'src/repository/ok.ts'],
    message: 'Screens send requests through a service (repository/config) or a composable (repository/mixin).',
  },
  // The router is built before any screen: route_handlers alone names screens (below).
  {
    target: 'src/config/!(route_handlers).ts',
    from: 'src/components',
    message: 'Config imports screens only in route_handlers, and lazily.',
  },
  // Host bridges and the debug log are used by every layer, so they use none of the screens or requests.
  {
    target: ['src/plugin', 'src/helpers'],
    from: ['src/components', 'src/repository'],
    message: 'Host bridges and helpers import no screens and no request layer.',
  },
  {
    target: 'src',
    from: TEST_SUPPORT,
    message: 'Only tests import the test fakes: they pull in Vitest.',
  },
  ...areaZones(),
];

// Only the start-up screens are in the first chunk: every other screen is loaded by its
// route handler when first opened. So this zone checks static imports alone.
const startupZones = [
  {
    target: 'src/config/route_handlers.ts',
    from: 'src/components',
    except: ['./splash', './main'],
    message: 'Only the splash and the tab shell are imported directly; load every other screen with import().',
  },
];

/** A rule that sees static imports only: its import() visitors are dropped. */
function staticImportsOnly(rule) {
  return {
    meta: rule.meta,
    create(context) {
      const { ImportExpression: _lazy, CallExpression: _call, ...visitors } = rule.create(context);
      return visitors;
    },
  };
}

// eslint-plugin-vue's parser for single-file components, reading their scripts as TypeScript.
const vueParser = pluginVue.configs['flat/base'].find((config) => config.languageOptions?.parser).languageOptions
  .parser;
const vueScripts = {
  meta: vueParser.meta,
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
};

const layerRules = {
  files: [SOURCE],
  ignores: [...TESTS, ...TEST_SUPPORT],
  plugins: {
    'import-x': importX,
    layers: { rules: { 'static-paths': staticImportsOnly(importX.rules['no-restricted-paths']) } },
  },
  settings: {
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    // To follow imports through a component, the resolver's files are parsed as ESLint parses them.
    'import-x/parsers-next': [
      { parser: tseslint.parser, extensions: ['.ts'] },
      { parser: vueScripts, extensions: ['.vue'] },
    ],
  },
  rules: {
    'import-x/no-restricted-paths': ['error', { zones, basePath: import.meta.dirname }],
    'layers/static-paths': ['error', { zones: startupZones, basePath: import.meta.dirname }],
    // A lazy import() runs after its importer has loaded, so only static imports can cycle.
    'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
  },
};

// The server's route modules call the stores (server/src/store) for their data and never
// import one another: a route that needs another's query or pricing finds it in a store.
// Matched on resolved paths, so no spelling of the import slips through.
const serverRoutes = {
  files: ['server/src/routes/**/*.ts'],
  plugins: { 'import-x': importX },
  settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })] },
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [
          {
            target: './server/src/routes',
            from: './server/src/routes',
            message: 'Routes import no other route module: move what they share into a store under server/src/store.',
          },
        ],
      },
    ],
  },
};

// Screens reach the mall through the services of src/repository/config; an endpoint path typed
// into a screen would skip its service's flags, reader and toast rules.
const screensNameNoEndpoint = {
  files: ['src/components/**/*.{ts,vue}'],
  ignores: [...TESTS, ...TEST_SUPPORT],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'Literal[value=/\\/v1\\//], TemplateElement[value.raw=/\\/v1\\//]',
        message: 'Screens name no endpoint path: add an operation to the service instead.',
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Command-line scripts and the server report on the console.
    files: ['scripts/**', 'bench/**', 'server/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  layerRules,
  screensNameNoEndpoint,
  serverRoutes,
  prettier,
);
