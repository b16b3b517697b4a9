import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Route modules take their data from the stores, never from one another: the lint rule, run on
// one import line in a file of the server.
const eslint = new ESLint({ cwd: process.cwd() });

async function refused(file: string, line: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${line}\nconsole.warn(x);\n`, { filePath: file });
  return result.messages.some((m) => m.ruleId === 'import-x/no-restricted-paths');
}

describe('route imports', () => {
  it.each([
    // file, import line, refused
    ['server/src/routes/order.ts', "import { x } from './cart';", true],
    ['server/src/routes/pay.ts', "import type { x } from './order';", true],
    ['server/src/routes/pay.ts', "import { x } from '../routes/order';", true],
    ['server/src/routes/address.ts', "import { x } from '../../src/routes/account';", true],
    ['server/src/routes/sandbox_orders.ts', "export { x } from './order';", true],
    ['server/src/routes/order.ts', "import { x } from '../store/checkout';", false],
    ['server/src/routes/order.ts', "import { x } from '../preview_prices';", false],
    ['server/src/store/checkout.ts', "import { x } from './carts';", false],
    ['server/src/app.ts', "import { x } from './routes/order';", false],
  ])('%s with %s: refused %s', async (file, line, expected) => {
    expect(await refused(file, line)).toBe(expected);
  });
});
