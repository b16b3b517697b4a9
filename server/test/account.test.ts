/*
 * Drives the SMS code, login and nickname routes of a running server through its HTTP calls. One
 * server is started for the whole file, and the tests move its clock forward by hand instead of
 * waiting, so the time limits are checked exactly. A login test begins with a new mobile number,
 * so a sent code or a count of wrong tries left by an earlier test does not affect it. The log
 * test starts servers of its own, because it needs other start options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginEntity } from '../../src/entity';
import { dataOf, login, newMobile, refusal, SMS_CODE, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const sendCode = (mobile: string) => server.call('/v1/common/getPhoneCaptcha', { mobile });
const tryLogin = (mobile: string, captcha: string) => server.call('/v1/user/login', { mobile, captcha });

describe('SMS code and login', () => {
  it('registers on first use with a default profile, and logs the same shopper in again', async () => {
    const mobile = newMobile();
    dataOf(await sendCode(mobile));
    const first = LoginEntity.fromJson(dataOf(await tryLogin(mobile, SMS_CODE)));
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.userInfo?.toJson()).toEqual({
      avatar: '/uploads/avatar_default.png',
      nickname: `用户${mobile.slice(-4)}`,
    });

    dataOf(await server.call('/v1/user/updateNickname', { nickname: '小禾' }, first.token));
    // The first code went out at the same clock time, so without this minute the second request
    // would fall under the send limit.
    server.clock.advance(60_000);
    dataOf(await sendCode(mobile));
    const second = LoginEntity.fromJson(dataOf(await tryLogin(mobile, SMS_CODE)));
    expect(second.token).not.toBe(first.token);
    expect(second.userInfo?.nickname).toBe('小禾');
  });

  it('refuses a second code within a minute, and sends one after it', async () => {
    const mobile = newMobile();
    dataOf(await sendCode(mobile));
    // 59 s is still inside the minute; the further 1 s below makes exactly 60 s, where sending is
    // allowed again.
    server.clock.advance(59_000);
    expect(refusal(await sendCode(mobile)).code).toBe('429');
    server.clock.advance(1_000);
    dataOf(await sendCode(mobile));
  });

  it('lets a code expire after five minutes and log in only once', async () => {
    const mobile = newMobile();
    dataOf(await sendCode(mobile));
    // One millisecond past five minutes. This is also more than a minute, so the new code
    // requested below is not held back by the send limit.
    server.clock.advance(5 * 60_000 + 1);
    expect(refusal(await tryLogin(mobile, SMS_CODE))).toEqual({ code: '400', info: '验证码已失效，请重新获取' });

    dataOf(await sendCode(mobile));
    dataOf(await tryLogin(mobile, SMS_CODE));
    // The same code was right a moment ago with no time passed, so this refusal comes from its
    // having been used.
    expect(refusal(await tryLogin(mobile, SMS_CODE)).code).toBe('400');
  });

  it('counts wrong codes and refuses the sixth try even with the right code', async () => {
    const mobile = newMobile();
    dataOf(await sendCode(mobile));
    // Five wrong tries still answer 400 with the wrong-code text; the sixth answers 429 although
    // its code is right.
    for (let i = 0; i < 5; i += 1) {
      expect(refusal(await tryLogin(mobile, '000000'))).toEqual({ code: '400', info: '验证码错误' });
    }
    expect(refusal(await tryLogin(mobile, SMS_CODE)).code).toBe('429');
    // A new code starts the count again.
    server.clock.advance(60_000);
    dataOf(await sendCode(mobile));
    dataOf(await tryLogin(mobile, SMS_CODE));
  });

  it('refuses a login without a code ever sent', async () => {
    expect(refusal(await tryLogin(newMobile(), SMS_CODE)).code).toBe('400');
  });

  it.each([
    ['a short number', { mobile: '1380000' }, '请输入正确的手机号'],
    ['letters', { mobile: '1380000abcd' }, '请输入正确的手机号'],
    ['no number', {}, '请输入手机号'],
    ['the number as a JSON number', { mobile: 13800001234 }, '请输入手机号'],
  ])('refuses a code request with %s', async (_name, body, info) => {
    expect(refusal(await server.call('/v1/common/getPhoneCaptcha', body))).toEqual({ code: '400', info });
  });

  it('writes the code to the log only in development and without a fixed code', async () => {
    // Both passes write into this one array. The search below includes the pass's own new number,
    // so a line logged by the development server cannot be mistaken for one from the production
    // server.
    const lines: string[] = [];
    const stream = { write: (line: string) => lines.push(line) };
    for (const production of [false, true]) {
      const logged = await startServer({ smsCode: null, logger: { stream }, production });
      const mobile = newMobile();
      dataOf(await logged.call('/v1/common/getPhoneCaptcha', { mobile }));
      const codeLine = lines.find((line) => line.includes(`SMS code for ${mobile}`));
      if (production) expect(codeLine).toBeUndefined();
      else {
        // With no line or no six digits this falls back to an empty code, and the login below then
        // has nothing valid to send.
        const code = /SMS code for \d+: (\d{6})/.exec(codeLine ?? '')?.[1] ?? '';
        dataOf(await logged.call('/v1/user/login', { mobile, captcha: code }));
      }
      await logged.close();
    }
  });
});

describe('nickname', () => {
  it('changes the nickname, trimmed, and refuses one that is too short or too long', async () => {
    const token = await login(server);
    dataOf(await server.call('/v1/user/updateNickname', { nickname: '  栖禾 ' }, token));
    // The second name has three characters as sent but one after trimming, so the length must be
    // taken from the trimmed text. The last one is 21 characters long.
    for (const nickname of ['禾', ' 禾 ', 'x'.repeat(21)]) {
      expect(refusal(await server.call('/v1/user/updateNickname', { nickname }, token)).code).toBe('400');
    }
  });
});
