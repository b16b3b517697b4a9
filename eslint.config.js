import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The layers of src/ flow one way: entity, then the request layer and the base widgets,
// then the screens. Each block below keeps one layer from importing upwards. Imports are
// matched as written, so relative paths are matched by how far they climb. Dynamic
// import() is not checked: that is how the route handlers load screens lazily.
const SOURCE = '{ts,vue}';
const TESTS = ['**/*.test.ts'];

function restrict(files, patterns) {
  return {
    files,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

// The screens' areas, and what an area may take from another: the tab shell holds the
// three tab screens, and the splash asks for the agreements with the app's dialog.
// global_keys is no area: every area reaches the shell and the tab screens through it.
const AREAS = ['app', 'splash', 'main', 'home', 'cart', 'my'];
const TAKES = { main: { home: '*', cart: '*', my: '*' }, splash: { app: 'protocol_dialog' } };

function areaBlocks() {
  const blocks = [];
  for (const area of AREAS) {
    const targets = [];
    for (const other of AREAS) {
      const takes = TAKES[area]?.[other];
      if (other === area || takes === '*') continue;
      targets.push(takes ? `${other}/(?!${takes}(\\.vue)?$)` : `${other}(/|$)`);
    }
    const message = `Screens of "${area}" import no other area's files: open its route, or move a shared view to base/widget.`;
    for (let depth = 0; depth <= 3; depth++) {
      const up = `^(\\.\\./){${depth + 1}}`;
      blocks.push(
        restrict(
          [`src/components/${area}/${'*/'.repeat(depth)}*.${SOURCE}`],
          [
            { regex: `${up}(${targets.join('|')})`, message },
            { regex: `${up}\\.\\./components/(${targets.join('|')})`, message },
          ],
        ),
      );
    }
  }
  return blocks;
}

const layerRules = [
  // Records are read and written by everything else, so they depend on nothing of the app.
  restrict(
    [`src/entity/**/*.${SOURCE}`],
    [{ regex: '^\\.\\./', message: 'Records import nothing of the app: they sit at the bottom of every layer.' }],
  ),
  // Base widgets are the kit the screens are built from: they neither know a screen nor send a request.
  restrict(
    [`src/base/**/*.${SOURCE}`],
    [
      { regex: '(^|/)components/', message: 'Base widgets import no screens: a screen passes what a widget shows.' },
      {
        regex: '(^|/)repository/(config|net|interceptor)/|(^|/)repository/ok$',
        message: 'Base widgets import no services: the screen that uses a widget sends the requests.',
      },
    ],
  ),
  // The request layer serves every screen; of the widgets it shows only a failure's toast and the overlay.
  restrict(
    [`src/repository/**/*.${SOURCE}`],
    [
      {
        regex: '(^|/)components/',
        message: 'The request layer imports no screens: screens call it, never the reverse.',
      },
      {
        regex: '(^|/)base/widget/(?!(toast|loading_overlay)(\\.ts)?$)',
        message: 'Of the widgets the request layer uses only the toast and the loading overlay.',
      },
    ],
  ),
  // The router is built before any screen: only the start-up screens are in the first chunk,
  // every other screen is loaded by its route handler when first opened.
  restrict(
    [`src/config/**/*.${SOURCE}`],
    [{ regex: '(^|/)components/', message: 'Config imports screens only in route_handlers, and lazily.' }],
  ),
  restrict(
    [`src/config/route_handlers.ts`],
    [
      {
        // The placeholder stands in for the screens that are not built yet.
        regex: '(^|/)components/(?!(splash|main)/|app/placeholder_component\\.vue$)',
        message: 'Only the splash and the tab shell are imported directly; load every other screen with import().',
      },
    ],
  ),
  // Host bridges and the debug log are used by every layer, so they use none of the screens.
  restrict(
    [`src/plugin/**/*.${SOURCE}`, `src/helpers/**/*.${SOURCE}`],
    [{ regex: '(^|/)components/', message: 'Host bridges and helpers import no screens.' }],
  ),
  ...areaBlocks(),
];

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
  ...layerRules,
  serverRoutes,
  prettier,
);
