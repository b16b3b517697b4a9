import { afterAll, expect, it, vi } from 'vitest';

// On a page whose policy forbids building code from text, the readers never try:
// each attempt would be blocked and reported as a violation of the policy.
const meta = document.createElement('meta');
meta.httpEquiv = 'Content-Security-Policy';
meta.content = "default-src 'self'; script-src 'self'";
document.head.append(meta);

let attempts = 0;
vi.stubGlobal(
  'Function',
  new Proxy(Function, {
    construct(target, args) {
      attempts++;
      return Reflect.construct(target, args);
    },
  }),
);
afterAll(() => {
  vi.unstubAllGlobals();
  meta.remove();
});

it('reads records through the plain loop without one attempt to build code', async () => {
  const { LoginEntity } = await import('./login_entity');
  const { parseJson } = await import('./json_number');
  const login = LoginEntity.fromJson(parseJson('{"token":"t","userInfo":{"nickname":"n"}}'));
  expect([login.token, login.userInfo?.nickname]).toEqual(['t', 'n']);
  expect(attempts).toBe(0);
});
