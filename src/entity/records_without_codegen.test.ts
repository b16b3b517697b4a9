import { afterAll, expect, it, vi } from 'vitest';

/*
 * The record tables once more, as on a page whose content security policy
 * forbids building code from text: every `new Function` throws, so each
 * record reads through the plain loop instead of its generated reader.
 * Readers are made on first use, which here is after the stub is in place;
 * the loop must skip nulls and inherited keys just as the generated code does.
 */
let refused = 0;
vi.stubGlobal(
  'Function',
  new Proxy(Function, {
    construct() {
      refused++;
      throw new EvalError('Code generation from strings disallowed for this context');
    },
    apply() {
      refused++;
      throw new EvalError('Code generation from strings disallowed for this context');
    },
  }),
);

await import('./json_record.test');
await import('./catalogue_entity.test');
await import('./goods_detail_entity.test');
await import('./cart_entity.test');
await import('./order_entity.test');
await import('./account_entity.test');
await import('./login_entity.test');
await import('./records.property.test');

afterAll(() => vi.unstubAllGlobals());

it('ran with every generated reader refused', () => {
  expect(refused).toBeGreaterThan(0);
});
