// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rule of each layer, run on one import line in a file of that layer.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a two-line module as if it were saved at `file` and tells whether the import rule
 * complained. The text is passed in memory, so nothing has to be written to disk; ESLint chooses
 * the configuration by `filePath`, and that alone puts the code in a layer.
 */
async function refused(file: string, source: string): Promise<boolean> {
  const code = `import x from '${source}';\nconsole.warn(x);\n`;
  // A .vue path is linted as a single-file component, so the code has to sit in a script block:
  // 'src/components/cart/cart_component.vue' gets the wrapper, 'src/repository/ok.ts' gets the two
  // lines bare.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code;
  const [result] = await eslint.lintText(text, { filePath: file });
  // Messages of other rules don't count, so a complaint about the console call, say, can't turn an
  // allowed import into a refused one.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer imports', () => {
  // The import path is relative to the file in the first column, and the rule matches it as
  // written. From src/components/cart, '../../components/my/my_component.vue' climbs to src and
  // comes back down into components, and is still expected to be refused.
  it.each([
    // file, import, refused
    ['src/entity/cart_entity.ts', './json_record', false],
    ['src/entity/cart_entity.ts', '../config/project_config', true],
    ['src/base/widget/tarvex_text.ts', '../../config/hex_color', false],
    ['src/base/widget/tarvex_text.ts', '../../components/home/home_component.vue', true],
    ['src/base/widget/tarvex_text.ts', '../../repository/config/goods_view_model', true],
    ['src/base/widget/tarvex_text.ts', '../../repository/ok', true],
    ['src/repository/ok.ts', '../base/widget/toast', false],
    ['src/repository/ok.ts', '../base/widget/loading_overlay', false],
    ['src/repository/ok.ts', '../base/widget/loading_overlay_view.vue', true],
    ['src/repository/net/http.ts', '../../base/widget/tarvex_dialog', true],
    ['src/repository/config/cart_view_model.ts', '../../components/cart/cart_component.vue', true],
    ['src/config/navigator.ts', '../components/app/page_stack.vue', true],
    ['src/config/route_handlers.ts', '../components/splash/splash_component.vue', false],
    ['src/config/route_handlers.ts', '../components/main/main_component.vue', false],
    ['src/config/route_handlers.ts', '../components/home/details/item_details_component.vue', true],
    ['src/components/main/main_component.vue', '../home/index/home_component.vue', false],
    ['src/components/main/main_component.vue', '../cart/cart_component.vue', false],
    ['src/components/splash/splash_component.vue', '../app/protocol_dialog.vue', false],
    ['src/components/splash/splash_component.vue', '../app/web_view_component.vue', true],
    ['src/components/home/home_component.vue', '../cart/cart_item_widget.vue', true],
    ['src/components/home/details/item_details_component.vue', '../../cart/cart_item_widget.vue', true],
    ['src/components/home/details/item_details_component.vue', '../component/goods_item.vue', false],
    ['src/components/home/details/item_details_component.vue', '../../global_keys', false],
    ['src/components/my/order/list/order_list_component.vue', '../../../home/component/goods_item.vue', true],
    ['src/components/cart/cart_component.vue', '../../components/my/my_component.vue', true],
    ['src/components/cart/cart_component.vue', '../../base/widget/tarvex_text.vue', false],
    // Tests may cross layers to build their fixtures.
    ['src/repository/ok.test.ts', '../components/app/page_stack.vue', false],
  ])('%s importing %s: refused %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });
});
