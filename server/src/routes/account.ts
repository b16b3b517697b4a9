import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endToken, tokenOf } from '../auth';
import { ApiError, ok } from '../http';
import { graphemeCount } from '../../../src/helpers/graphemes';
import { isMobile, readBody, text } from '../input';
import { accountStore, setNickname } from '../store/accounts';

const MOBILE_INFO = '请输入正确的手机号';
const NICKNAME_INFO = '请输入2-10个字符';
/** A nickname's length in characters as shown (a flag or a joined emoji is one), as the app counts it. */
const NICKNAME_MIN = 2;
const NICKNAME_MAX = 10;

const MOBILE = text({
  info: '请输入手机号',
  required: true,
  trim: true,
  max: 100,
  refine: (mobile) => {
    if (!isMobile(mobile)) throw new ApiError(400, MOBILE_INFO);
    return mobile;
  },
});

/**
 * The SMS code and the login: open to everyone. Guessing is bounded without any lock a stranger
 * could set off: five wrong tries end a code, a number gets at most `smsPerNumberDay` codes a
 * day, and the right code of a live code always logs in, whatever was guessed before.
 */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  // A fixed code (never in production) sends nothing, so the send limits do not apply to it.
  const { reserve, unreserve, login } = accountStore(db, config.limits, config.smsCode !== undefined);

  const CAPTCHA_INPUT = { mobile: MOBILE };
  app.post('/app/v1/common/getPhoneCaptcha', async (request) => {
    const { mobile } = readBody(request, CAPTCHA_INPUT);
    const code = config.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The client's address: the socket's, or what a trusted proxy (MALL_TRUST_PROXY) reports; never a header alone.
    const reserved = reserve(mobile, request.ip, code, config.now());
    try {
      await config.smsSender.send(mobile, code);
    } catch (error) {
      unreserve(reserved);
      throw error;
    }
    return ok();
  });

  const LOGIN_INPUT = { mobile: MOBILE, captcha: text({ info: '请输入验证码', required: true, max: 20 }) };
  app.post('/app/v1/user/login', async (request) => {
    const { mobile, captcha } = readBody(request, LOGIN_INPUT);
    const answer = login(mobile, captcha, config.now());
    // The wrong try is counted in the transaction above, so refuse only after it committed.
    if (!answer) throw new ApiError(400, '验证码错误');
    return ok(answer);
  });
}

/**
 * The logout: ends the token the request carries, on this device only. It
 * answers success whatever the token: one that is missing, unknown, expired
 * or already ended is logged out as well, and a logout that could fail would
 * only keep a device from forgetting its login.
 */
export async function logoutRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.post('/app/v1/user/logout', async (request) => {
    const token = tokenOf(request);
    if (token !== undefined) endToken(db, token);
    return ok();
  });
}

/** The shopper's own profile. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  const NICKNAME_INPUT = {
    nickname: text({
      info: NICKNAME_INFO,
      // Ten characters of the longest emoji sequences; the real limit is the count below.
      max: 400,
      // Spaces around it are no part of the name: a name of spaces is empty.
      trim: true,
      plain: 'line',
      refine: (nickname) => {
        const length = graphemeCount(nickname);
        if (length < NICKNAME_MIN || length > NICKNAME_MAX) throw new ApiError(400, NICKNAME_INFO);
        return nickname;
      },
    }),
  };
  app.post('/app/v1/user/updateNickname', async (request) => {
    const { nickname } = readBody(request, NICKNAME_INPUT);
    setNickname(db, request.shopperId, nickname);
    return ok();
  });
}
