import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, ok, startChild, type ChildServer } from './child_server';

// The server started for production, through a login, a purchase paid in the
// sandbox cashier and a logout: its log holds none of the secrets that went by.

const dir = mkdtempSync(join(tmpdir(), 'mall-secrets-'));
let running: ChildServer | undefined;

afterAll(async () => {
  if (running) {
    running.child.kill('SIGTERM');
    await running.exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

/** The last code the outbox holds for the number. */
function codeFor(outbox: string, mobile: string): string {
  const lines = readFileSync(outbox, 'utf8').trim().split('\n');
  const last = lines
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((l) => l.mobile === mobile);
  return last[last.length - 1].code;
}

/** A secret as it would stand in a log line: not as a piece of a longer run of digits or letters. */
const standingAlone = (secret: string) =>
  new RegExp(`(?<![A-Za-z0-9_-])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9_-])`);

describe('the production log', () => {
  it('holds no login token, SMS code or pay token after a login, a purchase and a logout', async () => {
    const outbox = join(dir, 'sms.jsonl');
    // The sandbox switched on, so the cashier's pay token passes through the log too.
    running = await startChild({
      NODE_ENV: 'production',
      MALL_SANDBOX: 'on',
      MALL_DB: join(dir, 'mall.db'),
      MALL_SMS_OUTBOX: outbox,
    });
    const { url, log: lines } = running;
    const mobile = '13600000001';
    await ok(url, '/v1/common/getPhoneCaptcha', { mobile });
    const code = codeFor(outbox, mobile);
    // A wrong code first: a refusal must not echo what was typed either.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call(url, '/v1/user/login', { mobile, captcha: wrong })).code).not.toBe(200);
    const token = (await ok(url, '/v1/user/login', { mobile, captcha: code })).token as string;

    await ok(
      url,
      '/v1/user/addressAdd',
      {
        id: 0,
        name: '林小禾',
        tel: mobile,
        province: '浙江省',
        city: '杭州市',
        county: '西湖区',
        addressDetail: '文三路100号',
        isDefault: '1',
      },
      token,
    );
    const goods = (await ok(url, '/v1/goods/list?categoryId=0&page=1&limit=20')).list as { id: number }[];
    const detail = await ok(url, '/v1/goods/detail', { goodsId: goods[0].id });
    const productId = (detail.productList as { id: number }[])[0].id;
    const fast = await ok(url, '/v1/cart/fastBuy', { goods_id: goods[0].id, product_id: productId, number: 1 }, token);
    const { orderId } = await ok(url, '/v1/order/add', { cartId: fast.cartId, addressId: 0, userCouponId: 0 }, token);
    const payToken = (await ok(url, '/v1/pay/instantTrade', { orderId }, token)).pay_token as string;
    const cashier = await fetch(`${url}/sandbox/cashier?token=${encodeURIComponent(payToken)}`);
    expect(cashier.status).toBe(200);
    await ok(url, '/sandbox/cashier/confirm', { token: payToken });
    await ok(url, '/v1/pay/tradeQuery', { orderId }, token);
    await ok(url, '/v1/user/logout', {}, token);
    // The logout ended the token.
    expect((await call(url, '/v1/cart/count', undefined, token)).code).toBe(401);

    running.child.kill('SIGTERM');
    await running.exited;
    running = undefined;
    const log = lines.join('');
    expect(log, 'the server wrote its request lines').toMatch(/\/app\/v1\/user\/login/);
    for (const [name, secret] of [
      ['login token', token],
      ['SMS code', code],
      ['wrong SMS code', wrong],
      ['pay token', payToken],
    ] as const) {
      expect(log, `${name} in the log`).not.toMatch(standingAlone(secret));
    }
  }, 60_000);
});
