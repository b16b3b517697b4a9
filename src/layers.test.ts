// @vitest-environment node
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rules of each layer, run on one import line in a file of that layer. The
// zones hold on the file an import resolves to, so every row names a file that exists.
const eslint = new ESLint({ cwd: process.cwd() });
/**
 * A message from either rule refuses a row; one from another rule leaves it allowed.
 */
const LAYER_RULES = new Set(['import-x/no-restricted-paths', 'layers/static-paths']);

/**
 * Resolves the specifier from the importing file's folder, under the working directory that ESLint
 * is given too.
 */
function exists(file: string, source: string): boolean {
  const path = resolve(dirname(file), source);
  // The empty ending matches a specifier that already spells out its own, such as page_stack.vue;
  // ./json_record is found with .ts added.
  return ['', '.ts', '.vue'].some((ext) => existsSync(path + ext));
}

/**
 * Lints the code as if it were the whole content of the file. The path picks the configuration and
 * is the base of relative imports, while the file's text on disk is not what gets linted, so a row
 * tests its one import alone.
 */
async function messages(file: string, code: string): Promise<ESLint.LintResult['messages']> {
  // A .vue path is parsed as a single-file component, so the import has to stand in a script block
  // to be read as code. The code ends in a newline, which puts the closing tag on its own line.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code;
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages;
}

/**
 * The caller names the rules, so the layer and cycle suites share this without one suite's rules
 * deciding the other's rows.
 */
async function refused(file: string, code: string, rules: Set<string>): Promise<boolean> {
  // A parse error has a null ruleId and does not count as a refusal.
  return (await messages(file, code)).some((m) => m.ruleId !== null && rules.has(m.ruleId));
}

/**
 * The code is linted, not run, so x need not be a real default export of the module.
 */
const staticImport = (source: string) => `import x from '${source}';\nconsole.warn(x);\n`;
const lazyImport = (source: string) => `void import('${source}');\n`;

describe('layer imports', () => {
  // The verdict belongs to the pair, not to the imported file: fake_mall is refused to
  // home_component.vue but allowed to its test. It also rests on the resolved path: from
  // src/components/home/search, ../../home/../cart/index/cart_line becomes
  // src/components/cart/index/cart_line and is refused, although the specifier passes through
  // home.
  it.each([
    // file, import, refused
    ['src/entity/cart_entity.ts', './json_record', false],
    ['src/entity/cart_entity.ts', '../entity/json_number', false],
    ['src/entity/cart_entity.ts', '../config/project_config', true],
    ['src/base/widget/tarvex_text.vue', '../../config/hex_color', false],
    ['src/base/widget/tarvex_text.vue', '../../repository/model/response', false],
    ['src/base/widget/tarvex_text.vue', '../../components/home/index/home_component.vue', true],
    ['src/base/widget/tarvex_text.vue', '../../repository/config/goods_view_model', true],
    ['src/base/widget/tarvex_text.vue', '../../repository/ok', true],
    ['src/base/widget/tarvex_text.vue', '../../repository/mixin/use_request', true],
    ['src/base/widget/tarvex_refresh_list.vue', '../../repository/mixin/use_paged_list', true],
    ['src/repository/ok.ts', '../base/widget/toast', false],
    ['src/repository/ok.ts', '../base/widget/loading_overlay', false],
    ['src/repository/ok.ts', '../base/widget/loading_overlay_view.vue', true],
    ['src/repository/net/http.ts', '../../base/widget/tarvex_dialog', true],
    ['src/repository/config/cart_view_model.ts', '../../components/cart/index/cart_component.vue', true],
    ['src/config/navigator.ts', '../components/app/page_stack.vue', true],
    ['src/config/routes.ts', '../components/global_keys', true],
    ['src/config/route_handlers.ts', '../components/splash/splash_component.vue', false],
    ['src/config/route_handlers.ts', '../components/main/main_component.vue', false],
    ['src/config/route_handlers.ts', '../components/home/details/item_details_component.vue', true],
    ['src/config/route_handlers.ts', '../components/app/web_view_component.vue', true],
    ['src/plugin/platform.ts', '../config/project_config', false],
    ['src/plugin/platform.ts', '../components/app/page_stack.vue', true],
    ['src/plugin/qh_app_plugin_web.ts', '../repository/net/http', true],
    ['src/plugin/qh_app_plugin_web.ts', '../repository/config/order_view_model', true],
    ['src/helpers/log_util.ts', '../repository/ok', true],
    ['src/components/my/login/login_component.vue', '../../../repository/config/user_view_model', false],
    ['src/components/my/login/login_component.vue', '../../../repository/mixin/use_request', false],
    ['src/components/my/login/login_component.vue', '../../../repository/model/response', false],
    ['src/components/my/login/login_component.vue', '../../../repository/ok', true],
    ['src/components/my/login/login_component.vue', '../../../repository/net/http', true],
    ['src/components/my/login/login_component.vue', '../../../repository/net/cancel_token', true],
    ['src/components/my/login/login_component.vue', '../../../repository/interceptor/header_interceptor', true],
    ['src/components/home/index/home_component.vue', '../../../repository/testing/fake_mall', true],
    ['src/repository/ok.ts', './testing/test_server', true],
    ['src/entity/json_record.ts', './record_readers.fixture', true],
    ['src/components/main/main_component.vue', '../home/index/home_component.vue', false],
    ['src/components/main/main_component.vue', '../cart/index/cart_component.vue', false],
    ['src/components/splash/splash_component.vue', '../app/protocol_dialog.vue', false],
    ['src/components/splash/splash_component.vue', '../app/web_view_component.vue', true],
    ['src/components/home/index/home_component.vue', '../../cart/index/cart_item_widget.vue', true],
    ['src/components/home/search/search_component.vue', '../../home/../cart/index/cart_line', true],
    ['src/components/home/details/item_details_component.vue', '../../cart/index/cart_item_widget.vue', true],
    ['src/components/home/details/item_details_component.vue', '../component/goods_grid', false],
    ['src/components/home/details/item_details_component.vue', '../../global_keys', false],
    ['src/components/my/order/list/order_list_component.vue', '../../../home/component/render_goods_item', true],
    ['src/components/cart/index/cart_component.vue', '../../../components/my/index/my_component.vue', true],
    ['src/components/cart/index/cart_component.vue', '../../../base/widget/tarvex_text.vue', false],
    // Tests may cross layers to build their fixtures.
    ['src/repository/ok.test.ts', '../components/app/page_stack.vue', false],
    ['src/components/home/index/home_component.test.ts', '../../../repository/testing/fake_mall', false],
  ])('%s importing %s: refused %s', async (file, source, expected) => {
    // Checked first, since a row expecting false could otherwise stay green after a rename, with
    // its import leading to no file.
    expect(exists(file, source)).toBe(true);
    expect(await refused(file, staticImport(source), LAYER_RULES)).toBe(expected);
  });

  // Lazy imports are held to the same zones; only the route handlers load screens that way.
  it.each([
    ['src/config/route_handlers.ts', '../components/home/details/item_details_component.vue', false],
    ['src/components/main/main_component.vue', '../my/index/my_component.vue', false],
    ['src/components/home/index/home_component.vue', '../../cart/index/cart_component.vue', true],
    ['src/config/navigator.ts', '../components/app/page_stack.vue', true],
  ])('%s importing %s lazily: refused %s', async (file, source, expected) => {
    expect(exists(file, source)).toBe(true);
    // The form of the import can change the verdict: route_handlers.ts may load
    // item_details_component.vue here but not in the static rows, while navigator.ts is refused
    // page_stack.vue both ways.
    expect(await refused(file, lazyImport(source), LAYER_RULES)).toBe(expected);
  });
});

describe('import cycles', () => {
  // Without the layer rules in this set, a row here turns on the cycle alone.
  const CYCLE = new Set(['import-x/no-cycle']);

  // The third column is the function that writes the import, so one pair can be tried both ways:
  // application.ts with tarvex_dialog.vue is refused through staticImport and allowed through
  // lazyImport.
  it.each([
    // A static import back through a component: the component imports the application.
    ['src/config/application.ts', '../base/widget/tarvex_dialog.vue', staticImport, true],
    ['src/config/application.ts', '../helpers/log_util', staticImport, false],
    // A lazy import runs once its importer has loaded: no cycle at start-up.
    ['src/config/application.ts', '../base/widget/tarvex_dialog.vue', lazyImport, false],
  ])('%s importing %s (%O): refused %s', async (file, source, write, expected) => {
    expect(exists(file, source)).toBe(true);
    // Just the importing file's text is replaced. The rest of the cycle comes from the files on
    // disk, so the first row also depends on what tarvex_dialog.vue really imports.
    expect(await refused(file, write(source), CYCLE)).toBe(expected);
  });
});
